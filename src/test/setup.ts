/** Vitest setup: the toolkit and its plugins, as the application installs them. */
import { createApp } from 'vue';
import { config } from '@vue/test-utils';
import { Loading, LocalStorage, Notify, Quasar } from 'quasar';
import langRu from 'quasar/lang/ru';

const quasarOptions = { plugins: { Loading, LocalStorage, Notify }, lang: langRu };

config.global.plugins.push([Quasar, quasarOptions]);
// Dialogs and notifications are also raised outside any mounted screen (the session store).
createApp({ render: () => null })
  .use(Quasar, quasarOptions)
  .mount(document.createElement('div'));
