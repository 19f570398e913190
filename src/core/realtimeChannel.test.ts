import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('../platform/realtime', () => ({ openRealtimeChannel: vi.fn(() => ({})) }));

const { openRealtimeChannel } = await import('../platform/realtime');
const { sioInstanceGet } = await import('./realtimeChannel');
const { useSession } = await import('./session');

describe('sioInstanceGet', () => {
  it.each([
    ['driver', '/driver'],
    ['other', '/'],
  ])('opens "%s" on the primary server in namespace %s with the session id', (name, namespace) => {
    setActivePinia(createPinia());
    const session = useSession();
    session.actualHost = 'http://reserve.example';
    sioInstanceGet(name);
    expect(openRealtimeChannel).toHaveBeenLastCalledWith(`${session.host}${namespace}`, {
      socketId: session.sessionId,
    });
  });
});
