// The realtime channel: Socket.IO namespace "/driver", opened with the query `socketId` = the session id.
// One hub for all ports keeps which sockets belong to which session, so that events reach a session wherever
// its sockets are connected.
import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import type { State } from './state';

export const DRIVER_NAMESPACE = '/driver';
/** The one event of the channel, spelled as the client listens for it. */
export const PARK_SETTINGS_EVENT = 'parthner-settings-updated';

export class RealtimeHub {
  private bySession = new Map<string, Set<Socket>>();

  join(sid: string, socket: Socket): void {
    const sockets = this.bySession.get(sid) ?? new Set<Socket>();
    sockets.add(socket);
    this.bySession.set(sid, sockets);
    socket.once('disconnect', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && this.bySession.get(sid) === sockets) this.bySession.delete(sid);
    });
  }

  /** Sends the event to every socket of the session; returns how many got it. */
  emit(sid: string, event: string, payload: unknown): number {
    const sockets = this.bySession.get(sid);
    if (!sockets) return 0;
    for (const socket of sockets) socket.emit(event, payload);
    return sockets.size;
  }

  disconnectAll(): void {
    for (const sockets of this.bySession.values()) {
      for (const socket of sockets) socket.disconnect(true);
    }
    this.bySession.clear();
  }
}

/**
 * Tells every session of the driver that is in the profile when test control changes that park's settings for
 * the driver. Call it once per process, where its one state and its one hub meet (not per port, or every
 * socket gets the event once per app). Returns the function that disconnects it.
 */
export function connectParkSettingsEvents(state: State, hub: RealtimeHub): () => void {
  return state.onParkSettingsChanged(({ phone, park }) => {
    for (const session of state.sessions.values()) {
      if (session.phone === phone && session.park === park)
        hub.emit(session.sid, PARK_SETTINGS_EVENT, { park });
    }
  });
}

export interface RealtimeOptions {
  state: State;
  hub: RealtimeHub;
  isAllowedOrigin: (origin: string) => boolean;
}

/** Attaches Socket.IO to the app's HTTP server; it goes down with the app. */
export function attachRealtime(
  app: FastifyInstance,
  { state, hub, isAllowedOrigin }: RealtimeOptions,
): Server {
  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)) },
  });

  // Only a known session may open a channel. The refusal's text reaches the client as the connect error.
  const knownSession = (socket: Socket, next: (error?: Error) => void): void => {
    const sid = socket.handshake.query.socketId;
    if (typeof sid === 'string' && state.session(sid)) next();
    else next(new Error('Сессия не найдена'));
  };
  io.use(knownSession);
  const driver = io.of(DRIVER_NAMESPACE);
  driver.use(knownSession);
  driver.on('connection', (socket) => {
    hub.join(String(socket.handshake.query.socketId), socket);
  });

  app.addHook('preClose', (done) => {
    io.disconnectSockets(true);
    driver.disconnectSockets(true);
    io.engine.close();
    done();
  });
  return io;
}
