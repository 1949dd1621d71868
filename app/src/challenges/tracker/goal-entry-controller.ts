import { addCalendarDays, compareDays, dayOf, dayText, formatDay, localMidnight, pickedDay, type Day } from '../../core/dates'
import type { Goal, GoalEntry, UserProfile } from '../../core/records'
import { getGuid } from '../../core/storage'
import type { SaveOutcome } from '../profile-service'
import { shareMessages } from '../../content/sharing-service'
import { defineScreen, type ScreenServices } from '../../core/screen'
import { roundToHundredths, weightText } from '../measures/conversions'
import { outOfBounds, weightBounds } from '../measures/measure-bounds'

export const trackerTexts = {
  saveFailed: 'Sorry, there was a problem saving your details - please try again',
  savedOnPhone: "Saved on this phone. It will be sent when you're back online.",
  outOfChallenge: 'The selected date is not in your challenge. Please pick a date between',
  diaryTooLong: 'Diary notes need to be 500 characters or fewer',
  futureDay: "You can't track a day that hasn't happened yet.",
  healthNotSent: 'Your progress is saved, but your weight could not be sent to Health.',
} as const

export const diaryNoteLimit = 500
/** Above this many characters the diary line counts down what is left. */
const diaryCountdownFrom = 400

export interface HappinessOption {
  value: number
  text: string
}

export const happinessOptions: readonly HappinessOption[] = [
  '0. Completely unhappy',
  '1. Very unhappy',
  '2. Pretty unhappy',
  '3. Quite unhappy',
  '4. A Bit unhappy',
  '5. Not unhappy/Not happy',
  '6. A bit happy',
  '7. Quite Happy',
  '8. Pretty happy',
  '9. Very happy',
  '10. Completely happy',
].map((text, value) => ({ value, text }))

export const mealSlots = [
  { key: 'breakfast', label: 'Breakfast' },
  { key: 'snack1', label: 'Snack' },
  { key: 'lunch', label: 'Lunch' },
  { key: 'snack2', label: 'Snack' },
  { key: 'dinner', label: 'Dinner' },
  { key: 'snack3', label: 'Snack' },
] as const

export type MealSlot = (typeof mealSlots)[number]['key']

export interface GoalEntryParams {
  goalId: string
  date: string
  anchor?: string
}

export type GoalEntryServices = Pick<ScreenServices,
  'platform' | 'config' | 'today' | 'goalService' | 'profileService' | 'notificationService' | 'sharingService' | 'externalLinks' | 'navigation' | 'healthSync'>

const greyTint = 'rgb(158, 150, 166)'
const blueTint = [45, 115, 225] as const
const redTint = [222, 38, 38] as const

