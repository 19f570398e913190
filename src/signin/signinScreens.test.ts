import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import type { DriverRecord } from '../core/session/driverRecord';
import { openDialogs } from '../core/dialogs/dialogs';
import { useSession, type SessionStore } from '../core/session/session';
import CodeConfirmation from './CodeConfirmation.vue';
import PasswordConfirmation from './PasswordConfirmation.vue';
import PhoneSignIn from './PhoneSignIn.vue';
import { signinTarget } from './signinNavigation';
import { captureLog } from '../test/captureLog';
import { driverInNoPark } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const Blank = defineComponent({ render: () => h('p') });
let router: Router;
let session: SessionStore;

beforeEach(async () => {
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  post.mockReset();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Blank }],
  });
  await router.push('/');
});

afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
});

function mountScreen(screen: object) {
  return mount(screen, { global: { plugins: [router] }, attachTo: document.body });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const dialogTitles = () => openDialogs.map((dialog) => dialog.title);

describe('signinTarget', () => {
  it.each<[string, DriverRecord | null | false, string | null]>([
    ['confirmed', { smsConfirm: true, settings: { signinPass: { active: true } } }, '/driver'],
    [
      'awaiting, password sign-in on',
      { smsConfirm: false, settings: { signinPass: { active: true } } },
      '/confirmation-password',
    ],
    ['awaiting, password sign-in off', { settings: { signinPass: { active: false } } }, '/confirmation-sms'],
    ['awaiting, no settings', {}, '/confirmation-sms'],
    ['not signed in', null, null],
    ['not yet known', false, null],
  ])('%s', (_case, driver, target) => {
    expect(signinTarget(driver)).toBe(target);
  });
});

describe('phone sign-in', () => {
  beforeEach(() => {
    session.driver = null;
  });

  it('sends the 11 digits once, however often Enter is pressed while the call runs, then empties the field', async () => {
    const reply = deferred<unknown>();
    post.mockReturnValue(reply.promise);
    const wrapper = mountScreen(PhoneSignIn);
    const input = wrapper.find('input');
    await input.setValue('8 916 123 45 67');
    expect((input.element as HTMLInputElement).value).toBe('+7 (916) 123-45-67');

    await wrapper.find('form').trigger('submit');
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/signin-driver', { phone: '79161234567', noSent: true });

    reply.resolve({ ok: true, reply: {} });
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledOnce();
    expect((input.element as HTMLInputElement).value).toBe('');
    wrapper.unmount();
  });

  it('sends the sign-in under a fresh session id, not the one the device held', async () => {
    const before = session.sessionId;
    let sentUnder: string | undefined;
    post.mockImplementation(async () => {
      sentUnder = session.sessionId;
      return { ok: true, reply: {} };
    });
    const wrapper = mountScreen(PhoneSignIn);
    await wrapper.find('input').setValue('8 916 123 45 67');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(sentUnder).toBeDefined();
    expect(sentUnder).not.toBe(before);
    wrapper.unmount();
  });

  it('sends nothing for an incomplete number and says why under the field', async () => {
    const wrapper = mountScreen(PhoneSignIn);
    await wrapper.find('input').setValue('8916123');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('Некорректный номер телефона');
    wrapper.unmount();
  });

  it('shows a refusal in the alert and keeps the number', async () => {
    const logged = captureLog();
    post.mockResolvedValue({ ok: false, error: 'Водитель не найден' });
    const wrapper = mountScreen(PhoneSignIn);
    await wrapper.find('input').setValue('79161234567');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(openDialogs.map(({ title, message, okLabel }) => ({ title, message, okLabel }))).toEqual([
      { title: 'Не получилось войти...', message: 'Водитель не найден', okLabel: 'Понятно' },
    ]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('+7 (916) 123-45-67');
    wrapper.unmount();
    expect(logged.warnings).toEqual(['Не удалось начать вход по номеру телефона: Водитель не найден']);
  });

  it('forwards by the new record while it exists', async () => {
    const wrapper = mountScreen(PhoneSignIn);
    session.driver = driverInNoPark({ smsConfirm: false, settings: { signinPass: { active: true } } });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/confirmation-password');
    wrapper.unmount();
  });
});

describe('code confirmation', () => {
  beforeEach(() => {
    session.driver = driverInNoPark({ smsConfirm: false });
  });

  async function askForCode(wrapper: ReturnType<typeof mountScreen>) {
    await wrapper
      .findAll('button')
      .find((b) => b.text().startsWith('Отправить код в СМС'))
      ?.trigger('click');
    await flushPromises();
    const confirmation = openDialogs.at(-1);
    expect(confirmation?.message).toBe('Мы отправим Вам СМС с кодом');
    confirmation?.settle(true);
    await flushPromises();
  }
  const sendButton = (wrapper: ReturnType<typeof mountScreen>) =>
    wrapper.findAll('button').find((b) => b.text().startsWith('Отправить код в СМС'));

  it('asks for a code, counts 70 seconds down and shows the code field; the code keeps its leading zero', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const wrapper = mountScreen(CodeConfirmation);
    expect(wrapper.find('input').exists()).toBe(false);
    await askForCode(wrapper);
    expect(post).toHaveBeenCalledWith('/driver/code-refresh', { voiceCode: false });
    expect(dialogTitles()).toContain('Ожидайте СМС');
    expect(sendButton(wrapper)?.text()).toBe('Отправить код в СМС (70)');
    expect(sendButton(wrapper)?.attributes('disabled')).toBeDefined();

    await wrapper.find('input').setValue('01234');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/driver/sms-confirm', { smsCode: '01234' });
    expect(session.userGet).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('starts no countdown and shows no code field when the send is refused', async () => {
    const logged = captureLog();
    post.mockResolvedValue({ ok: false, error: 'Повторно запросить код можно через 30 с' });
    const wrapper = mountScreen(CodeConfirmation);
    await askForCode(wrapper);
    expect(openDialogs.at(-1)).toMatchObject({ title: 'Внимание', okLabel: 'Ок' });
    expect(sendButton(wrapper)?.text()).toBe('Отправить код в СМС');
    expect(sendButton(wrapper)?.attributes('disabled')).toBeUndefined();
    expect(wrapper.find('input').exists()).toBe(false);
    wrapper.unmount();
    expect(logged.warnings).toEqual([
      'Не удалось отправить код в СМС: Повторно запросить код можно через 30 с',
    ]);
  });

  it('sends nothing when the driver cancels, and shows the field without a call on "Уже есть код?"', async () => {
    const wrapper = mountScreen(CodeConfirmation);
    await sendButton(wrapper)?.trigger('click');
    await sendButton(wrapper)?.trigger('click');
    await flushPromises();
    expect(openDialogs, 'a second tap asks no second time').toHaveLength(1);
    openDialogs.at(-1)?.settle(false);
    await flushPromises();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Уже есть код?')
      ?.trigger('click');
    await flushPromises();
    expect(wrapper.find('input').exists()).toBe(true);
    expect(post).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('"Выход" on the code screen', () => {
  it('asks once however often it is tapped while its question is open; declined, the driver stays', async () => {
    session.driver = driverInNoPark({ smsConfirm: false });
    const signout = vi.spyOn(session, 'signoutDriver');
    const wrapper = mountScreen(CodeConfirmation);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Уже есть код?')
      ?.trigger('click');
    const exit = () => wrapper.findAll('button').find((b) => b.text() === 'Выход');
    await exit()?.trigger('click');
    await exit()?.trigger('click');
    await flushPromises();
    expect(signout).toHaveBeenCalledOnce();
    expect(openDialogs.map((d) => d.message)).toEqual(['Вы действительно хотите выйти из кабинета?']);
    openDialogs[0]?.settle(false);
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    expect(session.driver).toEqual(driverInNoPark({ smsConfirm: false }));
    await exit()?.trigger('click');
    expect(signout, 'once it has ended, a tap asks again').toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});

describe('password confirmation', () => {
  it.each([
    ['no password set', '', 'abcdef', false],
    ['a five-character password', true, 'abcde', false],
    ['a six-character password', true, 'abcdef', true],
  ])('%s', async (_case, pass, typed, sent) => {
    post.mockResolvedValue({ ok: true, reply: {} });
    session.driver = driverInNoPark({
      smsConfirm: false,
      phoneOrigin: '79000000002',
      settings: { signinPass: { active: true, pass } },
    });
    const wrapper = mountScreen(PasswordConfirmation);
    await wrapper.find('input[type="password"]').setValue(typed);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(post).toHaveBeenCalledWith('/driver/pass-confirm', { pass: typed });
    if (typed.length <= 5) expect(wrapper.text()).toContain('Не корректный пароль');
    if (!pass) expect(document.body.textContent).toContain('Пароль не установлен. Выполните вход по СМС');
    wrapper.unmount();
  });
});
