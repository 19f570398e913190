/**
 * Whether the page runs inside the native shell, and on which system: asked of the bridge object that the
 * shell itself puts on the page before any script runs. Start-up needs only this answer, and reading it
 * from the page keeps the native runtime (loaded with the first native plugin) off the first screen. In a
 * plain browser there is no such object until a plugin's runtime is loaded, and that one answers "web".
 */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): ShellBridge | undefined =>
  typeof window === 'undefined' ? undefined : (window as { Capacitor?: ShellBridge }).Capacitor;

export const isNativeShell = (): boolean => bridge()?.isNativePlatform?.() === true;

/** "android", "ios", or "web" outside the shell. */
export const nativePlatformName = (): string => (isNativeShell() && bridge()?.getPlatform?.()) || 'web';
