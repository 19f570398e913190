import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSession } from '../core/session/session';
import { chatWidgetPage, type ChatWidgetPage } from '../platform/chatWidget';
import { isAllowedChatAddress, loadChatJivo as load } from './chatWidget';
import { driverRecord } from '../test/driverRecords';

const HOSTS = ['allowed.example'];

describe('isAllowedChatAddress', () => {
  it.each([
    ['https://allowed.example/script/widget/abc', true],
    ['https://Allowed.Example/script/widget/abc', true],
    ['http://allowed.example/script/widget/abc', false],
    ['//allowed.example/script/widget/abc', false],
    ['/script/widget/abc', false],
    ['https://other.example/script/widget/abc', false],
    ['https://allowed.example.evil.com/script/widget/abc', false],
    ['https://evil.allowed.example/script/widget/abc', false],
    ['https://allowed.example@evil.com/script/widget/abc', false],
    ['https://user:secret@allowed.example/script/widget/abc', false],
    ['https://allowed.example:8443/script/widget/abc', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedChatAddress(address, HOSTS)).toBe(allowed);
  });
});

describe('loadChatJivo', () => {
  const WIDGET = 'https://allowed.example/script/widget/abc';
  const driver = driverRecord({ __phone: '+7 900 123-45-67', aggregatorData: { driverName: 'Иван Петров' } });
  let holder: HTMLElement;
  // The page's real visitor field, but no script is added.
  const page = {
    addScript: vi.fn<ChatWidgetPage['addScript']>(),
    fillVisitorField: chatWidgetPage.fillVisitorField,
  };
  const loadChatJivo = (address: string, hosts: readonly string[]) => load(address, hosts, page);
  const addChatScript = page.addScript;
  const field = () => holder.querySelector('input') as HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    page.addScript.mockReset();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    holder = document.createElement('jdiv');
    holder.innerHTML = '<input>';
    document.body.append(holder);
  });
  afterEach(() => {
    vi.useRealTimers();
    holder.remove();
  });

  it('adds the widget again on every load and keeps one fill timer, restarted by each load', async () => {
    useSession().driver = driver;
    loadChatJivo(WIDGET, HOSTS);
    await vi.advanceTimersByTimeAsync(2000);
    loadChatJivo(WIDGET, HOSTS);

    expect(addChatScript.mock.calls).toEqual([[WIDGET], [WIDGET]]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(field().value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(field().value).toBe('+7 900 123-45-67, Иван Петров');
    expect(field().disabled).toBe(true);
  });

  it('fills only while a driver record is held, looking again on every tick', async () => {
    const session = useSession();
    session.driver = null;
    loadChatJivo(WIDGET, HOSTS);
    await vi.advanceTimersByTimeAsync(3000);
    expect(field().value).toBe('');

    session.driver = driver;
    await vi.advanceTimersByTimeAsync(3000);
    expect(field().value).toBe('+7 900 123-45-67, Иван Петров');
  });

  it('loads nothing from a refused address and leaves the running timer alone', async () => {
    useSession().driver = driver;
    loadChatJivo('http://allowed.example/script/widget/abc', HOSTS);
    expect(addChatScript).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);

    loadChatJivo(WIDGET, HOSTS);
    await vi.advanceTimersByTimeAsync(2000);
    loadChatJivo('https://other.example/script/widget/abc', HOSTS);
    expect(addChatScript).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(field().value).toBe('+7 900 123-45-67, Иван Петров');
  });
});
