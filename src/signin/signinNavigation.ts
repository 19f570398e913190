/** Where the phone sign-in screen sends the driver when the driver slot changes under it. */
import { isPasswordSignInOn, type DriverSlot } from '../core/session/driverRecord';
import { PATHS } from '../core/routePaths';

export function signinTarget(driver: DriverSlot): string | null {
  if (!driver) return null;
  if (driver.smsConfirm === true) return PATHS.cabinet;
  if (isPasswordSignInOn(driver)) return PATHS.confirmationPassword;
  return PATHS.confirmationSms;
}
