import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** A folder that must not be imported from here; `types` lets type-only imports through. */
const layer = (folder, message, types = false, except = []) => ({
  // Any relative depth: '../app/x', '../../app/x', './../app/x'.
  group: [`**/${folder}/**`, `${folder}/**`, ...except.map((e) => `!**/${folder}/${e}`)],
  message,
  ...(types ? { allowTypeImports: true } : {}),
});

const NO_CONTEXT_IN_TEMPLATES = {
  group: ['**/app/context'],
  importNames: ['useCtx'],
  message: 'A template calls its controller only.',
};

const notTemplates = layer('templates', 'Templates are the outermost layer: nothing imports a screen layout.');
const notControllers = layer('controller', 'Only templates use controllers.');

/**
 * Dependencies go one way: templates → controllers → services → common, with app/ as the frame and
 * platform/ as the adapters behind the ports; the server may share only src/common.
 */
const DIRECTION = {
  'src/common/**': [
    layer('app', 'common/ depends on nothing of the app.'),
    layer('services', 'common/ depends on nothing of the app.'),
    layer('platform', 'common/ depends on nothing of the app.'),
    notControllers,
    notTemplates,
  ],
  'src/services/**': [
    // The store's key table is data every layer may name.
    layer('app', 'A service gets the app\'s parts from the context it is given.', true, ['storeKeys']),
    notControllers,
    notTemplates,
  ],
  'src/platform/**': [
    layer('app', 'An adapter implements a port; it uses only the app\'s types.', true),
    layer('services', 'An adapter does not call services; share the text through common/.'),
    notControllers,
    notTemplates,
  ],
  'src/controller/**': [
    layer('platform', 'A controller reaches the platform through the context only.', true),
    notTemplates,
    { group: ['@capacitor/*', 'vue-router', 'swiper', 'swiper/*'], message: 'A controller reaches the platform through the context only.' },
  ],
  'src/app/**': [
    layer('services', 'The frame uses services through the context only.', true),
    // The homes' table is lazy imports alone: the registry holds it, so a home's class loads at once.
    layer('controller', 'Only templates use controllers.', false, ['DashCtrl']),
    notTemplates,
  ],
  'src/templates/**': [
    layer('services', 'A template calls its controller only.'),
    layer('platform', 'A template calls its controller only.'),
    { group: ['**/app/navigator'], message: 'A template calls its controller only.', allowTypeImports: true },
    NO_CONTEXT_IN_TEMPLATES,
  ],
  'server/**': [
    { regex: '(^|/)src/(?!common/)', message: 'The server shares only src/common with the client.' },
  ],
};

const IONIC_LITE = {
  name: '@ionic/vue',
  // Only the app frame comes from @ionic/vue itself; its components all travel with the screens using them.
  allowImportNames: ['IonApp', 'IonicVue'],
  message: 'Import it from src/app/ionicLite, so it loads with the screens that use it.',
};

/** The direction rules of one folder (they replace the folder's rules for files named later). */
function direction(files, patterns, paths = []) {
  return {
    files: [files],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] },
  };
}

export default [
  { ignores: ['dist/**', 'bench/reference/dist-*/**', 'scripts/native-tools/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
      // These pull large parts of Ionic into the entry chunk when imported from @ionic/vue.
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_LITE],
        },
      ],
    },
  },
  ...Object.entries(DIRECTION).map(([files, patterns]) => direction(files, patterns)),
  {
    files: ['src/controller/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'A controller gets the outside world from its context (ctx.clock, ctx.http, ctx.store, …).',
        })),
      ],
    },
  },
  // The bench's reference app is built as Ionic's starters are, from @ionic/vue itself.
  { files: ['bench/reference/**'], rules: { 'no-restricted-imports': 'off' } },
];
