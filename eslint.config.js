/*
 * Sets the lint rules for the whole repository, chiefly to hold app code to the project's own
 * boundaries. The lists below name the imports, globals and members that code in `src/` may not
 * use directly, each with a message saying which adapter to use. The exported array puts them on
 * top of the recommended JavaScript, TypeScript and Vue sets and lifts them inside
 * `src/platform/`, where the adapters live.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Native capabilities, the realtime client and local storage are reached only through src/platform/.
const platformOnly = {
  paths: [{ name: 'socket.io-client', message: 'Use src/platform/realtime.' }],
  patterns: [{ group: ['@capacitor/*', '@capgo/*'], message: 'Use the adapters in src/platform/.' }],
};
/**
 * These catch the bare name, as in `localStorage.getItem()`; the form `window.localStorage` is a
 * member access and needs its entry in the list below.
 */
const storageGlobals = [
  { name: 'localStorage', message: 'Use src/platform/storage.' },
  { name: 'sessionStorage', message: 'Use src/platform/storage.' },
];
/**
 * Matched by object and property together: `crypto.subtle` is reported, while
 * `crypto.randomUUID()` stays usable.
 */
const storageMembers = [
  { object: 'window', property: 'localStorage', message: 'Use src/platform/storage.' },
  { object: 'window', property: 'open', message: 'Use src/platform/browser.' },
  { object: 'navigator', property: 'clipboard', message: 'Use src/platform/clipboard.' },
  { object: 'crypto', property: 'subtle', message: 'Use src/platform/crypto.' },
];

/**
 * Order matters: where blocks match the same file, the later one wins. So the exception for
 * `RichText.vue` must follow the general `v-html` ban, and prettier comes last to switch off
 * formatting rules set before it. The block holding nothing but `ignores` applies to the whole
 * run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-properties': ['error', ...storageMembers],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      // Tree-shaking: import Quasar components and utilities by name, never the whole namespace.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportNamespaceSpecifier[parent.source.value='quasar']",
          message: 'Import from quasar by name.',
        },
      ],
    },
  },
  // Server rich text is shown only through the sanitiser: RichText.vue is the one place with v-html.
  { files: ['**/*.vue'], rules: { 'vue/no-v-html': 'error' } },
  { files: ['src/core/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  prettier,
);
