import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

// Platform services are reached only through app/src/platform, so tests can swap them.
const nativePlugins = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capgo/*'], message: 'Reach native plugins through app/src/platform.' }
const platformOnly = {
  'no-restricted-imports': ['error', { patterns: [nativePlugins] }],
  'no-restricted-globals': ['error',
    { name: 'navigator', message: 'Use a platform port.' },
    { name: 'localStorage', message: 'Use the storage port.' },
    { name: 'location', message: 'Use the page port.' },
    { name: 'setTimeout', message: 'Use platform.clock.after.' },
    { name: 'setInterval', message: 'Use platform.clock.after.' },
    { name: 'document', message: 'Use the page port.' },
    { name: 'scrollTo', message: 'Use the page port.' },
  ],
  'no-restricted-properties': ['error',
    { object: 'Date', property: 'now', message: 'Use the platform clock.' },
    { object: 'window', property: 'open', message: 'Use the browser port.' },
    { object: 'window', property: 'navigator', message: 'Use a platform port.' },
    { object: 'window', property: 'localStorage', message: 'Use the storage port.' },
    { object: 'window', property: 'location', message: 'Use the page port.' },
    { object: 'window', property: 'setTimeout', message: 'Use platform.clock.after.' },
    { object: 'window', property: 'setInterval', message: 'Use platform.clock.after.' },
    { object: 'window', property: 'scrollTo', message: 'Use the page port.' },
    { object: 'window', property: 'document', message: 'Use the page port.' },
    { object: 'globalThis', property: 'location', message: 'Use the page port.' },
    { object: 'globalThis', property: 'document', message: 'Use the page port.' },
    { object: 'globalThis', property: 'setTimeout', message: 'Use platform.clock.after.' },
    { object: 'globalThis', property: 'setInterval', message: 'Use platform.clock.after.' },
  ],
}

// Component tests mount into the test's own document and watch the page scroll.
const testPlatformOnly = {
  'no-restricted-globals': platformOnly['no-restricted-globals'].filter((rule) => rule.name !== 'document'),
  'no-restricted-properties': platformOnly['no-restricted-properties'].filter((rule) => rule.property !== 'scrollTo'),
}

// The app's floors: shell/ on top, then the feature rooms, then core/, then platform/. A room
// imports only the rooms below it, and a feature room another only along the arrows listed here.
// No feature room imports shell/: screens take the screen-model contract from core/, and the
// shell wires it; tests assemble the app as the shell does. config.ts, the build settings, serves
// every floor but platform/, which main.ts hands the settings it needs.
const src = 'app/src'
const arrows = {
  account: [],
  challenges: ['account', 'reminders', 'content'],
  reminders: ['account'],
  content: ['account'],
}
const features = Object.keys(arrows)
const above = (...rooms) => [...rooms.map((room) => `${src}/${room}`), `${src}/main.ts`, `${src}/App.vue`]
const floors = [
  { target: `${src}/platform`, from: [...above('core', 'shell', ...features), `${src}/config.ts`] },
  { target: `${src}/core`, from: above('shell', ...features) },
  ...features.map((room) => ({
    target: `${src}/${room}`,
    from: above(...features.filter((other) => other !== room && !arrows[room].includes(other))),
  })),
  { target: src, from: `${src}/main.ts` },
]
const toShell = features.map((room) => ({ target: `${src}/${room}`, from: `${src}/shell` }))
const importDirection = (zones) => ({
  'import-x/no-restricted-paths': ['error', {
    zones: zones.map((zone) => ({
      ...zone,
      message: 'Imports go down the floors (shell, feature rooms along their arrows, core, platform); screens take the screen-model contract from core/screen.ts.',
    })),
  }],
  'import-x/no-cycle': 'error',
})

// The service's rooms: app.ts assembles plugins/ and routes/, which call the rule rooms, which reach
// the database through repositories/, over the drivers in db/. Nothing but app.ts imports a route
// or a plugin (a plugin may use its own helpers); the harness in testing/ serves tests, benchmarks
// and scripts alone. The files at the top of server/src (settings, types, ...) serve every room.
const service = 'server/src'
const ruleRooms = ['accounts', 'profiles', 'media', 'gallery', 'export', 'content', 'mail'].map((room) => `${service}/${room}`)
const edges = [`${service}/routes`, `${service}/plugins`]
const serviceZones = [
  { target: [`${service}/!(app).ts`, `${service}/!(plugins)/**`, 'server/bench/**'], from: edges },
  { target: `${service}/plugins/**`, from: `${service}/routes` },
  { target: `${service}/repositories/**`, from: ruleRooms },
  { target: `${service}/db/**`, from: [...ruleRooms, `${service}/repositories`] },
]
const harnessZone = { target: [`${service}/**`, 'server/bench/**'], from: `${service}/testing` }
const serviceDirection = (zones) => ({
  'import-x/no-restricted-paths': ['error', {
    zones: zones.map((zone) => ({
      ...zone,
      message: 'Service imports go app.ts, then routes/ and plugins/, the rule rooms, repositories/, db/; testing/ serves tests, benchmarks and scripts.',
    })),
  }],
  'import-x/no-cycle': 'error',
})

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
    languageOptions: { globals: globals.browser, parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      ...platformOnly,
      ...importDirection([...floors, ...toShell]),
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
    // Screens and services change screens through services.navigation alone.
    files: ['app/src/{core,account,challenges,reminders,content}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [nativePlugins],
        paths: [{ name: 'vue-router', message: 'Navigate with services.navigation; read route parameters from the screen context.' }],
      }],
    },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/test/**'],
    ignores: ['app/src/platform/**'],
    rules: { ...testPlatformOnly, ...importDirection(floors) },
  },
  {
    files: ['server/**/*.{ts,mjs}', 'e2e/**/*.ts', 'app/scripts/**', '*.js', '*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/{src,bench}/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The service's sources import each other by the names they have once built (".js").
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: serviceDirection([...serviceZones, harnessZone]),
  },
  {
    files: ['server/src/{testing,scripts}/**/*.ts', 'server/bench/**/*.ts'],
    rules: serviceDirection(serviceZones),
  },
  {
    // A test reaches what it tests, in any room, and the harness.
    files: ['server/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Pages of their own beside the app, loaded as plain scripts by the browser.
    files: ['app/public/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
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
