/** Platform detection: a phone or tablet (in the native shell or a mobile browser), Android, iOS, or the desktop. */
import { Platform } from 'quasar';
import { isNativeShell, nativePlatformName } from './nativeShell';

export interface DevicePlatform {
  /** A phone or tablet, in the native shell or a mobile browser. */
  isMobile(): boolean;
  isAndroid(): boolean;
  isIos(): boolean;
  /** Everything that is not mobile. */
  isDesktop(): boolean;
}

// The native shell counts as mobile even where its browser asks for desktop pages (an iPad's default).
const isMobile = (): boolean => Platform.is.mobile === true || isNativeShell();

export const device: DevicePlatform = {
  isMobile,
  isAndroid: () => Platform.is.android === true || nativePlatformName() === 'android',
  isIos: () => Platform.is.ios === true || nativePlatformName() === 'ios',
  isDesktop: () => !isMobile(),
};
