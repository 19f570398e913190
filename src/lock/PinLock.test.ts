import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PinLock from './PinLock.vue';
import { fakePinLock, fakeVerifier } from '../test/fakePinLock';

// The check of four digits never ends here, so the lock can be seen while it runs.
const mountLock = (stored: Record<string, string> = {}, digest = true) => {
  const { lock } = fakePinLock({ stored, digest, waitFor: () => new Promise(() => {}) });
  lock.state.open = true;
  return { lock, wrapper: mount(PinLock, { props: { lock } }) };
};

const key = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('button').find((button) => (button.attributes('aria-label') ?? button.text()) === name);

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const ERASERS = ['Стереть всё', 'Стереть последнюю цифру'];

function enabled(wrapper: VueWrapper, names: string[]): boolean[] {
  return names.map((name) => key(wrapper, name)?.attributes('disabled') === undefined);
}

async function press(wrapper: VueWrapper, name: string): Promise<void> {
  await key(wrapper, name)?.trigger('click');
  await flushPromises();
}

describe('PinLock', () => {
  it('lays out the keypad with named keys, and enables them by the number of digits', async () => {
    const { wrapper } = mountLock();
    const names = wrapper
      .findAll('.pin-lock__keypad button')
      .map((button) => button.attributes('aria-label') ?? button.text());
    expect(names).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      ...ERASERS.slice(0, 1),
      '0',
      ERASERS[1],
    ]);
    expect(enabled(wrapper, DIGITS).every(Boolean)).toBe(true);
    expect(enabled(wrapper, ERASERS)).toEqual([false, false]);

    await press(wrapper, '7');
    expect(enabled(wrapper, DIGITS).every(Boolean)).toBe(true);
    expect(enabled(wrapper, ERASERS)).toEqual([true, true]);

    for (const digit of '123') await press(wrapper, digit);
    expect(enabled(wrapper, [...DIGITS, ...ERASERS]).some(Boolean)).toBe(false);
  });

  it('shows a mask sign in each filled cell and never a digit', async () => {
    const { wrapper } = mountLock();
    const cells = () => wrapper.findAll('.pin-lock__cell');
    expect(cells().map((cell) => cell.text())).toEqual(['-', '-', '-', '-']);
    await press(wrapper, '8');
    await press(wrapper, '6');
    expect(cells().map((cell) => cell.text())).toEqual(['•', '•', '-', '-']);
    expect(cells().map((cell) => cell.classes('pin-lock__cell--filled'))).toEqual([true, true, false, false]);
    await press(wrapper, 'Стереть последнюю цифру');
    expect(cells().map((cell) => cell.text())).toEqual(['•', '-', '-', '-']);
    expect(wrapper.find('.pin-lock__cells').text()).not.toMatch(/[0-9]/);
  });

  it.each([
    [{}, true, 'Придумайте пин-код для входа', false, true],
    [{ pin: fakeVerifier('1234') }, true, 'Введите ПИН', true, true],
    // A page without a digest: the keypad would lead nowhere, so the way out is offered instead.
    [{}, false, 'ПИН-код здесь недоступен', true, false],
    [{ pin: fakeVerifier('1234') }, false, 'ПИН-код здесь недоступен', true, false],
    [{ pin: '49505152' }, false, 'Введите ПИН', true, true],
  ])(
    'with %o stored and a digest %s shows "%s", "Забыли ПИН?": %s, keypad: %s',
    (stored, digest, title, forgot, keypad) => {
      const { wrapper } = mountLock(stored, digest);
      expect(wrapper.get('h1').text()).toBe(title);
      expect(key(wrapper, 'Забыли ПИН?') !== undefined).toBe(forgot);
      expect(wrapper.find('.pin-lock__keypad').exists()).toBe(keypad);
    },
  );

  it.each([
    [{}, 'На этом адресе браузер не может сохранить ПИН-код.'],
    [{ pin: fakeVerifier('1234') }, 'На этом адресе браузер не может проверить сохранённый ПИН-код.'],
  ])('without a digest, with %o stored, says plainly why and how on', (stored, why) => {
    const { wrapper } = mountLock(stored, false);
    expect(wrapper.get('.pin-lock__unavailable').text()).toBe(
      `${why} Откройте кабинет по защищённому адресу (https://) или в приложении либо выйдите из кабинета кнопкой «Забыли ПИН?».`,
    );
  });

  it('runs a progress bar while the digits are checked, and holds "Забыли ПИН?" back', async () => {
    const { wrapper } = mountLock({ pin: fakeVerifier('1234') });
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    for (const digit of '1234') await press(wrapper, digit);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    expect(enabled(wrapper, ['Забыли ПИН?'])).toEqual([false]);
  });
});
