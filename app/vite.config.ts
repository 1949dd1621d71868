import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { target: 'es2022', sourcemap: false },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Tests never depend on the zone of the machine running them; date tests choose their zones.
    env: { TZ: 'UTC' },
  },
})
