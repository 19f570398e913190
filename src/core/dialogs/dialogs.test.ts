import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Loading, Notify } from 'quasar';
import DialogHost from './DialogHost.vue';
import {
  alert,
  DIALOG_HOST_FAILURE,
  dropHeld,
  dropUnshownDialogs,
  getConfirmation,
  loading,
  notify,
  openDialogs,
  QUESTION_GUARD_MS,
  setDeviceLocked,
  whenUnlocked,
} from './dialogs';

function buttons(): HTMLButtonElement[] {
  return Array.from(document.body.querySelectorAll<HTMLButtonElement>('.q-dialog button'));
}
function button(label: string): HTMLButtonElement {
  const found = buttons().find((candidate) => candidate.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 400)); // the dialog's leave transition
  await flushPromises();
}

beforeAll(() => {
  mount(DialogHost, { attachTo: document.body });
});

describe('getConfirmation', () => {
  it('shows the defaults when given no options and resolves true on the confirming button', async () => {
    const answer = getConfirmation();
    await flushPromises();
    const text = document.body.querySelector('.q-dialog')?.textContent ?? '';
    expect(text).toContain('Подтверждение');
    expect(text).toContain('Вы действительно хотите продолжить?');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Отменить', 'Продолжить']);
    button('Продолжить').click();
    await settle();
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the other defaults when given only a message, and resolves false on cancel', async () => {
    const answer = getConfirmation({ message: 'Выйти?' });
    await flushPromises();
    const text = document.body.querySelector('.q-dialog')?.textContent ?? '';
    expect(text).toContain('Подтверждение');
    expect(text).toContain('Выйти?');
    expect(text).not.toContain('Вы действительно хотите продолжить?');
    button('Отменить').click();
    await settle();
    await expect(answer).resolves.toBe(false);
  });

  it('resolves false when dismissed by a tap outside', async () => {
    const answer = getConfirmation();
    await flushPromises();
    // The toolkit dismisses on a press of the backdrop.
    document.body
      .querySelector<HTMLElement>('.q-dialog__backdrop')
      ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    await expect(answer).resolves.toBe(false);
  });

  it('opens its own dialog for each caller, also for the same question, and each resolves on its own', async () => {
    const first = getConfirmation({ message: 'Выйти?' });
    const second = getConfirmation({ message: 'Выйти?' });
    await flushPromises();
    expect(document.body.querySelectorAll('.q-dialog .dialog-card')).toHaveLength(2);
    for (const label of ['Продолжить', 'Отменить']) {
      buttons()
        .filter((b) => b.textContent?.trim() === label)
        .at(-1)
        ?.click();
      await settle();
    }
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
  });

  it('shows markup of a server text literally', async () => {
    const closed = alert({ message: '<b>Неверный</b> код' });
    await flushPromises();
    const message = document.body.querySelector('.dialog-card__message');
    expect(message?.textContent).toBe('<b>Неверный</b> код');
    expect(message?.querySelector('b')).toBeNull();
    button('Ок').click();
    await settle();
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows the details of a question line by line, as text', async () => {
    const answer = getConfirmation({
      message: 'Отправить?',
      details: ['Получатель: <img src=x onerror=alert(1)>', 'Банк «Север»'],
    });
    await flushPromises();
    const lines = [...document.body.querySelectorAll('.dialog-card__details > div')];
    expect(lines.map((line) => line.textContent?.trim())).toEqual([
      'Получатель: <img src=x onerror=alert(1)>',
      'Банк «Север»',
    ]);
    expect(document.body.querySelector('.dialog-card img')).toBeNull();
    button('Отменить').click();
    await settle();
    await expect(answer).resolves.toBe(false);
  });
});

