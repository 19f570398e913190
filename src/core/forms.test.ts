import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { clearForm } from './forms';

describe('clearForm', () => {
  it('empties texts without defaults', () => {
    const form = { type: 'card', title: 'Моя карта' };
    clearForm(form);
    expect(form).toEqual({ type: '', title: '' });
  });

  it('lets defaults win and empties the rest', () => {
    const form = { type: 'sbp', title: 'Моя карта' };
    clearForm(form, { type: 'card' });
    expect(form).toEqual({ type: 'card', title: '' });
  });

  it.each<[string, unknown, unknown]>([
    ['true', true, false],
    ['false', false, false],
    ['a number', 1500, null],
    ['zero', 0, null],
    ['a list', ['a', 'b'], []],
    ['a record', { cardNum: '1234' }, {}],
    ['null', null, null],
    ['undefined', undefined, undefined],
  ])('resets %s by its kind', (_case, value, cleared) => {
    const form: Record<string, unknown> = { field: value };
    clearForm(form);
    expect(form.field).toEqual(cleared);
  });

  it('keeps values of other kinds', () => {
    const created = new Date(0);
    const form: Record<string, unknown> = { created };
    clearForm(form);
    expect(form.created).toBe(created);
  });

  it('gives a new empty list rather than emptying the one held elsewhere', () => {
    const cards = ['a'];
    const form = { cards };
    clearForm(form);
    expect(cards).toEqual(['a']);
  });

  it('copies list and record defaults so that editing the form leaves them as they were', () => {
    const defaults = { tags: ['x'], extra: { a: 1 } };
    const form: { tags: string[]; extra: Record<string, number> } = { tags: [], extra: {} };
    clearForm(form, defaults);
    form.tags.push('y');
    form.extra.b = 2;
    expect(defaults).toEqual({ tags: ['x'], extra: { a: 1 } });
    expect(form).toEqual({ tags: ['x', 'y'], extra: { a: 1, b: 2 } });
  });

  it('treats a default of undefined as none and adds no fields from the defaults', () => {
    const form = { title: 'Карта' };
    clearForm(form, { title: undefined, other: 'x' });
    expect(form).toEqual({ title: '' });
  });

  it('clears a reactive form', () => {
    const form = reactive({ title: 'Карта', items: [1], details: { a: 1 } });
    clearForm(form);
    expect(form).toEqual({ title: '', items: [], details: {} });
  });
});
