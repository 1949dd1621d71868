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

/** The tracker days (goal id and day) among the changes the service has not accepted yet. */
export const unsentDaysKey = 'unsentDays'

/**
 * The answer header of a save naming the version that holds the profile as it was sent: the base
 * of the next save, so that the service merges a later save against it and no other version.
 */
export const savedVersionHeader = 'profile-modified'

/**
 * What became of a save: the service took it; no answer came (offline, or the service did not
 * answer), so the phone keeps it and sends it when it can; or the service refused it.
 */
export type SaveOutcome = 'saved' | 'kept' | 'refused'

export interface SaveOptions {
  /** The tracker day this save carries, counted among the unsent days until the service takes it. */
  day?: string
}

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
  /** True while a profile load waits for the service with no stored copy to show meanwhile. */
  readonly isLoading: Ref<boolean>
  /**
   * The copy a screen may open with before the service answers: the one in memory, else the one
   * stored on the device. A load that keeps this copy answers with this very object.
   */
  storedProfile(): UserProfile | undefined
  /** The profile; never settles when the service refused the access token (the app signs out). */
  loadProfile(): Promise<UserProfile | undefined>
  /**
   * Sends the profile, one save at a time: a save made while another waits for its answer goes
   * next, with the newest profile. Never rejects.
   */
  saveProfile(profile: UserProfile, options?: SaveOptions): Promise<SaveOutcome>
  getProfile(): UserProfile | undefined
  /**
   * Forgets the user's profile, in memory and in the store. Given the e-mail of the user who has
   * just signed in, a stored profile of theirs with changes not yet sent is kept, to be sent.
   */
  clear(keepUnsentOf?: string): void
  /** Whether the stored profile holds changes the service has not accepted yet. */
  hasUnsent(): boolean
  /** How many tracker days are among them. */
  unsentDays(): number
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

/**
 * No answer, a busy or failing service, or a token no longer accepted (the user signs in again): a
 * save that met one of these may pass when sent again.
 */
function mayPassLater(status: number): boolean {
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500
}

const sameEmail = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase()

function isRefusal(answer: ApiResult): boolean {
  return isRecord(answer.body) && answer.body.success === false
}

interface WaitingSave {
  profile: UserProfile
  settle: ((outcome: SaveOutcome) => void)[]
}