describe('a question that guards its taps', () => {
  it('ignores a tap beside it, and taps on its buttons in its first 400 ms', async () => {
    vi.useFakeTimers();
    try {
      const answer = getConfirmation({ guardTaps: true });
      let answered = false;
      void answer.then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(0);
      document.body
        .querySelector<HTMLElement>('.q-dialog__backdrop')
        ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      button('Продолжить').click();
      button('Отменить').click();
      expect(button('Продолжить').getAttribute('aria-disabled')).toBe('true');
      await vi.advanceTimersByTimeAsync(QUESTION_GUARD_MS - 1);
      expect(answered).toBe(false);
      expect(openDialogs).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(button('Продолжить').getAttribute('aria-disabled')).toBeNull();
      button('Продолжить').click();
      await vi.advanceTimersByTimeAsync(400);
      await expect(answer).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes unanswered when what it asked about no longer stands, and is not opened once that is known', async () => {
    const moved = new AbortController();
    const answer = getConfirmation({ guardTaps: true, closeOn: moved.signal });
    await flushPromises();
    expect(openDialogs).toHaveLength(1);
    moved.abort();
    await expect(answer).resolves.toBe(false);
    expect(openDialogs).toHaveLength(0);
    await expect(getConfirmation({ closeOn: moved.signal })).resolves.toBe(false);
    expect(openDialogs).toHaveLength(0);
  });
});

describe('settling a dialog', () => {
  it('a second time closes nothing else and changes nothing', async () => {
    const first = getConfirmation({ message: 'Первый' });
    const second = alert({ message: 'Второй' });
    const third = getConfirmation({ message: 'Третий' });
    const settleFirst = openDialogs[0]!.settle;
    settleFirst(true);
    settleFirst(false);
    expect(openDialogs.map((dialog) => dialog.message)).toEqual(['Второй', 'Третий']);
    await expect(first).resolves.toBe(true);
    for (const dialog of [...openDialogs]) dialog.settle(false);
    await second;
    await expect(third).resolves.toBe(false);
  });
});

describe('a dialog host that cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the waiting dialogs unanswered and says so once; with none waiting it says nothing', async () => {
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => {});
    const question = getConfirmation({ message: 'Отправить заявку?' });
    const note = alert({ message: 'Готово' });
    dropUnshownDialogs();
    await expect(question).resolves.toBe(false);
    await note;
    expect(openDialogs).toHaveLength(0);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: DIALOG_HOST_FAILURE }));

    dropUnshownDialogs();
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('notifications before their chunk is in', () => {
  afterEach(() => {
    vi.doUnmock('./laterPlugins');
    vi.resetModules();
  });

  it('shows what was raised meanwhile once the chunk is in, in the order raised; a failed fetch keeps it for the next', async () => {
    vi.resetModules();
    const shown: unknown[] = [];
    let failures = 1;
    vi.doMock('./laterPlugins', () => ({
      setUpLaterPlugins: () => {
        if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return {
          notify: (options: { message: string }) => shown.push(options.message),
          overlay: (on: boolean) => shown.push(on ? 'overlay' : 'no overlay'),
        };
      },
    }));
    const { log } = await import('../log');
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
    const fresh = await import('./dialogs');

    fresh.notify('Профиль сохранён');
    await flushPromises();
    expect(shown).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Не удалось загрузить уведомления', expect.any(TypeError));

    fresh.notify({ message: 'Нет связи', color: 'negative' });
    await flushPromises();
    expect(shown).toEqual(['Профиль сохранён', 'Нет связи']);

    fresh.notify('Готово');
    expect(shown).toEqual(['Профиль сохранён', 'Нет связи', 'Готово']);
  });

  it('shows the loading overlay once the chunk is in, while a use still holds it, and not for a use let go before', async () => {
    vi.resetModules();
    const drawn: boolean[] = [];
    vi.doMock('./laterPlugins', () => ({
      setUpLaterPlugins: () => ({ notify: () => {}, overlay: (on: boolean) => drawn.push(on) }),
    }));
    const fresh = await import('./dialogs');

    const brief = fresh.loading.show();
    brief();
    await flushPromises();
    expect(drawn, 'a use let go before the chunk came').toEqual([]);

    const held = fresh.loading.show();
    await flushPromises();
    expect(drawn.at(-1), 'the use still held is shown as the chunk comes').toBe(true);
    held();
    expect(drawn.at(-1)).toBe(false);
  });
});

