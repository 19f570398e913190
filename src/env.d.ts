/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_KORVANT_HOST?: string;
  readonly VITE_KORVANT_RESERVE_HOSTS?: string;
  readonly VITE_REPLENISHMENT_HOST?: string;
  readonly VITE_REFERRAL_LANDING_HOST?: string;
  readonly VITE_CHAT_HOSTS?: string;
  readonly VITE_FUEL_MAP_TOKEN?: string;
  readonly VITE_PRIMARY_COLOR?: string;
  readonly VITE_ACCENT_COLOR?: string;
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * The toolkit's SVG MDI v7 icon set with the groups that our components draw (made by
 * scripts/toolkitDefaults.ts); the toolkit keeps the other groups of the set it starts from.
 */
declare module 'virtual:toolkit-icon-set' {
  import type { QuasarIconSet } from 'quasar';
  const iconSet: QuasarIconSet;
  export default iconSet;
}
