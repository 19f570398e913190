/** Platform detection: desktop or mobile, Android, iOS, and whether the native shell is around us. */
import { Platform } from 'quasar';
import { Capacitor } from '@capacitor/core';

export const device = {
  isDesktop: (): boolean => Platform.is.desktop === true,
  isMobile: (): boolean => Platform.is.mobile === true,
  isAndroid: (): boolean => Platform.is.android === true,
  isIos: (): boolean => Platform.is.ios === true,
  isNativeShell: (): boolean => Capacitor.isNativePlatform(),
};
