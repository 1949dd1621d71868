import { shallowRef, type Ref } from 'vue'
import { compareDays, dayOf, parseDate } from '../core/dates'
import type { Today } from '../core/today'
import type { EventBus } from '../core/event-bus'
import type { StorageService } from '../core/storage'
import type { NetworkPort } from '../platform/network/port'
import type { ApiClient, ApiResult } from '../account/api-client'
import type { UserService } from '../account/user-service'
import type { NotificationService } from '../reminders/notification-service'
import { isRecord, type UserProfile } from '../core/records'

/**
 * Marks the stored profile as not yet accepted by the service, so that it is sent again before a
 * copy from the service may replace it.
 */
export const unsentProfileKey = 'profileUnsent'

export interface ProfileServiceDeps {
  storage: StorageService
  api: Pick<ApiClient, 'get' | 'post'>
  /** Base address of the app's service. */
  apiUrl: string
  userService: Pick<UserService, 'isLoggedIn' | 'logout'>
  bus: Pick<EventBus, 'emit'>
  notifications: Pick<NotificationService, 'cancelAll'>
  network: Pick<NetworkPort, 'onChange'>
  /** The user's calendar day: a profile last seen on it is fresh. */
  today: Pick<Today, 'day'>
  navigate: (path: string) => void
}

export interface ProfileService {
  /** True while a profile load waits for the service. */
  readonly isLoading: Ref<boolean>
  /** The profile; never settles when the service refused the access token (the app signs out). */
  loadProfile(): Promise<UserProfile | undefined>
  /** True when the service accepted the profile; never rejects. */
  saveProfile(profile: UserProfile): Promise<boolean>
  getProfile(): UserProfile | undefined
  clear(): void
}

function asProfile(value: unknown): UserProfile | undefined {
  return isRecord(value) ? (value as UserProfile) : undefined
}

/** Service `modified` values compare in the form they come in: text by character order, numbers as numbers. */
function isGreater(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a > b
  if (typeof a === 'string' && typeof b === 'string') return a > b
  return false
}

/** A store that refuses a write (full) must not keep the change from reaching the service. */
function storeQuietly(write: () => void): void {
  try {
    write()
  } catch {
    // The profile in memory still holds the change and the request still goes out.
  }
}

/** No answer, a busy or failing service: a save that met one of these may pass when sent again. */
function mayPassLater(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500
}

function isRefusal(answer: ApiResult): boolean {
  return isRecord(answer.body) && answer.body.success === false
}

export function createProfileService(deps: ProfileServiceDeps): ProfileService {
  const { storage, api, userService, bus, notifications, network, today, navigate } = deps
  const profilesUrl = `${deps.apiUrl}/api/profiles`
  const isLoading = shallowRef(false)
  let held: UserProfile | undefined
  /** Counts saves, so that only the answer to the latest one clears the unsent marker. */
  let sendCount = 0
  let resending: Promise<void> | undefined

  // The day the service last saw the user, on their calendar (null reads as the instant 0); one
  // that cannot be read is neither today nor before it.
  const seenOn = (profile: UserProfile) => compareDays(dayOf(parseDate(profile.lastSeen)), today.day)
  const seenToday = (profile: UserProfile) => seenOn(profile) >= 0
  const seenBeforeToday = (profile: UserProfile) => seenOn(profile) < 0
  const hasUnsent = () => storage.get(unsentProfileKey) === true

  function readStored(): UserProfile | undefined {
    return asProfile(storage.get('profile'))
  }

  function writeLocal(profile: UserProfile): void {
    storage.save('profile', profile)
    storage.save('ProfilePhotoUrl', profile.localPhotoUrl)
  }

  /**
   * Posts the whole profile. It stays marked unsent until the latest post is answered 204, or is
   * refused in a way that sending the same record again cannot change.
   */
  async function send(profile: UserProfile): Promise<boolean> {
    const count = ++sendCount
    storeQuietly(() => storage.save(unsentProfileKey, true))
    const answer = await api.post(profilesUrl, profile)
    const saved = answer.status === 204
    if ((saved || !mayPassLater(answer.status)) && count === sendCount) storage.remove(unsentProfileKey)
    return saved
  }

  /** Sends again a profile whose save the service never accepted: the one in memory, else the stored copy. */
  function resendUnsent(): Promise<void> {
    // Without a token the service would only refuse it; sign-in clears what is left.
    if (!hasUnsent() || !userService.isLoggedIn()) return Promise.resolve()
    resending ??= (async () => {
      const profile = held ?? readStored()
      if (profile === undefined) {
        storage.remove(unsentProfileKey)
        return
      }
      if (profile === held) writeLocal(profile)
      await send(profile)
    })().finally(() => {
      resending = undefined
    })
    return resending
  }

  function merge(remote: UserProfile, stored: UserProfile | undefined): UserProfile {
    // A change the service has not accepted yet is never replaced by the service's copy.
    if (stored !== undefined && hasUnsent()) return stored
    if (stored === undefined || isGreater(remote.modified, stored.modified) || seenBeforeToday(stored)) {
      storage.save('profile', remote)
      return remote
    }
    return stored
  }

  async function fetchProfile(): Promise<UserProfile | undefined> {
    if (hasUnsent()) await resendUnsent()
    // The copy read now, before the request, is the one this load merges with.
    const stored = readStored()
    const answer = await api.get(profilesUrl)
    isLoading.value = false
    const remote = answer.ok ? asProfile(answer.body) : undefined
    if (remote === undefined) {
      if (isRefusal(answer)) {
        userService.logout()
        navigate('/')
        return new Promise<never>(() => {})
      }
      held = stored
      return held
    }
    const profile = merge(remote, stored)
    held = profile
    if (typeof profile.photoUrl === 'string' && profile.photoUrl.length > 0) {
      storage.save('ProfilePhotoUrl', profile.localPhotoUrl)
      bus.emit('photoChanged')
    }
    if (profile.allowNotifications !== true) notifications.cancelAll()
    return profile
  }

  function loadProfile(): Promise<UserProfile | undefined> {
    if (held !== undefined && seenToday(held)) return Promise.resolve(held)
    isLoading.value = true
    return fetchProfile()
  }

  async function saveProfile(profile: UserProfile): Promise<boolean> {
    if (profile.allowNotifications !== true) notifications.cancelAll()
    storeQuietly(() => writeLocal(profile))
    const saved = await send(profile)
    if (!saved) return false
    held = profile
    bus.emit('profileSaved')
    return true
  }

  function clear(): void {
    held = undefined
    storage.remove('profile')
    storage.remove('ProfilePhotoUrl')
    storage.remove(unsentProfileKey)
  }

  network.onChange((online) => {
    if (online) void resendUnsent()
  })

  return { isLoading, loadProfile, saveProfile, getProfile: () => held, clear }
}
