/*
 * Runs platform detection against several bridge objects placed on the window, expecting the shell
 * flag, the platform name and the mobile flag to agree. The bridge is looked up on every call, so
 * a row can set it after the modules have loaded.
 */
import { afterEach, expect, it } from 'vitest';
import { device } from './device';
import { isNativeShell, nativePlatformName } from './nativeShell';

type Bridge = { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined;
const page = window as { Capacitor?: Bridge };

afterEach(() => {
  delete page.Capacitor;
});

// The empty object has neither method, so the optional calls give undefined and the name falls
// back to "web".
it.each<[string, Bridge, boolean, string]>([
  ['a plain browser', undefined, false, 'web'],
  [
    'a browser once a plugin brought the web runtime',
    { isNativePlatform: () => false, getPlatform: () => 'web' },
    false,
    'web',
  ],
  ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
  ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ['a page object of another shape', {}, false, 'web'],
])('%s', (_, bridge, native, name) => {
  page.Capacitor = bridge;
  expect(isNativeShell()).toBe(native);
  expect(nativePlatformName()).toBe(name);
  // The shell counts as mobile whatever its browser reports (happy-dom's is a desktop one).
  expect(device.isMobile()).toBe(native);
});
