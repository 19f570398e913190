/**
 * The factory of the realtime channel. It lives apart from the session store so that the realtime
 * client is loaded only with the screens that listen (the cabinet), not at start-up.
 */
import { realtime as defaultRealtime, type Realtime, type RealtimeChannel } from '../../platform/realtime';
import { useSession } from './session';

export type { RealtimeChannel };

/**
 * Opens a new channel to the primary server, whatever the probe chose: "driver" is the "/driver"
 * namespace, any other name the root namespace. The caller owns the channel and closes it.
 */
export function sioInstanceGet(name: string, realtime: Realtime = defaultRealtime): Promise<RealtimeChannel> {
  const session = useSession();
  const namespace = name === 'driver' ? '/driver' : '/';
  return realtime.open(`${session.host}${namespace}`, { socketId: session.sessionId });
}
