/*
 * Gives Capacitor the app's id, its name and the built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.marnova.challenge',
  appName: 'Marnova Challenge',
  webDir: 'dist',
}

export default config
