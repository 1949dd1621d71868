import type { Platform } from '../platform/port'
import type { RandomSource } from '../platform/clock/port'
import type { KeyValueStore } from '../platform/storage/port'
import { readJSONText, toJSONText } from './json'

/** Every key the app keeps on the phone. */
export type StoredKey =
  | 'accesstoken'
  | 'profile'
  | 'ProfilePhotoUrl'
  | 'goalTypes'
  | 'contentFeed'
  | 'facebookCredentials'
  /** True while the stored profile holds a change the service has not accepted yet. */
  | 'profileUnsent'

/** Keys whose values are credentials and so live in the protected compartment. */
const secureKeys: ReadonlySet<StoredKey> = new Set<StoredKey>(['accesstoken', 'facebookCredentials'])

/** A Facebook sign-in kept until the user registers. The key `facbookUserId` is spelled so on purpose. */
export interface FacebookCredentials {
  facbookUserId: string
  facebookAccessToken: string
  email?: string
  firstName?: string
  lastName?: string
  [key: string]: unknown
}

export interface StorageService {
  /** The stored value, or undefined when the key holds nothing (a stored null included). */
  get(key: StoredKey): unknown
  /** Replaces the key's value; saving undefined leaves the key holding nothing. */
  save(key: StoredKey, value: unknown): void
  remove(key: StoredKey): void
}

/**
 * JSON values by key, kept in the platform's stores and nowhere else: every call reads or writes
 * the store, so there is no copy in memory to go stale.
 */
export function createStorageService(platform: Pick<Platform, 'storage' | 'secureStorage'>): StorageService {
  const storeFor = (key: StoredKey): KeyValueStore => (secureKeys.has(key) ? platform.secureStorage : platform.storage)

  return {
    get(key) {
      const store = storeFor(key)
      const text = store.get(key)
      if (text === null) return undefined
      const reading = readJSONText(text)
      if (!reading.ok) {
        // A damaged value would fail at every read; dropping it lets the app start afresh.
        store.remove(key)
        return undefined
      }
      return reading.value ?? undefined
    },
    save(key, value) {
      const store = storeFor(key)
      const text = toJSONText(value)
      if (text === undefined) store.remove(key)
      else store.set(key, text)
    },
    remove(key) {
      storeFor(key).remove(key)
    },
  }
}

/** Four lower-case hexadecimal digits, leading zeros kept. */
function group(random: RandomSource): string {
  return Math.floor((1 + random.fraction()) * 0x10000)
    .toString(16)
    .substring(1)
}

/**
 * A random identifier of the form xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx in lower-case hexadecimal.
 * Eleven groups are drawn for each identifier and the first eight written, so that a given
 * random sequence always yields the same identifiers.
 */
export function getGuid(random: RandomSource): string {
  const g = Array.from({ length: 11 }, () => group(random))
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`
}
