import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Platform services are reached only through app/src/platform, so tests can swap them.
const platformOnly = {
  'no-restricted-imports': ['error', {
    patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Reach native plugins through app/src/platform.' }],
  }],
  'no-restricted-globals': ['error',
    { name: 'navigator', message: 'Use a platform port.' },
    { name: 'localStorage', message: 'Use the storage port.' },
  ],
  'no-restricted-properties': ['error',
    { object: 'Date', property: 'now', message: 'Use the platform clock.' },
    { object: 'window', property: 'open', message: 'Use the browser port.' },
    { object: 'window', property: 'navigator', message: 'Use a platform port.' },
    { object: 'window', property: 'localStorage', message: 'Use the storage port.' },
  ],
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      ...platformOnly,
      'vue/multi-word-component-names': 'off',
      // Layout of markup is left to the author; these rules only reflow it.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/platform/**', 'app/capacitor.config.ts', 'app/vite.config.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/scripts/**', '*.js', '*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures declare "no dependencies" with an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