export function createProfileService(deps: ProfileServiceDeps): ProfileService {
  const { storage, api, userService, bus, notifications, network, today, navigate } = deps
  const profilesUrl = `${deps.apiUrl}/api/profiles`
  const isLoading = shallowRef(false)
  let held: UserProfile | undefined
  /** The stored profile as last read or written, so that every reader gets the same object. */
  let storedCopy: UserProfile | undefined
  /** Raised by `clear`: the answers to requests of an earlier sign-in change nothing. */
  let session = 0
  /** The saves being sent, one after the other, while any are. */
  let sending: Promise<void> | undefined
  let waiting: WaitingSave | undefined
  /** A save reached the service, which may have merged it: the next load asks for the profile. */
  let refreshDue = false

  // The day the service last saw the user, on their calendar (null reads as the instant 0); one
  // that cannot be read is neither today nor before it.
  const seenOn = (profile: UserProfile) => compareDays(dayOf(parseDate(profile.lastSeen)), today.day)
  const seenToday = (profile: UserProfile) => seenOn(profile) >= 0
  const seenBeforeToday = (profile: UserProfile) => seenOn(profile) < 0
  const hasUnsent = () => storage.get(unsentProfileKey) === true

  function readStored(): UserProfile | undefined {
    storedCopy ??= asProfile(storage.get('profile'))
    return storedCopy
  }

  function writeStored(profile: UserProfile): void {
    storage.save('profile', profile)
    storedCopy = profile
    storage.save('greetingName', typeof profile.firstName === 'string' ? profile.firstName : '')
  }

  function writeLocal(profile: UserProfile): void {
    writeStored(profile)
    storage.save('ProfilePhotoUrl', profile.localPhotoUrl)
  }

  function storedDays(): string[] {
    const days = storage.get(unsentDaysKey)
    return Array.isArray(days) ? days.filter((day): day is string => typeof day === 'string') : []
  }

  function markUnsent(day: string | undefined): void {
    storage.save(unsentProfileKey, true)
    const days = storedDays()
    if (day !== undefined && !days.includes(day)) storage.save(unsentDaysKey, [...days, day])
  }

  function markSent(): void {
    storage.remove(unsentProfileKey)
    storage.remove(unsentDaysKey)
  }

  /**
   * Posts the whole profile. It stays marked unsent until a post with no later save waiting is
   * answered 204, or is refused in a way that sending the same record again cannot change. A 204
   * names the version that holds what was sent, which becomes the record's `modified`: the base
   * of its next save.
   */
  async function send(profile: UserProfile): Promise<SaveOutcome> {
    const mine = session
    const answer = await api.post(profilesUrl, profile, { compress: true, answerHeaders: [savedVersionHeader] })
    if (mine !== session) return 'refused'
    if (answer.status === 204) {
      const version = answer.headers?.[savedVersionHeader]
      if (version !== undefined) {
        profile.modified = version
        if (held === undefined || held === profile) storeQuietly(() => writeStored(profile))
      }
      if (waiting === undefined) markSent()
      refreshDue = true
      return 'saved'
    }
    if (!mayPassLater(answer.status) && waiting === undefined) markSent()
    return mayPassLater(answer.status) && !isRefusal(answer) ? 'kept' : 'refused'
  }

  async function sendWaiting(): Promise<void> {
    try {
      while (waiting !== undefined) {
        const { profile, settle } = waiting
        waiting = undefined
        const outcome = await send(profile)
        settle.forEach((done) => done(outcome))
      }
    } finally {
      sending = undefined
    }
  }

  /** Sends the profile once the save under way is answered; saves that wait meanwhile go as one, the newest. */
  function enqueue(profile: UserProfile): Promise<SaveOutcome> {
    return new Promise((done) => {
      if (waiting) {
        waiting.profile = profile
        waiting.settle.push(done)
      } else {
        waiting = { profile, settle: [done] }
      }
      // Only ever started with a save waiting, so it ends only after its first answer.
      sending ??= sendWaiting()
    })
  }

  /** Sends again a profile whose save the service never accepted: the one in memory, else the stored copy. */
  async function resendUnsent(): Promise<void> {
    if (sending) return sending
    // Without a token the service would only refuse it; sign-in clears what is left.
    if (!hasUnsent() || !userService.isLoggedIn()) return
    const profile = held ?? readStored()
    if (profile === undefined) {
      markSent()
      return
    }
    if (profile === held) storeQuietly(() => writeLocal(profile))
    await enqueue(profile)
  }

  function merge(remote: UserProfile, stored: UserProfile | undefined): UserProfile {
    // A change the service has not accepted yet is never replaced by the service's copy.
    if (stored !== undefined && hasUnsent()) return stored
    if (stored === undefined || isGreater(remote.modified, stored.modified) || seenBeforeToday(stored)) {
      writeStored(remote)
      return remote
    }
    return stored
  }

  async function fetchProfile(): Promise<UserProfile | undefined> {
    await resendUnsent()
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
    refreshDue = false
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
    if (held !== undefined && seenToday(held) && !refreshDue) return Promise.resolve(held)
    isLoading.value = storedProfile() === undefined
    return fetchProfile()
  }

  function storedProfile(): UserProfile | undefined {
    return held ?? readStored()
  }

  async function saveProfile(profile: UserProfile, options: SaveOptions = {}): Promise<SaveOutcome> {
    if (profile.allowNotifications !== true) notifications.cancelAll()
    storeQuietly(() => writeLocal(profile))
    storeQuietly(() => markUnsent(options.day))
    const outcome = await enqueue(profile)
    if (outcome === 'refused') return outcome
    held = profile
    bus.emit('profileSaved')
    return outcome
  }

  function clear(keepUnsentOf?: string): void {
    session += 1
    const dropped = waiting
    waiting = undefined
    dropped?.settle.forEach((done) => done('refused'))
    held = undefined
    refreshDue = false
    const keep = keepUnsentOf !== undefined && hasUnsent() && sameEmail(readStored()?.email, keepUnsentOf)
    storedCopy = undefined
    if (keep) return
    storage.remove('profile')
    storage.remove('greetingName')
    storage.remove('ProfilePhotoUrl')
    markSent()
  }

  network.onChange((online) => {
    if (online) void resendUnsent()
  })

  return {
    isLoading, loadProfile, storedProfile, saveProfile, getProfile: () => held, clear, hasUnsent,
    unsentDays: () => (hasUnsent() ? storedDays().length : 0),
  }
}
