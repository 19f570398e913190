/**
 * The toolkit's notifications, in a chunk of their own (core/dialogs/dialogs.ts fetches it): the first screen does
 * not wait for their plugin and the container it mounts into the page to be fetched and set up.
 */
import type { App } from 'vue';
import { Notify, type QNotifyCreateOptions, type QVueGlobals } from 'quasar';

/** The plugin's installer: what the toolkit runs at start for each plugin it is given. */
interface InstallablePlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
}

export type ShowNotification = (options: QNotifyCreateOptions) => void;

/**
 * Sets the plugin up in `app`, once the toolkit is installed there, as the toolkit does for the plugins it
 * is given; with no app, it is taken to be set up already (given to the toolkit itself).
 */
export function setUpNotify(app: App | undefined): ShowNotification {
  if (app) {
    (Notify as unknown as InstallablePlugin).install({
      $q: app.config.globalProperties.$q as QVueGlobals,
      parentApp: app,
    });
  }
  return (options) => {
    Notify.create(options);
  };
}
