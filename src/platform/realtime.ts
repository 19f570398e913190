/** The realtime channel: a Socket.IO client connection. */
import { io, type Socket } from 'socket.io-client';

export type RealtimeChannel = Socket;

export interface Realtime {
  /** Opens a new connection (never shared) to `url`, whose path names the namespace. */
  open(url: string, query: Record<string, string>): RealtimeChannel;
}

export const realtime: Realtime = {
  open: (url, query) => io(url, { query, forceNew: true }),
};