describe('the loading overlay', () => {
  afterEach(() => loading.hideAll());

  it('stays while any use still holds it; a release counts once, and hiding all forgets older uses', () => {
    const first = loading.show();
    const second = loading.show();
    first();
    first();
    expect(Loading.isActive, 'the second use still holds it').toBe(true);
    second();
    expect(Loading.isActive).toBe(false);

    const before = loading.show();
    loading.hideAll();
    expect(Loading.isActive).toBe(false);
    const after = loading.show();
    before();
    expect(Loading.isActive, 'a release from before hiding all leaves the new use alone').toBe(true);
    after();
    expect(Loading.isActive).toBe(false);
  });
});

describe('alert', () => {
  it.each<[string, Parameters<typeof alert>[0], string[]]>([
    ['a title alone', { title: 'Новый способ добавлен!', color: 'positive' }, ['Новый способ добавлен!']],
    ['an empty message', { title: 'Готово', message: '' }, ['Готово']],
    ['a message alone', { message: 'Мы получили Ваш запрос' }, ['Мы получили Ваш запрос']],
    ['both', { title: 'Ошибка', message: 'Нет связи' }, ['Ошибка', 'Нет связи']],
  ])('with %s has a section for each text it has, and its button', async (_case, options, sections) => {
    const closed = alert(options);
    await flushPromises();
    const dialog = document.body.querySelector('.q-dialog .dialog-card');
    const texts = [...(dialog?.querySelectorAll('.q-card__section') ?? [])].map((section) =>
      section.textContent?.trim(),
    );
    expect(texts).toEqual(sections);
    button('Ок').click();
    await settle();
    await closed;
  });
});

describe('what a screen reader reads of a dialog', () => {
  /** The dialog's name, and its description line by line. */
  function named(): { name: string; description: string[] } {
    const dialog = [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1);
    const parts = (ids: string | null | undefined) =>
      (ids ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id));
    return {
      name: parts(dialog?.getAttribute('aria-labelledby'))
        .map((part) => part?.textContent?.trim())
        .join(' '),
      description: parts(dialog?.getAttribute('aria-describedby')).flatMap((part) =>
        [...(part?.querySelectorAll('.dialog-card__message') ?? [])].map(
          (line) => line.textContent?.trim() ?? '',
        ),
      ),
    };
  }

  it.each<[string, Parameters<typeof getConfirmation>[0], string, string[]]>([
    [
      'a question, by its title, described by its message and every line under it',
      {
        title: 'Подтверждение',
        message: 'Я подтверждаю.',
        details: ['Сумма: 100 ₽', 'Получатель: **** 1234'],
      },
      'Подтверждение',
      ['Я подтверждаю.', 'Сумма: 100 ₽', 'Получатель: **** 1234'],
    ],
    [
      'a message without a title, by the message',
      { title: '', message: 'Мы получили Ваш запрос' },
      'Мы получили Ваш запрос',
      [],
    ],
    [
      'a title alone, by its title, with nothing to describe it',
      { title: 'Готово', message: '' },
      'Готово',
      [],
    ],
  ])('names %s', async (_case, options, name, description) => {
    const answer = getConfirmation(options);
    await flushPromises();
    expect(named()).toEqual({ name, description });
    button('Отменить').click();
    await settle();
    await answer;
  });

  it('returns the focus where the alert was told to once it has closed, not to what had it before', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const closed = alert({ title: 'Внимание', message: 'Неверный код', returnFocus: () => field.focus() });
    await flushPromises();
    expect(named()).toEqual({ name: 'Внимание', description: ['Неверный код'] });
    button('Ок').click();
    await settle();
    await closed;
    expect(document.activeElement).toBe(field);
    field.remove();
    opener.remove();
  });
});

