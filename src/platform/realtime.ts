/**
 * The realtime channel: a Socket.IO client connection. The client library is loaded with the first
 * channel opened, not with the screens that wait for it.
 */
import type { Socket } from 'socket.io-client';

export type RealtimeChannel = Socket;

export interface Realtime {
  /** Opens a new connection (never shared) to `url`, whose path names the namespace. */
  open(url: string, query: Record<string, string>): Promise<RealtimeChannel>;
}

export const realtime: Realtime = {
  open: async (url, query) => {
    const { io } = await import('socket.io-client');
    return io(url, { query, forceNew: true });
  },
};
