/** Vitest setup: the toolkit and its plugins, as the application installs them. */
import './happyDomForSanitizer';
import './happyDomAnimations';
import { createApp } from 'vue';
import { config } from '@vue/test-utils';
import { Loading, LocalStorage, Notify, Quasar } from 'quasar';
import langRu from 'quasar/lang/ru';
import iconSet from 'quasar/icon-set/svg-mdi-v7';
import { loadNotifications } from '../core/dialogs/dialogs';
import { fakeLocks } from './fakeLocks';

const quasarOptions = { plugins: { Loading, LocalStorage, Notify }, lang: langRu, iconSet };

config.global.plugins.push([Quasar, quasarOptions]);
// The browsers the client runs in have Web Locks; the storage lease of those without is tested on its own.
Object.defineProperty(navigator, 'locks', { value: fakeLocks(), configurable: true });
// Dialogs and notifications are also raised outside any mounted screen (the session store).
createApp({ render: () => null })
  .use(Quasar, quasarOptions)
  .mount(document.createElement('div'));
// The notifications' chunk, fetched up front as the page does once its first screen has painted: a test's
// notification then shows at once.
await loadNotifications();
