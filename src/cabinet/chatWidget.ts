/**
 * The support chat: the gate on where its widget code may come from, and the loading of the
 * widget with the one fill timer that writes the driver's phone and name into its visitor field.
 */
import { whenUnlocked } from '../core/dialogs/dialogs';
import { log } from '../core/log';
import { useSession } from '../core/session/session';
import { settings } from '../core/settings';
import { asText } from '../core/shape';
import { chatWidgetPage, type ChatWidgetPage } from '../platform/chatWidget';

export const FILL_PERIOD_MS = 3000;

/** An absolute https: address, without credentials, whose host is on the allow-list. */
export function isAllowedChatAddress(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  // `host` keeps a port other than 443, so a listed host on another port is refused too.
  const host = url.host.toLowerCase();
  return hosts.some((allowed) => allowed.toLowerCase() === host);
}

// One for the whole process: it outlives the cabinet, and each load of the widget replaces it.
let fillTimer: ReturnType<typeof setInterval> | undefined;

/** Loads the chat widget from `address` when the gate lets it through, and restarts the fill timer. */
export function loadChatJivo(
  address: string,
  hosts: readonly string[] = settings.chatHosts,
  page: ChatWidgetPage = chatWidgetPage,
): void {
  if (!isAllowedChatAddress(address, hosts)) {
    log.error('Адрес виджета чата не разрешён');
    return;
  }
  log.info('Init Jivo');
  // The widget draws its own elements over the page: never over the device lock.
  whenUnlocked(() => page.addScript(address));

  const session = useSession();
  clearInterval(fillTimer);
  fillTimer = setInterval(() => {
    const driver = session.driver;
    if (!driver) return;
    page.fillVisitorField(`${asText(driver.__phone)}, ${asText(driver.aggregatorData?.driverName)}`);
  }, FILL_PERIOD_MS);
}
