import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeServers, type ProbeTarget, type Reach } from './serverProbe';
import { createRequestLayer } from './requestLayer';
import { httpReach } from './http';

const PRIMARY = 'https://primary.example';
const RESERVE_1 = 'https://reserve1.example';
const RESERVE_2 = 'https://reserve2.example';

function target(): ProbeTarget & { actualHost: string; hostChecked: boolean } {
  const probe = {
    host: PRIMARY,
    hostsReserve: [RESERVE_1, RESERVE_2],
    actualHost: '',
    hostChecked: false,
    markHostChecked: () => void (probe.hostChecked = true),
    setActualHost: (host: string) => void (probe.actualHost = host),
  };
  return probe;
}

/** A server that never answers: only the abort signal ends the attempt. */
const silent = (signal: AbortSignal) =>
  new Promise<void>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('server probe', () => {
  it('asks each candidate with timestamp and driver-app and takes the first that answers', async () => {
    const asked: string[] = [];
    const reach: Reach = async (address) => {
      asked.push(address);
      if (address.startsWith(PRIMARY)) throw new TypeError('Failed to fetch');
    };
    const probe = target();
    await probeServers(probe, reach, () => 1700000000123.6);
    expect(asked).toEqual([
      `${PRIMARY}?timestamp=1700000000123&driver-app=true`,
      `${RESERVE_1}?timestamp=1700000000123&driver-app=true`,
    ]);
    expect(probe).toMatchObject({ actualHost: RESERVE_1, hostChecked: true });
  });

  it('gives a primary that never answers 4000 ms, then takes the first reserve', async () => {
    const probe = target();
    const reach: Reach = (address, signal) =>
      address.startsWith(PRIMARY) ? silent(signal) : Promise.resolve();
    const done = probeServers(probe, reach);
    await vi.advanceTimersByTimeAsync(3999);
    expect(probe).toMatchObject({ actualHost: '', hostChecked: false });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(probe).toMatchObject({ actualHost: RESERVE_1, hostChecked: true });
  });

  it('counts an answer of any status, so a primary answering 500 is chosen', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('down', { status: 500 })),
    );
    const probe = target();
    await probeServers(probe, httpReach);
    expect(probe.actualHost).toBe(PRIMARY);
    vi.unstubAllGlobals();
  });

  it('leaves actualHost empty when no candidate answers, and each timer belongs to its candidate', async () => {
    const probe = target();
    const done = probeServers(probe, (_address, signal) => silent(signal));
    await vi.advanceTimersByTimeAsync(4000);
    expect(probe.hostChecked).toBe(true);
    expect(probe.actualHost).toBe('');
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(probe).toMatchObject({ actualHost: '', hostChecked: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('request layer', () => {
  it('waits in 250 ms steps while the probe runs', async () => {
    const state = { host: PRIMARY, actualHost: '', hostChecked: false };
    const prepare = createRequestLayer(state, () => 'session-1');
    let sent: string | undefined;
    void Promise.resolve(prepare(`${PRIMARY}/get-me`)).then((request) => (sent = request.address));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toBeUndefined();
    state.actualHost = RESERVE_1;
    state.hostChecked = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(sent).toBe(`${RESERVE_1}/get-me?sid=session-1&driver-app=true`);
  });

  it('sends the session id in force as the call leaves, not the one of when the layer was set up', async () => {
    const state = { host: PRIMARY, actualHost: '', hostChecked: false };
    let sessionId = 'handed-over';
    const leaving = Promise.resolve(createRequestLayer(state, () => sessionId)(`${PRIMARY}/get-me`));
    sessionId = 'own';
    state.hostChecked = true;
    await vi.advanceTimersByTimeAsync(250);
    expect((await leaving).address).toBe(`${PRIMARY}/get-me?sid=own&driver-app=true`);
  });

  it.each([
    ['a plain call', `${PRIMARY}/get-me`, RESERVE_1, `${RESERVE_1}/get-me?sid=S&driver-app=true`],
    [
      'a call with its own parameters and a stale sid',
      `${PRIMARY}/driver/orders-get?page=2&sid=old&driver-app=0`,
      RESERVE_1,
      `${RESERVE_1}/driver/orders-get?page=2&sid=S&driver-app=true`,
    ],
    ['no server answered the probe', `${PRIMARY}/get-me`, '', `${PRIMARY}/get-me?sid=S&driver-app=true`],
    [
      'only the first occurrence of the host',
      `${PRIMARY}/go?next=${encodeURIComponent(PRIMARY)}`,
      RESERVE_2,
      `${RESERVE_2}/go?next=${encodeURIComponent(PRIMARY)}&sid=S&driver-app=true`,
    ],
  ])('%s', async (_case, address, actualHost, expected) => {
    const prepare = createRequestLayer({ host: PRIMARY, actualHost, hostChecked: true }, () => 'S');
    expect(await prepare(address)).toEqual({ address: expected, headers: {} });
  });
});
