import { describe, expect, it } from 'vitest';
import type { DefineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import PagedTable from './PagedTable.vue';

type Row = { _id: string; name: string };
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ _id: `r${index + 1}`, name: `Строка ${index + 1}` }));
const columns = [{ name: 'name', label: 'Имя', value: (row: Row) => row.name }];

function mountTable(count: number, extra: Record<string, unknown> = {}) {
  // A generic component: its props are typed by the rows it is given, which this helper keeps open.
  return mount(PagedTable as unknown as DefineComponent<Record<string, unknown>>, {
    props: {
      rows: rows(count),
      columns,
      rowKey: '_id',
      rowsPerPage: 5,
      rowsPerPageOptions: [5, 10],
      ...extra,
    },
    attachTo: document.body,
  });
}
const shown = (table: ReturnType<typeof mountTable>) => table.findAll('tbody td').map((cell) => cell.text());
const range = (table: ReturnType<typeof mountTable>) =>
  table.findAll('.paged-table__bottom-item').at(-1)?.text();

describe('the paged table', () => {
  it('pages through its rows and starts again from the first page with a new page size', async () => {
    const table = mountTable(12);
    expect(shown(table)).toEqual(['Строка 1', 'Строка 2', 'Строка 3', 'Строка 4', 'Строка 5']);
    expect(range(table)).toBe('1-5 из 12');

    await table.get('[aria-label="Последняя страница"]').trigger('click');
    expect(shown(table)).toEqual(['Строка 11', 'Строка 12']);
    expect(range(table)).toBe('11-12 из 12');
    expect(table.get('[aria-label="Следующая страница"]').attributes('disabled')).toBeDefined();

    await table.get('select').setValue('10');
    expect(shown(table)).toHaveLength(10);
    expect(range(table)).toBe('1-10 из 12');
  });

  it('offers no page buttons for a single page, and no first and last for two', async () => {
    expect(mountTable(2).findAll('button')).toHaveLength(0);
    const labels = mountTable(7)
      .findAll('button')
      .map((button) => button.attributes('aria-label'));
    expect(labels).toEqual(['Предыдущая страница', 'Следующая страница']);
  });

  it.each([
    ['its no-data text', { loading: false, noDataLabel: 'Карты не добавлены' }, 'Карты не добавлены'],
    ['the toolkit’s text without one', { loading: false }, 'Нет данных'],
    ['the loading text while loading', { loading: true, noDataLabel: 'Карты не добавлены' }, 'Загрузка...'],
  ])('shows %s when empty', (_name, extra, text) => {
    const table = mountTable(0, extra);
    expect(table.get('.paged-table__bottom--nodata').text()).toBe(text);
  });
});
