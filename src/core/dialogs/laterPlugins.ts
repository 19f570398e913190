/**
 * The toolkit's notifications and its loading overlay, in a chunk of their own (core/dialogs/dialogs.ts
 * fetches it once the first screen has painted, or when one is first needed): the first screen does not wait
 * for their plugins, the spinner and the containers they mount into the page to be fetched and set up.
 */
import type { App } from 'vue';
import { Loading, Notify, QSpinnerBall, type QNotifyCreateOptions, type QVueGlobals } from 'quasar';

/** A plugin's installer: what the toolkit runs at start for each plugin it is given. */
interface InstallablePlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
}

export interface LaterPlugins {
  notify(options: QNotifyCreateOptions): void;
  /** Shows the full-screen overlay with its bouncing-ball spinner, or hides it. */
  overlay(shown: boolean): void;
}

/**
 * Sets the plugins up in `app`, once the toolkit is installed there, as the toolkit does for the plugins it
 * is given; with no app, they are taken to be set up already (given to the toolkit itself).
 *
 * The toolkit documents one way to install a plugin, `app.use(Quasar, { plugins })` at start, and none to add
 * one later: a second `app.use(Quasar, ...)` is ignored by Vue, which applies a plugin once per app; calling
 * `Quasar.install(app, ...)` again runs the whole set-up anew, with a new `$q` that takes the place of the one
 * the app's components already hold; and the plugins' own documented API (Notify's `create`, `setDefaults`,
 * `registerType`, Loading's `show`, `hide`, `setDefaults`) has no install of its own. So the plugins are
 * given the installer's arguments here, as the toolkit gives them at start.
 */
export function setUpLaterPlugins(app: App | undefined): LaterPlugins {
  if (app) {
    const options = { $q: app.config.globalProperties.$q as QVueGlobals, parentApp: app };
    for (const plugin of [Notify, Loading]) (plugin as unknown as InstallablePlugin).install(options);
  }
  return {
    notify: (options) => void Notify.create(options),
    overlay: (shown) => (shown ? Loading.show({ spinner: QSpinnerBall }) : Loading.hide()),
  };
}
