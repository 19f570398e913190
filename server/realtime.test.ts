/*
 * Runs the realtime channel end to end: a server listens on a real port and Socket.IO clients
 * connect to it. The setup gives each test a fresh server and address, and the sockets a test
 * opens gather in a shared array, which the teardown empties. A session has to be signed in before
 * its socket is opened, because the channel checks the session id at the handshake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { AddressInfo } from 'node:net';
import { DEMO_PARKS, DEMO_PHONES } from './demo';
import { control, signIn, testServer, type TestServer } from './test/testSupport';

let server: TestServer;
let base: string;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = testServer({ primaryOrigin: 'http://localhost:9180' });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

function open(query: Record<string, string>): Socket {
  const socket = connect(`${base}/driver`, { query, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  return socket;
}

/** Resolves with "connected", or with the refusal's message. */
function outcome(socket: Socket): Promise<string> {
  // Call this in the same turn that opens the socket: if the connect event has already passed, the
  // promise never settles.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
  });
}

describe('the "/driver" channel', () => {
  it.each([
    ['an unknown session id', { socketId: 'never-signed-in' }],
    ['no session id', {} as Record<string, string>],
  ])('refuses %s', async (_name, query) => {
    expect(await outcome(open(query))).toBe('refused: Сессия не найдена');
  });

  it('accepts a known session and carries test-control events to its sockets only', async () => {
    await signIn(server.app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(server.app, { sid: 's2', phone: DEMO_PHONES.single });
    const mine = [open({ socketId: 's1' }), open({ socketId: 's1' })];
    const other = open({ socketId: 's2' });
    expect(await Promise.all([...mine, other].map(outcome))).toEqual(['connected', 'connected', 'connected']);

    const received: unknown[] = [];
    for (const socket of mine)
      socket.on('parthner-settings-updated', (payload: unknown) => received.push(payload));
    other.on('parthner-settings-updated', () => received.push('wrong session'));
    // Listeners go on before the emit, or the event could be missed. The extra turn of the event
    // loop lets events that arrive together be recorded before the comparison.
    const both = new Promise<void>((resolve) => {
      mine[1]?.on('parthner-settings-updated', () => setImmediate(resolve));
    });

    const reply = await control(server.app, '/emit', {
      sid: 's1',
      event: 'parthner-settings-updated',
      payload: { park: DEMO_PARKS.vostok },
    });
    expect(reply).toEqual({ sent: 2 });
    await both;
    expect(received).toEqual([{ park: DEMO_PARKS.vostok }, { park: DEMO_PARKS.vostok }]);
  });

  it('is closed for everyone by a reset', async () => {
    await signIn(server.app, { sid: 's1', phone: DEMO_PHONES.single });
    const socket = open({ socketId: 's1' });
    expect(await outcome(socket)).toBe('connected');
    // Attached before the reset, since the disconnect may arrive before the control call answers.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    await control(server.app, '/reset');
    expect(await closed).toBe('io server disconnect');
  });

  it('answers the CORS of the client origins on its polling transport', async () => {
    const handshake = (origin: string) =>
      fetch(`${base}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect((await handshake('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe(
      'capacitor://localhost',
    );
    // For a refused origin the callback passes false, and the library then leaves the header out,
    // which reads as null.
    expect((await handshake('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
