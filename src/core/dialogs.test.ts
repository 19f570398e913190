import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from './DialogHost.vue';
import { alert, getConfirmation } from './dialogs';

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

  it('answers false at once to the same question asked while it is open; another question still opens', async () => {
    const first = getConfirmation({ message: 'Выйти?' });
    await expect(getConfirmation({ message: 'Выйти?' })).resolves.toBe(false);
    const other = getConfirmation({ message: 'Сменить профиль?' });
    await flushPromises();
    expect(document.body.querySelectorAll('.q-dialog .dialog-card')).toHaveLength(2);
    for (const label of ['Продолжить', 'Отменить']) {
      buttons()
        .find((b) => b.textContent?.trim() === label)
        ?.click();
      await settle();
    }
    await expect(first).resolves.toBe(true);
    await expect(other).resolves.toBe(false);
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
});
