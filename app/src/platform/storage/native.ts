import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from './port'

/** The asynchronous store of a plugin. */
export interface AsyncStringStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PreloadedStore extends KeyValueStore {
  /** Reads every stored value once; a value that cannot be read counts as absent. */
  preload(): Promise<void>
  /** Settles once every write made so far has reached the plugin. */
  flush(): Promise<void>
}

export type StoreErrorHandler = (message: string, error: unknown) => void

const reportToConsole: StoreErrorHandler = (message, error) => console.error(message, error)

/**
 * Keeps a copy of a plugin's store in memory so reads are synchronous. Writes change the copy at
 * once and go to the plugin one after another, in the order they were made, so the last write of a
 * key is the one that stays. Errors name only the key, never the value.
 */
export function createPreloadedStore(backend: AsyncStringStore, name: string, onError: StoreErrorHandler = reportToConsole): PreloadedStore {
  const values = new Map<string, string>()
  const written = new Set<string>()
  let writes: Promise<void> = Promise.resolve()

  const enqueue = (key: string, write: () => Promise<void>): void => {
    written.add(key)
    writes = writes.then(write).catch((error: unknown) => onError(`${name}: could not write "${key}"`, error))
  }

  const readOne = async (key: string): Promise<void> => {
    try {
      const value = await backend.get(key)
      // A key written while the preload ran already holds its newer value.
      if (value !== null && !written.has(key)) values.set(key, value)
    } catch (error) {
      onError(`${name}: could not read "${key}"`, error)
    }
  }

  return {
    async preload() {
      let keys: string[]
      try {
        keys = await backend.keys()
      } catch (error) {
        onError(`${name}: could not list the stored keys`, error)
        return
      }
      await Promise.all(keys.map(readOne))
    },
    flush: () => writes,
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      enqueue(key, () => backend.set(key, value))
    },
    remove(key) {
      values.delete(key)
      enqueue(key, () => backend.remove(key))
    },
  }
}

/** The app's private key-value storage. */
export function preferencesBackend(): AsyncStringStore {
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}

/** The system's protected storage (Keychain, Android Keystore). */
export function secureStorageBackend(): AsyncStringStore {
  return {
    keys: () => SecureStorage.keys(),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

export function createNativeStores(onError?: StoreErrorHandler): { storage: PreloadedStore; secureStorage: PreloadedStore } {
  return {
    storage: createPreloadedStore(preferencesBackend(), 'Preferences', onError),
    secureStorage: createPreloadedStore(secureStorageBackend(), 'Secure storage', onError),
  }
}
