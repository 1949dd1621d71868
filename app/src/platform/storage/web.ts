import type { KeyValueStore } from './port'

/** The part of the Web Storage interface the stores use. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** The browser's stores, one prefix per compartment. */
export const webStoragePrefixes = {
  app: 'marnova:app:',
  // The browser has no keychain: anything running on this origin can read localStorage. The
  // credentials still get a compartment of their own so they stay apart from the app's values
  // just as on the phone, where they live in the system's protected storage.
  credentials: 'marnova:credentials:',
  notifications: 'marnova:notifications:',
} as const

/** A store of strings kept in Web Storage under a prefix. A write the browser refuses (quota) throws. */
export function createWebStore(storage: WebStorage, prefix: string): KeyValueStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
  }
}

/** An in-memory stand-in for Web Storage, for pages where it is switched off (some private modes). */
export function createMemoryStorage(): WebStorage {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => { values.set(key, String(value)) },
    removeItem: (key) => { values.delete(key) },
  }
}

/** The page's localStorage, or memory for this run when the browser refuses access to it. */
export function browserStorage(): WebStorage {
  try {
    const storage = window.localStorage
    const probe = `${webStoragePrefixes.app}__probe`
    storage.setItem(probe, probe)
    storage.removeItem(probe)
    return storage
  } catch {
    return createMemoryStorage()
  }
}
