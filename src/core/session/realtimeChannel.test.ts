import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Realtime, RealtimeChannel } from '../../platform/realtime';
import { sioInstanceGet } from './realtimeChannel';
import { useSession } from './session';

describe('sioInstanceGet', () => {
  it.each([
    ['driver', '/driver'],
    ['other', '/'],
  ])('opens "%s" on the primary server in namespace %s with the session id', async (name, namespace) => {
    setActivePinia(createPinia());
    const session = useSession();
    session.actualHost = 'http://reserve.example';
    const channel = {} as RealtimeChannel;
    const realtime = { open: vi.fn(async () => channel) } satisfies Realtime;
    expect(await sioInstanceGet(name, realtime)).toBe(channel);
    expect(realtime.open).toHaveBeenCalledWith(`${session.host}${namespace}`, {
      socketId: session.sessionId,
    });
  });
});
