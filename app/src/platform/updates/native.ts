import type { UpdatesPort } from './port'

/** Inside the phone's shell the app's files are on the phone and come with each store update. */
export function createNativeUpdates(): UpdatesPort {
  return {
    onUpdateReady: () => undefined,
    applyUpdate: () => Promise.resolve(),
  }
}