describe('under the device lock', () => {
  afterEach(() => {
    setDeviceLocked(false);
    for (const dialog of [...openDialogs]) dialog.settle(false);
    vi.restoreAllMocks();
  });

  it('holds what is raised while it is locked and shows it, in the order raised, once it is not', async () => {
    const shown: string[] = [];
    vi.spyOn(Notify, 'create').mockImplementation((options) => {
      // What is open at the moment tells the order across notifications and dialogs.
      const message = typeof options === 'string' ? options : String(options.message);
      shown.push(`${message} after ${openDialogs.map((d) => d.message).join(', ')}`);
      return () => {};
    });
    setDeviceLocked(true);
    const closed = alert({ title: 'Ошибка получения данных', message: 'Нет данных' });
    notify('Не удаётся связаться с сервером');
    const answer = getConfirmation({ message: 'Выйти?' });
    setDeviceLocked(true); // a repeated lock changes nothing
    await flushPromises();
    expect(openDialogs).toHaveLength(0);
    expect(shown).toEqual([]);

    setDeviceLocked(false);
    expect(openDialogs.map((d) => d.message)).toEqual(['Нет данных', 'Выйти?']);
    expect(shown).toEqual(['Не удаётся связаться с сервером after Нет данных']);
    openDialogs[1]?.settle(true);
    openDialogs[0]?.settle(false);
    await expect(answer).resolves.toBe(true);
    await expect(closed).resolves.toBeUndefined();

    setDeviceLocked(false);
    expect(shown, 'nothing is shown twice').toHaveLength(1);
  });

  it("shows the loading overlay over it only for the lock's own work, and draws held pages in turn", () => {
    const show = vi.spyOn(Loading, 'show').mockImplementation(() => () => {});
    const drawn: string[] = [];
    setDeviceLocked(true);
    loading.show();
    whenUnlocked(() => drawn.push('chat widget'));
    expect(show).not.toHaveBeenCalled();
    loading.show({ aboveLock: true });
    expect(show).toHaveBeenCalledOnce();
    expect(drawn).toEqual([]);
    setDeviceLocked(false);
    expect(drawn).toEqual(['chat widget']);
    loading.show();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('holds the same message once, and both callers of a held dialog learn how it was closed', async () => {
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => {});
    setDeviceLocked(true);
    notify({ message: 'Контакты недоступны', color: 'negative' });
    notify({ message: 'Контакты недоступны', color: 'negative' });
    notify({ message: 'Контакты недоступны', color: 'warning' });
    const first = getConfirmation({ message: 'Выйти?' });
    const second = getConfirmation({ message: 'Выйти?' });
    void alert({ message: 'Другое' });

    setDeviceLocked(false);
    expect(create.mock.calls.map(([options]) => typeof options === 'object' && options.color)).toEqual([
      'negative',
      'warning',
    ]);
    expect(openDialogs.map((d) => d.message)).toEqual(['Выйти?', 'Другое']);
    openDialogs[0]?.settle(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    void alert({ message: 'Другое' });
    expect(
      openDialogs.map((d) => d.message),
      'an open dialog is not held, so it may show again',
    ).toEqual(['Другое', 'Другое']);
  });

  it('drops what it held when told to: nothing shows once it goes, and held dialogs settle as dismissed', async () => {
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => {});
    setDeviceLocked(true);
    notify('Реферальная недоступна');
    const answer = getConfirmation({ message: 'Продолжить?' });
    const drawn: string[] = [];
    whenUnlocked(() => drawn.push('chat widget'));
    dropHeld();
    await expect(answer).resolves.toBe(false);

    notify({ message: 'ПИН сброшен', aboveLock: true });
    setDeviceLocked(false);
    expect(create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'ПИН сброшен' }));
    expect(openDialogs).toHaveLength(0);
    expect(drawn).toEqual([]);
  });

  it('shows at once what the lock raises itself', async () => {
    const create = vi.spyOn(Notify, 'create').mockImplementation(() => () => {});
    setDeviceLocked(true);
    void alert({ title: 'ПИН сохранён', message: 'Введите ПИН повторно', aboveLock: true });
    void getConfirmation({ message: 'Выйти из кабинета?', aboveLock: true });
    notify({ message: 'Ошибка соединения', aboveLock: true });
    void alert({ message: 'Из-под замка' });
    expect(openDialogs.map((d) => d.message)).toEqual(['Введите ПИН повторно', 'Выйти из кабинета?']);
    expect(create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'Ошибка соединения' }));
    setDeviceLocked(false);
    expect(openDialogs.map((d) => d.message)).toEqual([
      'Введите ПИН повторно',
      'Выйти из кабинета?',
      'Из-под замка',
    ]);
  });
});
