import type { Platform } from '../platform/port'
import type { RandomSource } from '../platform/clock/port'
import type { KeyValueStore } from '../platform/storage/port'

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
  /** The tracker days among those changes: goal id and day, as the tracker names them. */
  | 'unsentDays'
  /** The stored profile's first name, which index.html reads to greet the user before the app runs. */
  | 'greetingName'
  /** The `id` of the profile whose weights go to and come from the phone's health store. */
  | 'healthSync'
  /** The mark the service gave this device at a right password; it lets the owner in while guessers are held. */
  | 'deviceMark'

/** Keys whose values are credentials and so live in the protected compartment. */
const secureKeys: ReadonlySet<StoredKey> = new Set<StoredKey>(['accesstoken', 'facebookCredentials', 'deviceMark'])

/** What a Facebook sign-in that needs a registration leaves in the store until the user registers. */
export interface FacebookCredentials {
  /** Spelled without the first "e" of "facebook", unlike the request key. */
  facbookUserId?: string
  facebookAccessToken?: string
  /** Set when the token is Facebook's authentication token: the nonce it is bound to. */
  facebookNonce?: string
  email?: string
  firstName?: string
  lastName?: string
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
      try {
        return (JSON.parse(text) as unknown) ?? undefined
      } catch {
        // A damaged value would fail at every read; dropping it lets the app start afresh.
        store.remove(key)
        return undefined
      }
    },
    save(key, value) {
      const store = storeFor(key)
      // Dates are written as their UTC date-time text and read back as text; undefined writes nothing.
      const text = JSON.stringify(value) as string | undefined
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
