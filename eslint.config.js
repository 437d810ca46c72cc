/*
 * Builds the flat ESLint configuration as a list in which later entries override earlier ones for
 * the files they match. The presets for JavaScript, TypeScript and Vue come first, then the
 * project's own rules, then a relaxation for tests and the restrictions that keep storage and
 * network calls inside src/platform. The Prettier entry stands last so that it can switch off
 * formatting rules turned on by the presets.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// Browser globals that only the platform layer may touch: everything else reaches them through its services.
const platformOnly = [
  { name: 'localStorage', message: 'Use the storage service of src/platform.' },
  { name: 'sessionStorage', message: 'Use the storage service of src/platform.' },
  { name: 'fetch', message: 'Use the request channel or the http service of src/platform.' },
  { name: 'XMLHttpRequest', message: 'Use the http service of src/platform.' },
]
/**
 * The no-restricted-globals rule matches bare names and does not look at member access, so
 * window.fetch would pass it; these object and property pairs catch that spelling.
 */
const platformOnlyProps = [
  { object: 'window', property: 'open', message: 'Use system.openOutside of src/platform.' },
  { object: 'window', property: 'localStorage', message: 'Use the storage service of src/platform.' },
  { object: 'window', property: 'fetch', message: 'Use the http service of src/platform.' },
  { object: 'globalThis', property: 'fetch', message: 'Use the http service of src/platform.' },
  { object: 'globalThis', property: 'localStorage', message: 'Use the storage service of src/platform.' },
]

/**
 * An entry that holds only ignores takes those folders out of linting altogether, whereas ignores
 * beside files, as in the src entry, narrows that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests read the replies they check loosely on purpose
    files: ['**/*.test.ts', 'tests/**', '**/testing.ts', '**/testPages/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the uploader page (src/hybrid) is a document of its own inside the overlay web view, with no platform layer
    ignores: ['src/platform/**', 'src/hybrid/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error', ...platformOnlyProps],
    },
  },
  prettier,
)
