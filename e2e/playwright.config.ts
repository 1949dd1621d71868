/*
 * Runs the journeys in tests at phone size in a Chromium already installed on the machine, after
 * one global setup.
 */
import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

/**
 * CHROMIUM_PATH is taken as it stands. Otherwise the first name that `which` finds is used;
 * `which` exits with an error for an unknown name, and that throw moves the loop on.
 */
function chromiumOnPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export default defineConfig({
  testDir: './tests',
  testMatch: '*.journey.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
})
