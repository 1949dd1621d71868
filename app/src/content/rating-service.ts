import type { DevicePort } from '../platform/device/port'
import type { DialogsPort } from '../platform/dialogs/port'
import type { UserProfile } from '../core/records'

/** The answers kept in `ratingState`. */
export const RatingState = { notAsked: 0, rated: 1, declined: -1, remindLater: 2 } as const

export const ratingTexts = {
  message: "We hope you're enjoying using the Marnova app; we would love it if you could leave us a rating.",
  title: 'Would you rate our app?',
  buttons: ['OK', 'No thanks', 'Remind me later'],
  declined: "No problem; we won't ask again.  If you change your mind, you can click 'Rate the app' on the Menu",
} as const

export interface RatingService {
  /** True when the user has never answered and has used the app on more than two days. */
  reviewPromptDue(profile: UserProfile): boolean
  /** Asks the rating question and records the answer; resolves once the answer is acted on. */
  promptToReview(profile: UserProfile): Promise<void>
  /** Opens the store page of this phone, if it has one, and records that the user rated. */
  makeReview(profile: UserProfile): void
}

export interface RatingDeps {
  dialogs: DialogsPort
  device: DevicePort
  /** Opens an address in the system browser without recording an event. */
  openLink(url: string): void
  profileService: { saveProfile(profile: UserProfile): Promise<unknown> }
  storePages: { android: string; ios: string }
}

export function createRatingService(deps: RatingDeps): RatingService {
  const { dialogs, device, profileService, storePages } = deps

  // The new state already holds in memory; the save's outcome is the profile store's concern.
  function updateProfile(profile: UserProfile): void {
    profileService.saveProfile(profile).catch(() => undefined)
  }

  function record(profile: UserProfile, state: number): void {
    profile.ratingState = state
    updateProfile(profile)
  }

  function storePage(): string | undefined {
    const name = device.platform().toLowerCase()
    if (name === 'android') return storePages.android
    if (name === 'ios') return storePages.ios
    return undefined
  }

  function makeReview(profile: UserProfile): void {
    const page = storePage()
    if (page) deps.openLink(page)
    record(profile, RatingState.rated)
  }

  function declineReview(profile: UserProfile): void {
    dialogs.alert({ message: ratingTexts.declined }).catch(() => undefined)
    record(profile, RatingState.declined)
  }

  function remindReview(profile: UserProfile): void {
    record(profile, RatingState.remindLater)
  }

  return {
    reviewPromptDue(profile) {
      const days = profile.uniqueDayCount
      return profile.ratingState === RatingState.notAsked && typeof days === 'number' && days > 2
    },

    async promptToReview(profile) {
      let answer: number
      try {
        answer = await dialogs.confirm({ message: ratingTexts.message, title: ratingTexts.title, buttons: [...ratingTexts.buttons] })
      } catch {
        // No dialog, no answer: the prompt stays due for another time.
        return
      }
      if (answer === 1) makeReview(profile)
      else if (answer === 2) declineReview(profile)
      else remindReview(profile)
    },

    makeReview,
  }
}
