import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreen } from './scripts/first-screen.ts'

/** Text files; pictures and fonts come compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|xml)$/

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, each only where
 * it is smaller, so that the service sends them as they are instead of compressing every answer.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Last, and after the others have finished: the service worker is written in this hook too.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) => compressible.test(file))
        await Promise.all(files.map(async (file) => {
          const path = join(outDir, file)
          const bytes = await readFile(path)
          const copies = [
            ['br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
            ['gz', gzipSync(bytes, { level: 9 })],
          ] as const
          for (const [extension, copy] of copies) if (copy.length < bytes.length) await writeFile(`${path}.${extension}`, copy)
        }))
      },
    },
  }
}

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
  // The glob below keeps the icons and the plugin keeps the manifest: each is listed once.
  includeManifestIcons: false,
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
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,woff2}'],
    // Facebook's sign-in answer page is the dialog's own target, never the app.
    navigateFallbackDenylist: [/^\/api\//, /^\/content\//, /facebook-callback/],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    // The first worker takes charge of the page that installed it, so that a screen or picture not
    // yet opened comes from its cache when the signal drops before the next start. Later versions
    // still wait for "Reload": claiming happens only when a worker activates.
    clientsClaim: true,
    // Taps on reminders that the worker showed (public/notification-taps.js).
    importScripts: ['notification-taps.js'],
    // The pictures of the tips and recipes, the gallery and the products: published content under
    // /content/, or an article's picture from another host. Kept so that the feed, which the app
    // stores, shows them offline too; bounded so the cache cannot grow without end. The user's own
    // photos come with the access token through the service client, never as plain pictures.
    runtimeCaching: [{
      urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/')
        && (url.origin !== self.location.origin || url.pathname.includes('/content/')),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'content-pictures',
        expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    }],
  },
})

export default defineConfig(({ mode }) => ({
  base: './',
  // On the phone the files are read from the app itself: no compressed copies there.
  plugins: [vue(), firstScreen({ phone: phoneBuild }), installable(mode), ...(phoneBuild ? [] : [precompress()])],
  build: { target: 'es2022', sourcemap: false },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Tests never depend on the zone of the machine running them; date tests choose their zones.
    env: { TZ: 'UTC' },
  },
}))
