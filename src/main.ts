/** Start-up: shared services, the session store, the Russian locale, the router, the start-up steps, then the root screen. */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import {
  AddressbarColor,
  Lang,
  Loading,
  LocalStorage,
  Notify,
  Quasar,
  QSpinnerBall,
  setCssVar,
} from 'quasar';
import langRu from 'quasar/lang/ru';
import 'quasar/dist/quasar.css';
import './core/theme.css';
import App from './App.vue';
import { httpReach, setBeforeRequest } from './core/http';
import { installRedirectRules } from './core/redirectWatcher';
import { createRequestLayer } from './core/requestLayer';
import { routes } from './core/routes';
import { probeServers } from './core/serverProbe';
import { useSession } from './core/session';
import { settings } from './core/settings';
import { runStartupSteps } from './core/startup';
import { colourStatusBar } from './core/statusBarColouring';

async function start(): Promise<void> {
  const app = createApp(App);

  // 1. Shared services.
  app.use(Quasar, {
    plugins: { Loading, Notify, LocalStorage, AddressbarColor },
    config: { loading: { spinner: QSpinnerBall } },
  });
  if (settings.primaryColor !== '') setCssVar('primary', settings.primaryColor);

  // 2. The session store; this fixes the session id.
  const pinia = createPinia();
  app.use(pinia);
  const session = useSession();

  // 3. Dates and texts of the toolkit in Russian.
  // The language pack's declared type is looser than Lang.set's parameter; the pack itself is complete.
  Lang.set(langRu as Parameters<typeof Lang.set>[0]);

  // 4. The router.
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });

  // 5. The start-up steps, one after another.
  const started = await runStartupSteps(router, [
    () => probeServers(session, httpReach),
    () => setBeforeRequest(createRequestLayer(session, session.sessionId)),
    () => installRedirectRules(router, session),
    () => colourStatusBar(),
  ]);
  if (!started) return;

  // 6. The root screen; mounting it starts the router.
  app.use(router);
  if (settings.testHooks) (await import('./core/testHooks')).installTestHooks();
  app.mount('#q-app');
}

void start();
