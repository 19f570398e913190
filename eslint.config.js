import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Native capabilities, the realtime client and local storage are reached only through src/platform/.
const platformOnly = {
  paths: [{ name: 'socket.io-client', message: 'Use src/platform/realtime.' }],
  patterns: [{ group: ['@capacitor/*', '@capgo/*'], message: 'Use the adapters in src/platform/.' }],
};
/**
 * The floors of src/: core/ stands under every room and knows none of them, and the payout screens and the
 * settings screen share the payout methods through methods/, not through each other.
 */
const floors = [
  {
    files: ['src/core/**/*.{ts,vue}'],
    rooms: ['app', 'signin', 'cabinet', 'payouts', 'settings', 'info', 'lock', 'methods'],
    message: 'core/ knows no room above it: pass what it needs in, or move the code up.',
  },
  {
    files: ['src/payouts/**/*.{ts,vue}'],
    rooms: ['settings'],
    message: 'Shared payout-method code lives in src/methods/.',
  },
  {
    files: ['src/settings/**/*.{ts,vue}'],
    rooms: ['payouts'],
    message: 'Shared payout-method code lives in src/methods/.',
  },
];
/** Test runners and their tools stay with the tests: production code of src/ and server/ never loads them. */
const testToolsOnly = {
  patterns: [
    {
      group: ['vitest', 'vitest/*', '@vue/test-utils'],
      message: 'Test doubles and builders live with the tests (src/test/, server/test/).',
    },
  ],
};
const srcDir = fileURLToPath(new URL('./src', import.meta.url));

/** The room of src/ that an import lands in, whether it is spelt as a relative path or through the `@` alias. */
function roomOf(source, importer) {
  let target;
  if (source.startsWith('@/')) target = path.join(srcDir, source.slice(2));
  else if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../'))
    target = path.resolve(path.dirname(importer), source);
  else return undefined;
  const inSrc = path.relative(srcDir, target);
  if (inSrc === '' || inSrc.startsWith('..') || path.isAbsolute(inSrc)) return undefined;
  return inSrc.split(path.sep)[0];
}

/** Refuses an import, a re-export or a dynamic import of a room the file's floor does not reach. */
const floorRule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { rooms: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['rooms', 'message'],
        additionalProperties: false,
      },
    ],
    messages: { room: "'{{source}}' is in src/{{room}}/. {{message}}" },
  },
  create(context) {
    const [{ rooms, message }] = context.options;
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      const room = source === undefined ? undefined : roomOf(source, context.filename);
      if (room !== undefined && rooms.includes(room))
        context.report({ node, messageId: 'room', data: { source, room, message } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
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
    // typescript-eslint's form of the rule, so that it stands beside the platform rule above rather than replacing it.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/test/**', 'server/test/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', testToolsOnly] },
  },
  { plugins: { korvant: { rules: { floor: floorRule } } } },
  ...floors.map(({ files, rooms, message }) => ({
    files,
    rules: { 'korvant/floor': ['error', { rooms, message }] },
  })),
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
  { files: ['src/core/display/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  prettier,
);
