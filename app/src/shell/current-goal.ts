import type { Goal, UserProfile } from '../core/records'
import type { EventBus } from '../core/event-bus'
import type { StorageService } from '../core/storage'
import type { Today } from '../core/today'
import type { GoalService } from '../challenges/goal-service'
import type { ProfileService } from '../challenges/profile-service'

/** The id of the tracker's photo section, which the animation information screen links to. */
export const photoSectionAnchor = 'gifEntry'

/** What the shell knows of the user's current goal and photo, from the last profile load. */
export interface CurrentGoalSummary {
  profile: UserProfile | undefined
  hasActiveGoal: boolean
  currentGoalId: string | undefined
  currentGoal: Goal | undefined
  currentGoalEntryUrl: string
  currentGoalEntryUrlAnchored: string
  /** Whether the animation is offered: one tracker photo is enough. */
  hasMultipleGoalImages: boolean
  profilePhotoUrl: string | undefined
}

export interface CurrentGoalDeps {
  bus: Pick<EventBus, 'on'>
  profileService: Pick<ProfileService, 'loadProfile' | 'isLoading'>
  goalService: Pick<GoalService, 'hasActiveGoal' | 'currentGoalEntryUrl' | 'currentGoalEntryUrlAnchored' | 'getCurrentGoalId' | 'getCurrentGoal' | 'hasMultipleGoalImages'>
  storage: Pick<StorageService, 'get'>
  today: Pick<Today, 'onChange'>
}

/** Nothing is known until the first load delivers. */
export function noCurrentGoal(): CurrentGoalSummary {
  return {
    profile: undefined,
    hasActiveGoal: false,
    currentGoalId: undefined,
    currentGoal: undefined,
    currentGoalEntryUrl: '',
    currentGoalEntryUrlAnchored: '',
    hasMultipleGoalImages: false,
    profilePhotoUrl: undefined,
  }
}

function storedPhoto(storage: CurrentGoalDeps['storage']): string | undefined {
  const value = storage.get('ProfilePhotoUrl')
  return typeof value === 'string' && value.length > 0 ? value : undefined
}

/** The stored photo address marked as fetched after a sign-in, so no earlier copy is reused. */
function photoAfterSignIn(stored: string | undefined): string | undefined {
  if (!stored) return undefined
  return `${stored}${stored.includes('?') ? '&' : '?'}loggedIn=true`
}

/**
 * Keeps the summary in step with the profile store: at start (when signed in), after every
 * confirmed save and after every sign-in; the photo also when it changes or the user signs out.
 * When the day turns, the profile it holds is read again against the new day.
 */
export function followCurrentGoal(summary: CurrentGoalSummary, deps: CurrentGoalDeps, signedIn: boolean): void {
  const { goalService, profileService, storage } = deps

  function apply(profile: UserProfile | undefined): void {
    const currentGoal = goalService.getCurrentGoal(profile)
    summary.profile = profile
    summary.hasActiveGoal = goalService.hasActiveGoal(profile)
    summary.currentGoalEntryUrl = goalService.currentGoalEntryUrl(profile)
    summary.currentGoalEntryUrlAnchored = goalService.currentGoalEntryUrlAnchored(profile, photoSectionAnchor)
    summary.currentGoalId = goalService.getCurrentGoalId(profile)
    summary.currentGoal = currentGoal
    summary.profilePhotoUrl = storedPhoto(storage)
    summary.hasMultipleGoalImages = goalService.hasMultipleGoalImages(currentGoal)
  }

  // The profile store answers with a fall-back rather than failing; a load that never settles
  // (a refused token) leaves the summary as it was.
  function refresh(): void {
    profileService.loadProfile().then(apply, () => undefined)
  }

  deps.bus.on('profileSaved', refresh)
  deps.today.onChange(() => {
    if (summary.profile) apply(summary.profile)
  })
  deps.bus.on('photoChanged', () => {
    summary.profilePhotoUrl = storedPhoto(storage)
  })
  deps.bus.on('loggedIn', () => {
    summary.profilePhotoUrl = photoAfterSignIn(storedPhoto(storage))
    refresh()
  })
  deps.bus.on('loggedOut', () => {
    summary.profilePhotoUrl = undefined
  })

  // Signed out there is no profile to ask for: the request could only be refused, and a refusal
  // signs out and leaves for the welcome screen, away from the screen the user just opened.
  if (signedIn) refresh()
  // The shell's own first load shows no overlay; a screen's later load raises the flag again.
  profileService.isLoading.value = false
}
