/** Start-up: shared services, the session store, the Russian locale, the router, the start-up steps, then the root screen. */
import { createApp, type App } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory, loadRouteLocation, type Router } from 'vue-router';
import {
  AddressbarColor,
  IconSet,
  Lang,
  Loading,
  LocalStorage,
  QForm,
  QInput,
  Quasar,
  QSpinnerBall,
  setCssVar,
} from 'quasar';
import langRu from 'quasar/lang/ru';
import { mdiAlertCircle, mdiCloseCircle } from '@quasar/extras/mdi-v7';
import 'quasar/dist/quasar.css';
import '../core/theme.css';
import AppRoot from './App.vue';
import { installBackCloses, installHardwareBack } from '../core/backCloses';
import { loadNotifications, setNotificationHost } from '../core/dialogs';
import { httpReach, setBeforeRequest } from '../core/http';
import { log } from '../core/log';
import { installRedirectRules } from '../core/redirectWatcher';
import { sendEarlyUserGet } from '../core/earlyUserGet';
import { prepareRecordFormats } from '../core/driverRecord';
import { createRequestLayer } from '../core/requestLayer';
import { routes } from './routes';
import { probeServers } from '../core/serverProbe';
import { useSession } from '../core/session';
import { settings } from '../core/settings';
import { watchSectionLoads } from '../core/sectionLoad';
import { runStartupSteps } from '../core/startup';
import { afterSplashPainted } from '../core/startSplash';
import { colourStatusBar } from '../core/statusBarColouring';
import { applyThemeChoice, followTheme, readThemeChoice } from '../core/theme';
import { isNativeShell } from '../platform/nativeShell';
import { afterFirstPaint } from '../webApp/afterFirstPaint';
import { mayOpenAtStart } from '../lock/usePinLock';
import { linkManifest } from '../webApp/manifestLink';
import { warmUpFirstScreen } from '../core/screenWarmUp';

/**
 * Fetches the screens of the first navigation while the probe runs, so that they are at hand when the root
 * screen is created instead of being asked for after it. A fetch, not a navigation: nothing navigates, and
 * the start-up steps keep their order. A failure is ignored here; the navigation then asks for the screen
 * itself. The PIN lock's screen is fetched beside it only where the lock may open (see mayOpenAtStart).
 */
function prefetchFirstScreen(router: Router): void {
  void loadRouteLocation(router.resolve(router.options.history.location)).catch(() => undefined);
}

/** The toolkit's services, its Russian texts and the router's own watchers. */
function setUpServices(app: App, router: Router): void {
  // 1. Shared services.
  app.use(Quasar, {
    // Notifications come later, in a chunk of their own (core/dialogs.ts).
    plugins: { Loading, LocalStorage, AddressbarColor },
    // The form and field of the first screen come with the core rather than as lazy chunks of their own:
    // fetched after the core on a phone's connection, they and their small shared pieces took every
    // connection the probe and "/get-me" then waited for, and the field's chunk was the last to arrive.
    components: { QForm, QInput },
    // The hardware back button is the cabinet's own (core/backCloses.ts), through the platform adapter.
    config: { loading: { spinner: QSpinnerBall }, capacitor: { backButton: false } },
  });
  // The fields' own icons (an error, a clear button) as the SVG paths the cabinet uses: with no icon
  // font loaded, the default set would print their ligature names ("error") in the sign-in fields, or draw
  // nothing in the built client, which starts from that set blank (scripts/toolkitDefaults.ts). The rest of
  // the toolkit's icons come with the cabinet, the first place that uses them.
  IconSet.props.field = { error: mdiAlertCircle, clear: mdiCloseCircle };
  if (settings.primaryColor !== '') setCssVar('primary', settings.primaryColor);
  setCssVar('accent', settings.accentColor);
  // The theme the device keeps; index.html has marked the page with it before the first paint.
  applyThemeChoice(readThemeChoice());

  // 3. Dates and texts of the toolkit in Russian.
  // The language pack's declared type is looser than Lang.set's parameter; the pack itself is complete.
  Lang.set(langRu as Parameters<typeof Lang.set>[0]);

  // The router's own watchers.
  watchSectionLoads(router);
  // Before the redirect rules: Back with a dialog or the menu open closes it and goes nowhere.
  installBackCloses(router);
}

async function start(): Promise<void> {
  const app = createApp(AppRoot);
  // Notifications are set up in it once their chunk is in (core/notifier.ts).
  setNotificationHost(app);

  // The probe and the early "/get-me" go out as soon as what they need is there (the session store and the
  // router). The toolkit's services are set up in a task of their own once the page has painted its splash:
  // that takes a slow phone some 50 to 100 ms, which then holds up neither the splash nor the calls, and
  // passes while the two calls are on their way. The steps after the probe wait for it.

  // 2. The session store; this fixes the session id.
  const pinia = createPinia();
  app.use(pinia);
  const session = useSession();

  // 4. The router.
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  // The first screen's chunks go out first: on a phone's few connections the largest of them, the cabinet's,
  // then takes the connection the core came on, whose window has grown, and the small replies below take
  // the others.
  prefetchFirstScreen(router);

  const servicesSetUp = afterSplashPainted().then(() => setUpServices(app, router));
  // 5. The start-up steps, one after another.
  const steps = runStartupSteps(router, [
    () => probeServers(session, httpReach),
    // The steps below use the toolkit's services.
    () => servicesSetUp,
    () => setBeforeRequest(createRequestLayer(session, () => session.sessionId)),
    () => installRedirectRules(router, session),
    () => followTheme((isDark) => void colourStatusBar(isDark)),
  ]);
  // The probe's request has gone out by now; "/get-me" goes to the primary beside it.
  sendEarlyUserGet(session.host, session.sessionId);
  // In a task of its own while the two calls are on their way.
  setTimeout(prepareRecordFormats, 0);
  // Where the lock will open over the first screen, the lock is what the driver sees first: its keypad is
  // fetched now as well, after the two calls, which the first paint waits for too.
  if (mayOpenAtStart()) void import('../lock/PinLock.vue').catch(() => undefined);

  if (!(await steps)) return;

  // 6. The root screen; mounting it starts the router. The first screen's data goes out first, so that
  // its reply is on its way while the screen is drawn; not while an id from the address waits for its
  // check, since the data would be asked for under an id that may be dropped.
  if (!session.handOverPending()) await warmUpFirstScreen(router);
  // A task later: the warm-ups' requests leave before the long task of drawing the screen, and the page's
  // splash has been painted.
  await afterSplashPainted();
  app.use(router);
  if (settings.testHooks) (await import('../core/testHooks')).installTestHooks();
  app.mount('#q-app');
  if (isNativeShell()) void installHardwareBack();

  // 7. The installable app's manifest, service worker and update offer, once the first screen has painted.
  afterFirstPaint(() => {
    void loadNotifications();
    linkManifest();
    import('../webApp/appUpdates')
      .then(({ startAppUpdates }) => startAppUpdates())
      .catch((failure: unknown) => log.error('Ошибка обновления приложения', failure));
  });
}

void start();
