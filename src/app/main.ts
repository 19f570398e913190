/**
 * Start-up, in the order `start()` runs it: the app and its session store, the router, the warm start, the
 * start-up steps (the probe first; the toolkit's services once the splash has painted), the root screen, and
 * once it has painted, what the installable app needs.
 */
import { createApp, type App } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory, loadRouteLocation, type Router } from 'vue-router';
import { AddressbarColor, Lang, LocalStorage, Quasar, setCssVar } from 'quasar';
import langRu from 'quasar/lang/ru';
import toolkitIconSet from 'virtual:toolkit-icon-set';
import 'quasar/dist/quasar.css';
import '../core/look/theme.css';
import AppRoot from './App.vue';
import { installBackCloses, installHardwareBack } from '../core/dialogs/backCloses';
import { loadNotifications, setNotificationHost } from '../core/dialogs/dialogs';
import { httpReach, setBeforeRequest } from '../core/requests/http';
import { log } from '../core/log';
import { installRedirectRules } from '../core/session/redirectWatcher';
import { sendGetMeBesideProbe } from '../core/startup/getMeBesideProbe';
import { prepareRecordFormats } from '../core/session/driverRecord';
import { createRequestLayer } from '../core/requests/requestLayer';
import { routes } from './routes';
import { probeServers } from '../core/requests/serverProbe';
import { useSession } from '../core/session/session';
import { settings } from '../core/settings';
import { watchScreenChunks } from '../core/startup/screenChunks';
import { runStartupSteps } from '../core/startup/startup';
import { afterFirstPaint, afterSplashPainted } from '../core/schedule/frames';
import { colourStatusBar } from '../core/look/statusBarColouring';
import { applyThemeChoice, followTheme, readThemeChoice } from '../core/look/theme';
import { isNativeShell } from '../platform/nativeShell';
import { mayOpenAtStart } from '../lock/usePinLock';
import { linkManifest } from '../webApp/manifestLink';
import { warmUpFirstScreen, warmUpOnNavigation } from '../core/startup/screenWarmUp';

/**
 * What the first screen will need, fetched and prepared while start-up's calls are on their way. The screens
 * of the first navigation are fetched first, ahead of the probe and the early "/get-me": on a phone's few
 * connections the largest of them, the cabinet's, then takes the connection the core came on, whose window
 * has grown, and the small replies take the others. A fetch, not a navigation: nothing navigates, and the
 * start-up steps keep their order; a failure is ignored, and the navigation then asks for the screen itself.
 * A task later, once the two calls have gone out: where the lock will open over the first screen, the lock
 * is what the driver sees first, so its keypad is fetched as well (see mayOpenAtStart); then the driver
 * record's formats are prepared.
 */
function warmStart(router: Router): void {
  void loadRouteLocation(router.resolve(router.options.history.location)).catch(() => undefined);
  setTimeout(() => {
    if (mayOpenAtStart()) void import('../lock/PinLock.vue').catch(() => undefined);
    prepareRecordFormats();
  }, 0);
}

/** The toolkit's services, its Russian texts and the router's own watchers. */
function setUpServices(app: App, router: Router): void {
  app.use(Quasar, {
    // Notifications and the loading overlay come later, in a chunk of their own (core/dialogs/dialogs.ts).
    plugins: { LocalStorage, AddressbarColor },
    // The hardware back button is the cabinet's own (core/dialogs/backCloses.ts), through the platform adapter.
    config: { capacitor: { backButton: false } },
    // The toolkit's own icons as SVG paths, the groups that our components draw (scripts/toolkitDefaults.ts).
    iconSet: toolkitIconSet,
  });
  if (settings.primaryColor !== '') setCssVar('primary', settings.primaryColor);
  setCssVar('accent', settings.accentColor);
  // The theme the device keeps; index.html has marked the page with it before the first paint.
  applyThemeChoice(readThemeChoice());

  // Dates and texts of the toolkit in Russian.
  // The language pack's declared type is looser than Lang.set's parameter; the pack itself is complete.
  Lang.set(langRu as Parameters<typeof Lang.set>[0]);

  // The router's own watchers.
  watchScreenChunks(router);
  // Before the redirect rules: Back with a dialog or the menu open closes it and goes nowhere.
  installBackCloses(router);
}

/**
 * The root screen; mounting it starts the router. The first screen's data goes out first, so that its reply is
 * on its way while the screen is drawn; not while an id from the address waits for its check, since the data
 * would be asked for under an id that may be dropped. Mounting waits a task more: the warm-ups' requests
 * leave before the long task of drawing the screen, and the page's splash has been painted.
 */
async function mountRootScreen(
  app: App,
  router: Router,
  session: ReturnType<typeof useSession>,
): Promise<void> {
  if (!session.handOverPending()) await warmUpFirstScreen(router);
  warmUpOnNavigation(router);
  await afterSplashPainted();
  app.use(router);
  if (settings.testHooks) (await import('../core/testHooks')).installTestHooks();
  app.mount('#q-app');
  if (isNativeShell()) void installHardwareBack();
}

/** The installable app's manifest, service worker and update offer, and the notifications' chunk. */
function startWebApp(): void {
  void loadNotifications();
  linkManifest();
  import('../webApp/appUpdates')
    .then(({ startAppUpdates }) => startAppUpdates())
    .catch((failure: unknown) => log.error('Ошибка обновления приложения', failure));
}

async function start(): Promise<void> {
  // 1. The app, and its session store, which fixes the session id. Notifications are set up in the app once
  //    their chunk is in (core/dialogs/laterPlugins.ts).
  const app = createApp(AppRoot);
  setNotificationHost(app);
  app.use(createPinia());
  const session = useSession();

  // 2. The router.
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });

  // 3. What the first screen needs, ahead.
  warmStart(router);

  // 4. The start-up steps, one after another, the probe first. The toolkit's services are set up in a task of
  //    their own once the page has painted its splash: that is a long task on a slow phone, which then holds
  //    up neither the splash nor the calls, and passes while the calls are on their way.
  const servicesSetUp = afterSplashPainted().then(() => setUpServices(app, router));
  const steps = runStartupSteps(router, [
    () => probeServers(session, httpReach),
    // The steps below use the toolkit's services.
    () => servicesSetUp,
    () => setBeforeRequest(createRequestLayer(session, () => session.sessionId)),
    () => installRedirectRules(router, session),
    () => followTheme((isDark) => void colourStatusBar(isDark)),
  ]);

  // 5. "/get-me" to the primary, beside the probe, whose request has gone out by now.
  sendGetMeBesideProbe(session.host, session.sessionId);

  if (!(await steps)) return;

  // 6. The root screen.
  await mountRootScreen(app, router, session);

  // 7. Once the first screen has painted: what the installable app needs.
  afterFirstPaint(startWebApp);
}

void start();