/** A weight the user actually gave: an emptied field leaves none or 0. */
function isWeight(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

function copyOf(entry: GoalEntry): GoalEntry {
  return JSON.parse(JSON.stringify(entry)) as GoalEntry
}

function trackerAddress(goalId: string, day: Day): string {
  return day === '' ? '' : `#/goal-entry/${goalId}/${dayText(day)}`
}

/** Local noon of a day, well inside it in every zone. */
function middayOf(day: Day): Date {
  const noon = localMidnight(day)
  noon.setHours(12)
  return noon
}

/**
 * One day of one goal: the tracker and its confirmation. Days are the calendar days the route,
 * the goal and `today` name, so the route's own day is shown and edited in every time zone, and
 * the screen follows `today` when it turns while the tracker is open.
 */
export class GoalEntryController {
  readonly profile: UserProfile | undefined
  readonly goalId: string
  readonly date: string
  readonly anchor: string | undefined
  readonly goal: Goal | undefined
  readonly photoParams: { goalId: string }
  readonly goalStart: string
  readonly goalEnd: string
  readonly entry: GoalEntry
  readonly oldEntry: GoalEntry
  readonly latestEntry: GoalEntry | undefined
  readonly happinessOptions = happinessOptions
  readonly mealSlots = mealSlots
  readonly showTooltipsByDefault = false
  diaryNoteLength = 0
  saving = false
  /** The health store's latest weight of today, in kilograms, offered while the day has none. */
  healthWeight: number | undefined = undefined
  /** Changes when a weight is filled in from outside, so the weight field shows it afresh. */
  weightFieldKey = 0
  /** A weight taken from the health store is not written back to it. */
  private fromHealth: number | undefined

  private readonly day: Day
  private readonly firstDay: Day
  private readonly lastDay: Day

  constructor(params: GoalEntryParams, profile: UserProfile | undefined, private readonly services: GoalEntryServices) {
    const { random } = services.platform
    this.profile = profile
    this.goalId = params.goalId
    this.date = params.date
    this.anchor = params.anchor
    this.day = dayOf(params.date)

    this.goal = Array.isArray(profile?.goals) ? profile.goals.find((goal) => goal.id === params.goalId) : undefined
    this.photoParams = { goalId: this.goal?.id ?? params.goalId }
    if (this.goal && (!Array.isArray(this.goal.entries) || this.goal.entries.length === 0)) this.goal.entries = []
    this.firstDay = dayOf(this.goal?.start)
    this.lastDay = dayOf(this.goal?.end)
    this.goalStart = formatDay(this.firstDay, 'Do MMMM YYYY')
    this.goalEnd = formatDay(this.lastDay, 'Do MMMM YYYY')

    const found = this.goal ? services.goalService.getEntryByDate(this.goal, params.date) : undefined
    this.latestEntry = this.goal ? services.goalService.getLatestEntry(this.goal) : undefined
    const entry: GoalEntry = found ?? { id: getGuid(random), date: params.date }
    if (!entry.water) entry.water = 0
    if (!entry.exercise) entry.exercise = 0
    if (typeof entry.photoUrl === 'string' && entry.photoUrl.length > 0 && !entry.photoUrl.endsWith('/')) entry.photoUrl += '/'
    this.entry = entry
    this.oldEntry = copyOf(entry)
  }

  /** Offers the health store's weight of today when today's entry has none yet. */
  async start(): Promise<void> {
    const { profile, goal } = this
    const { healthSync } = this.services
    if (!profile || !goal || !this.isToday() || !this.planIncludesSelectedDate() || isWeight(this.entry.weight)) return
    if (!healthSync.isOn(profile)) return
    const weight = await healthSync.latestWeightToday()
    if (weight !== undefined) this.healthWeight = roundToHundredths(weight)
  }

  /** "Use 72.4 kg from Health", in the user's units; empty while there is nothing to offer. */
  healthOffer(): string {
    if (this.healthWeight === undefined || isWeight(this.entry.weight)) return ''
    return `Use ${weightText(this.healthWeight, this.profile?.useMetric === true)} from Health`
  }

  useHealthWeight(): void {
    if (this.healthWeight === undefined) return
    this.entry.weight = this.healthWeight
    this.fromHealth = this.healthWeight
    this.healthWeight = undefined
    this.weightFieldKey += 1
  }

  /** The user's day, read afresh so that the screen follows it past midnight. */
  private get today(): Day {
    return this.services.today.day
  }

  /** The route's day as the date field shows it, YYYY-MM-DD. */
  get entryDateText(): string {
    return this.day
  }

  planIncludesSelectedDate(): boolean {
    return compareDays(this.day, this.firstDay) >= 0 && compareDays(this.day, this.lastDay) <= 0
  }

  planIncludesToday(): boolean {
    return compareDays(this.today, this.firstDay) >= 0 && compareDays(this.today, this.lastDay) <= 0
  }

  /** A day after today has nothing to track yet; an unreadable day is not one. */
  isFuture(): boolean {
    return this.day !== '' && compareDays(this.day, this.today) > 0
  }

  /** The latest day the date field offers, YYYY-MM-DD. */
  get todayText(): string {
    return this.today
  }

  isToday(): boolean {
    return this.day === this.today
  }

  hasPrevious(): boolean {
    return compareDays(addCalendarDays(this.day, -1), this.firstDay) >= 0
  }

  hasNext(): boolean {
    const last = compareDays(this.lastDay, this.today) < 0 ? this.lastDay : this.today
    return compareDays(addCalendarDays(this.day, 1), last) <= 0
  }

  prevEntryUrl(): string {
    return this.hasPrevious() ? trackerAddress(this.goalId, addCalendarDays(this.day, -1)) : ''
  }

  nextEntryUrl(): string {
    return this.hasNext() ? trackerAddress(this.goalId, addCalendarDays(this.day, 1)) : ''
  }

  todayEntryUrl(): string {
    return trackerAddress(this.goalId, this.today)
  }

  latestEntryUrl(): string {
    return this.latestEntry ? trackerAddress(this.goalId, dayOf(this.latestEntry.date)) : ''
  }

  /** A day picked in the date field (YYYY-MM-DD) opens that day; an emptied field changes nothing. */
  pickDate(text: string): void {
    const day = pickedDay(text)
    if (day !== '') this.services.navigation.go(`/goal-entry/${this.goalId}/${dayText(day)}`)
  }

  isGoalComplete(): boolean {
    return compareDays(this.today, this.lastDay) >= 0
  }

  /** A profile or a goal without a weight has not reached a target. */
  isGoalSuccessful(): boolean {
    const weight = this.profile?.weight
    const target = this.goal?.weight
    return isWeight(weight) && typeof target === 'number' && weight <= target
  }

  /** The person icon's colour: grey unrated or at 0, then from blue at 1 to red at 10. */
  get happinessTint(): string {
    const score = this.entry.happiness
    if (typeof score !== 'number' || !(score > 0)) return greyTint
    const t = (Math.min(score, 10) - 1) / 9
    const mix = blueTint.map((from, i) => Math.round(from + (redTint[i]! - from) * t))
    return `rgb(${mix.join(', ')})`
  }

  /** The choice list's value: "Rate it now" is none. */
  get happinessChoice(): number | null {
    return this.entry.happiness ?? null
  }

  set happinessChoice(value: number | null) {
    this.entry.happiness = value
  }

  /** "Rate it now" leaves the key with none, which counts as 0; an entry never rated has no key. */
  showGroupLine(): boolean {
    if (this.entry.happiness === undefined) return false
    return (this.entry.happiness ?? 0) <= 6
  }

  get communityUrl(): string {
    return this.services.config.links.community
  }

  openGroup(): void {
    this.services.externalLinks.openExternal(this.communityUrl)
  }

  addWater(n: number): void {
    this.entry.water = Math.max(0, (this.entry.water ?? 0) + n)
  }

  addExercise(n: number): void {
    this.entry.exercise = Math.max(0, (this.entry.exercise ?? 0) + n)
  }

  get waterText(): string {
    const water = this.entry.water ?? 0
    return `${water} ${water === 1 ? 'glass' : 'glasses'}`
  }

  get exerciseText(): string {
    return `${this.entry.exercise ?? 0} minutes`
  }

  /** The diary field's every change. */
  setDiaryNote(text: string): void {
    this.entry.diaryNote = text
    this.diaryNoteUpdate()
  }

  diaryNoteUpdate(): void {
    this.diaryNoteLength = this.entry.diaryNote?.length ?? 0
  }

  get diaryLimitText(): string {
    if (this.diaryNoteLength <= diaryCountdownFrom) return '500 characters max'
    return `500 characters max - ${Math.max(0, diaryNoteLimit - this.diaryNoteLength)} remaining`
  }

  diaryTooLong(): boolean {
    return (this.entry.diaryNote?.length ?? 0) > diaryNoteLimit
  }

  afterPhotoUpload(url: string): void {
    this.entry.photoUrl = url
  }

  shareGoalEntry(): void {
    const { message, subject } = shareMessages.trackerConfirmation
    this.services.sharingService.share(message, subject, this.services.config.shareUrl)
  }

  /**
   * After a save, a weight the user gave goes to the health store too. A weight the day already
   * had is left alone: sending it at every later save of the day would count one weighing twice.
   */
  private sendWeightToHealth(profile: UserProfile): void {
    const weight = this.entry.weight
    const { healthSync, platform } = this.services
    if (!isWeight(weight) || weight === this.oldEntry.weight || weight === this.fromHealth || !healthSync.isOn(profile)) return
    const measuredAt = this.isToday() ? new Date(platform.clock.now()) : middayOf(this.day)
    void healthSync.writeWeight(weight, measuredAt).then((sent) => {
      if (!sent) void platform.dialogs.alert({ message: trackerTexts.healthNotSent })
    })
  }

  private mealsChanged(): boolean {
    return mealSlots.some(({ key }) => this.entry[key] !== this.oldEntry[key])
  }

  async save(): Promise<void> {
    const { profile, goal } = this
    if (!profile || !goal || this.saving || this.diaryTooLong() || this.isFuture()) return
    // The weight field says why a weight no person has is not saved.
    if (outOfBounds(this.entry.weight, weightBounds)) return
    const added = !goal.entries.includes(this.entry)
    if (added) goal.entries.push(this.entry)
    const weight = this.entry.weight
    if (!this.isGoalComplete() && weight !== this.oldEntry.weight && isWeight(weight)) {
      this.services.notificationService.setTrackWeightNotification()
      profile.weight = weight
    }
    this.saving = true
    let outcome: SaveOutcome
    try {
      outcome = await this.services.profileService.saveProfile(profile, { day: `${this.goalId}/${this.day}` })
    } catch {
      outcome = 'refused'
    }
    this.saving = false
    if (outcome !== 'refused') {
      this.sendWeightToHealth(profile)
      if (this.mealsChanged()) this.services.notificationService.setTrackFoodNotification()
      // The day is kept in the store and goes to the service once the connection is back; told
      // before the screen changes, which closes any dialog still open.
      if (outcome === 'kept') await this.services.platform.dialogs.alert({ message: trackerTexts.savedOnPhone })
      this.services.navigation.go(`/goal-entry/confirm/${this.goalId}/${this.date}`)
      return
    }
    if (added) {
      const at = goal.entries.indexOf(this.entry)
      if (at >= 0) goal.entries.splice(at, 1)
    }
    await this.services.platform.dialogs.alert({ message: trackerTexts.saveFailed })
  }
}

export const goalEntryController = defineScreen(({ params, profile, services }) => new GoalEntryController(
  { goalId: params.goalId ?? '', date: params.date ?? '', anchor: params.anchor },
  profile,
  services,
))
