import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
    async closeBundle() {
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
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
  build: { target: 'es2022', sourcemap: false },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Tests never depend on the zone of the machine running them; date tests choose their zones.
    env: { TZ: 'UTC' },
  },
})
