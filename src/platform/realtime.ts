/** The realtime channel: a Socket.IO client connection. */
import { io, type Socket } from 'socket.io-client';

export type RealtimeChannel = Socket;

/** Opens a new connection (never shared) to `url`, whose path names the namespace. */
export function openRealtimeChannel(url: string, query: Record<string, string>): RealtimeChannel {
  return io(url, { query, forceNew: true });
}
