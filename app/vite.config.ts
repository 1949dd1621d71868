import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

const brandPurple = '#7a2f8d'

/**
 * The web build is an installable app whose service worker keeps the app's own files (shell,
 * every screen's chunk, the font, the pictures) for offline starts. The service's answers never
 * come from it: the profile store and the feed keep their own copies, and a cached profile would
 * hide changes. The phone build (`npm run build:native`, told apart by npm's name for the script
 * it runs, so that it reads the same settings as the web build) leaves the worker out: there
 * the files are on the phone already.
 */
const phoneBuild = process.env.npm_lifecycle_event === 'build:native'

const installable = (mode: string) => VitePWA({
  disable: phoneBuild || mode === 'test',
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['img/**/*'],
  manifest: {
    name: 'Marnova Challenge',
    short_name: 'Marnova',
    description: 'Follow your Marnova weight-loss challenge: plan it, track every day, watch your progress.',
    theme_color: brandPurple,
    background_color: '#ffffff',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'img/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'img/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,woff2,webmanifest}'],
    // Facebook's sign-in answer page is the dialog's own target, never the app.
    navigateFallbackDenylist: [/^\/api\//, /^\/content\//, /facebook-callback/],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
})

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), installable(mode)],
  build: { target: 'es2022', sourcemap: false },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Tests never depend on the zone of the machine running them; date tests choose their zones.
    env: { TZ: 'UTC' },
  },
}))
