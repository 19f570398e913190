/** Where the phone sign-in screen sends the driver when the driver slot changes under it. */
import { isPasswordSignInOn, type DriverSlot } from '../core/driverRecord';

export function signinTarget(driver: DriverSlot): string | null {
  if (!driver) return null;
  if (driver.smsConfirm === true) return '/driver';
  if (isPasswordSignInOn(driver)) return '/confirmation-password';
  return '/confirmation-sms';
}
