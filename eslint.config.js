import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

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
          paths: [
            {
              name: '@ionic/vue',
              importNames: [
                'IonInput', 'IonSelect', 'IonSelectOption', 'IonTextarea', 'IonRefresher', 'IonRefresherContent',
                'IonItemSliding', 'IonItemOptions', 'IonItemOption', 'IonCard', 'IonCardContent', 'IonCardHeader',
                'IonCardTitle', 'IonCardSubtitle', 'IonIcon',
              ],
              message: 'Import it from src/app/ionicLite, so it loads with the screens that use it.',
            },
          ],
        },
      ],
    },
  },
  // The bench's reference app is built as Ionic's starters are, from @ionic/vue itself.
  { files: ['bench/reference/**'], rules: { 'no-restricted-imports': 'off' } },
];
