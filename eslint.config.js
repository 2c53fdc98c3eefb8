// Lint: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue (its error-catching
// "essential" set, no layout rules), for the app, the stand-in service, tests, journeys and scripts.
// Formatting is left to the author; these rules catch mistakes.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { boundaries } from './scripts/lint-boundaries.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**', 'e2e/shots/**', 'dist-native/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // the service's records and replies are read loosely on purpose (src/common/reply.ts)
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Chinese texts set an ideographic space between their parts
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipRegExps: true }],
      // screen names are the registry's file names (pCenter.vue, jdDetail.vue)
      'vue/multi-word-component-names': 'off',
      // the navigation props and events keep the system's own names (jdItemInfo, isLoadingHidden)
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // the floors of the code and which may import which (scripts/lint-boundaries.js), and no
    // import cycle in src/ or service/
    files: ['src/**/*.{ts,vue}', 'service/**/*.ts'],
    plugins: { boundaries },
    rules: { 'boundaries/floors': ['error', { cycles: ['src', 'service'] }] },
  },
)
