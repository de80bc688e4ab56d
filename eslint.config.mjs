/*
 * Assembles the lint rules of the app, server, console and end-to-end tests as one flat list, in
 * which a later entry matching a file replaces the options an earlier one gave the same rule. Two
 * shared pieces carry the project's own bans: one keeps browser globals behind the device facade,
 * the other forbids reading the current time and names the clock to ask instead. Entries further
 * down apply them by path. The order matters for the facade, whose exemptions are later entries
 * switching the rules off, while the clock bans leave files out through `ignores`.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The browser is reached only through the device facade in app/src/platform/.
const facadeOnly = ['fetch', 'localStorage', 'sessionStorage', 'location', 'history', 'XMLHttpRequest', 'postMessage']
/**
 * Two rules are needed because the first sees only bare names such as `fetch(...)`, while
 * `window.fetch` is a property access. The second therefore pairs each name with `window`,
 * `globalThis` and `self`: 7 names give 21 entries, plus one for `document.cookie`. A name added
 * to `facadeOnly` is covered in both forms.
 */
const facadeRule = {
  'no-restricted-globals': [
    'error',
    ...facadeOnly.map((name) => ({
      name,
      message: `Use the device facade (app/src/platform) instead of ${name}.`,
    })),
  ],
  'no-restricted-properties': [
    'error',
    { object: 'document', property: 'cookie', message: 'Use the device facade (app/src/platform).' },
    ...facadeOnly.flatMap((property) =>
      ['window', 'globalThis', 'self'].map((object) => ({
        object,
        property,
        message: 'Use the device facade (app/src/platform).',
      })),
    ),
  ],
}

// Production code asks the clock in one place, so tests and moved-clock runs can set it.
const clockRule = (where) => ({
  'no-restricted-syntax': [
    'error',
    { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: `Ask ${where} for the time.` },
    { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: `Ask ${where} for the time.` },
  ],
})

/**
 * An entry holding nothing but `ignores` takes files out of linting altogether; next to `files`,
 * it narrows that entry alone. A file in `app/src/platform/` thus gets the facade bans first and
 * loses them in the next entry. The clock bans all set the same rule, so their paths must not
 * overlap: a file matched twice would keep the last list only.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', '**/*.d.ts', '**/*.d.mts', '**/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: facadeRule,
  },
  {
    files: ['app/src/platform/**', 'app/test/**', 'app/*.config.ts', 'app/scripts/**', '**/*.browser.test.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', '**/*.test.ts'],
    rules: clockRule('the device clock (app/src/platform/clock.ts)'),
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/app.ts'],
    rules: clockRule('the configured clock (config.now)'),
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    ignores: ['console/src/clock.ts'],
    rules: clockRule('the console clock (console/src/clock.ts)'),
  },
  {
    files: ['e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // The request schemas are the server's at run time: the apps and the tables they load take their types only.
    files: ['app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: ['contract/requests.ts', 'contract/consoleRequests.ts', 'contract/consolePolicyRequests.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@qelvaro/contract/requests',
                '@qelvaro/contract/consoleRequests',
                './requests',
                './consoleRequests',
                '@qelvaro/contract/consolePolicyRequests',
                './consolePolicyRequests',
                '@sinclair/typebox',
              ],
              allowTypeImports: true,
              message: 'Import request schemas as types only (import type), so that the schema builder stays out of the app bundles.',
            },
          ],
        },
      ],
    },
  },
)
