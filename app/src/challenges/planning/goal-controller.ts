import { watch } from 'vue'
import { compareDays, dayOf, dayText, daysBetween, formatDay, pickedDay } from '../../core/dates'
import { otherGoalTypeId, type Goal, type GoalEntry, type GoalType, type TargetType, type UserProfile } from '../../core/records'
import { getGuid } from '../../core/storage'
import { shareMessages } from '../../content/sharing-service'
import type { Disposable, ScreenContext } from '../../shell/screen'
import { defineScreen } from '../../shell/screen'
import { metricToImperial, shortNumber } from '../measures/conversions'
import { estimateEnd, estimateWeight } from './estimates'
import { goalCheckMessages } from './goal-checks'
import { viewedGoal } from '../viewed-goal'

export const planningTexts = {
  nameMissing: 'Please enter a name for your challenge.',
} as const

/** A route segment that stands for "no name given". */
const noName = 'undefined'

/** The body measures the estimates and checks rest on. */
export interface BodyMeasures {
  bmi(height: number, weight: number): number
  minimumAllowedWeight(height: number): number
  metricToImperial(kgs: number): { stones: number; pounds: number } | undefined
}

export interface GoalControllerContext extends Pick<ScreenContext, 'params' | 'profile' | 'services'> {
  shell: Pick<ScreenContext['shell'], 'back'>
}

/**
 * The goal being planned. A new goal's start is a calendar day (YYYY-MM-DD) and its end the UTC
 * date-time text naming a day, the forms they are stored in. The start may be emptied in its
 * field, and the target weight field may hold an emptied value, until the checks refuse them.
 */
export interface PlannedGoal {
  id: string
  UserProfileId?: string
  goalType?: GoalType
  otherGoalType?: string | null
  start: string | null
  end?: string | null
  targetType?: TargetType
  /** Null once the field was emptied. */
  weight?: number | null
  startWeight?: number | null
  entries: GoalEntry[]
  [key: string]: unknown
}

/** A weight the estimate may count with: entered, and not 0. */
function isWeightSet(weight: unknown): weight is number {
  return typeof weight === 'number' && weight !== 0 && !Number.isNaN(weight)
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}

/**
 * `goalController`: the goal-type picker, the planning screen of a new or an existing goal, the
 * confirmation and the delete confirmation. An existing goal is planned in place, in the profile.
 */
export class GoalController implements Disposable {
  readonly profile: UserProfile
  readonly goalId: string | undefined
  readonly goal: Goal | undefined
  readonly isNew: boolean
  /** None on an edit route whose goal no longer exists. */
  newGoal: PlannedGoal | undefined
  readonly goalTypeId: string | undefined
  readonly otherGoalType: string | undefined
  goalTypes: GoalType[] = []
  activeGoalTypes: GoalType[] = []
  otherGoal: GoalType | undefined
  goalType: GoalType | undefined
  goalTitle: string | undefined
  /** The goal-type list has arrived, or is known to be missing. */
  typesLoaded = false
  state = { clickedOther: false }
  /** The picker's name field. */
  otherName = ''
  errorMessages: string[] = []
  weightIsCapped = false
  /** The checks passed at the last look; the estimate is shown only then. */
  valid = true
  /** The text of the estimate on show; empty when none is shown. */
  estimate = ''
  /** A request to add, save or delete is under way. */
  busy = false
  /** The end was written by the weight estimate, which is never held against the start. */
  private endEstimated = false
  private refreshing = false
  private disposed = false
  private stopWatching: (() => void) | undefined

  constructor(
    private readonly context: GoalControllerContext,
    private readonly measures: BodyMeasures,
    private readonly followsPlan = false,
  ) {
    const { params, services } = context
    // Without a profile (none stored, the service out of reach) nothing can be planned or saved.
    this.profile = context.profile ?? { id: '', goals: [] }
    this.goalId = params.goalId
    this.goalTypeId = params.goalType
    this.otherGoalType = params.otherGoalType
    this.isNew = this.goalId === undefined
    this.goal = viewedGoal(this.profile, this.goalId)
    if (this.isNew && context.profile) {
      this.newGoal = { id: getGuid(services.platform.random), start: services.today.day, startWeight: this.profile.weight, entries: [] }
    } else if (this.goal) {
      this.newGoal = this.goal as PlannedGoal
    }
  }

  /** Starts the goal-type request, and on the planning screen follows the plan. */
  start(): void {
    this.context.services.dataService.goalTypes().then(
      (types) => this.typesArrived(types ?? []),
      () => this.typesArrived([]),
    )
    if (this.followsPlan) this.followPlan()
  }

  /**
   * Shows the checks and estimates and works them out again at every change of the plan. Only
   * the planning screen does: the estimates write into the goal.
   */
  private followPlan(): void {
    const stopPlan = watch(() => this.planInputs(), () => this.refresh(), { flush: 'sync' })
    // A new goal that starts today keeps starting today when the day turns with the screen open.
    const stopDay = watch(() => this.context.services.today.day, (day, before) => {
      if (this.isNew && this.newGoal && this.newGoal.start === before) this.newGoal.start = day
      else this.refresh()
    }, { flush: 'sync' })
    this.stopWatching = () => {
      stopPlan()
      stopDay()
    }
    this.refresh()
  }

  dispose(): void {
    this.disposed = true
    this.stopWatching?.()
  }

  /** A route carries a name unless the segment is absent or stands for none. */
  get carriesName(): boolean {
    return this.otherGoalType !== undefined && this.otherGoalType !== noName
  }

  /** The picker's tiles, by ascending order. */
  get tiles(): GoalType[] {
    return [...this.activeGoalTypes].sort((a, b) => a.order - b.order)
  }

  get targetType(): TargetType | undefined {
    return this.newGoal?.targetType
  }

  get showsMessages(): boolean {
    return !this.valid && (this.targetType === 0 || this.targetType === 1)
  }

  get showsWeightEstimate(): boolean {
    const goal = this.newGoal
    return this.valid && goal?.targetType === 0 && isWeightSet(goal.weight) && dayOf(goal.start) !== ''
  }

  get showsDateEstimate(): boolean {
    const goal = this.newGoal
    return this.valid && goal?.targetType === 1 && dayOf(goal.end) !== '' && dayOf(goal.start) !== ''
  }

  /** The start as its date field shows it, YYYY-MM-DD. */
  get startText(): string {
    return dayOf(this.newGoal?.start)
  }

  /** The first day the start field offers: today for a new goal, none for one that has started. */
  get earliestStart(): string {
    return this.isNew ? this.context.services.today.day : ''
  }

  get endText(): string {
    return dayOf(this.newGoal?.end)
  }

  get useMetric(): boolean {
    return this.profile.useMetric === true
  }

  setStart(text: string): void {
    if (!this.newGoal || !this.isNew) return
    this.newGoal.start = pickedDay(text) || null
  }

  setEnd(text: string): void {
    if (!this.newGoal) return
    this.endEstimated = false
    this.newGoal.end = dayText(pickedDay(text)) || null
  }

  chooseTarget(targetType: TargetType): void {
    if (this.newGoal) this.newGoal.targetType = targetType
  }

  goalValid(): boolean {
    const goal = this.newGoal
    if (!goal) return false
    const height = this.profile.height
    const messages = goalCheckMessages({
      isNew: this.isNew,
      targetType: goal.targetType,
      weight: goal.weight,
      start: goal.start === null ? null : dayOf(goal.start),
      end: dayOf(goal.end),
      endEstimated: this.endEstimated,
      today: this.context.services.today.day,
      currentWeight: this.profile.weight,
      bmi: (weight) => (typeof height === 'number' ? this.measures.bmi(height, weight) : Number.NaN),
    })
    if (!sameList(messages, this.errorMessages)) this.errorMessages = messages
    return messages.length === 0
  }

  /**
   * The day a weight target can be reached by, written into the goal's end. It counts from today,
   * or from the start when that lies later, so that a goal never ends before it starts.
   */
  calculateDate(): string {
    const goal = this.newGoal
    if (!goal) return ''
    const today = this.context.services.today.day
    const start = dayOf(goal.start)
    const from = compareDays(start, today) > 0 ? start : today
    const end = estimateEnd(from, Number(this.profile.weight), Number(goal.weight))
    goal.end = dayText(end) || null
    this.endEstimated = true
    return formatDay(end, 'D/MM/YYYY')
  }

  /** The weight a date target can take off, written into the goal's target weight. */
  calculateWeight(): string {
    const goal = this.newGoal
    if (!goal) return ''
    const days = daysBetween(dayOf(goal.start), dayOf(goal.end))
    const minimum = this.measures.minimumAllowedWeight(Number(this.profile.height))
    const estimate = estimateWeight(days, Number(this.profile.weight), minimum)
    goal.weight = estimate.weight
    if (estimate.capped) this.weightIsCapped = true
    if (this.useMetric) return `${shortNumber(estimate.loss)} kg`
    if (estimate.capped && estimate.loss === 0) return '0 st 0 lbs'
    const imperial = this.measures.metricToImperial(estimate.loss)
    return imperial ? `${imperial.stones} st ${imperial.pounds} lb` : ''
  }

  formattedStartDate(): string {
    return formatDay(this.newGoal?.start, 'D/MM/YYYY')
  }

  formattedEndDate(): string {
    return formatDay(this.newGoal?.end, 'D/MM/YYYY')
  }

  /** A tap on a picker tile, or "Submit" under the name field. */
  createGoal(type: GoalType): void {
    const name = this.otherName.trim()
    if (type.id === otherGoalTypeId && name.length === 0) {
      if (!this.state.clickedOther) this.state.clickedOther = true
      else void this.context.services.platform.dialogs.alert({ message: planningTexts.nameMissing })
      return
    }
    // A name may hold "/" or "%"; encoded, it stays one segment and comes back as typed.
    this.context.services.navigation.go(`/goal/new/${encodeURIComponent(type.id)}/${encodeURIComponent(name || noName)}`)
  }

  async addGoal(): Promise<void> {
    const goal = this.newGoal
    if (!goal || !this.isNew || !this.valid || this.busy) return
    this.busy = true
    const { profileService, notificationService, navigation } = this.context.services
    // The estimate stands as shown; rewriting the start below must not work it out again.
    this.stopWatching?.()
    goal.goalType = this.carriesName ? this.otherGoal : this.goalType
    if (this.otherGoalType === undefined) delete goal.otherGoalType
    else goal.otherGoalType = this.otherGoalType
    goal.start = dayOf(goal.start)
    goal.UserProfileId = this.profile.id
    this.profile.goals.push(goal as Goal)
    notificationService.setGoalNotifications(goal as Goal)
    notificationService.setTrackWeightNotification()
    notificationService.setTrackFoodNotification()
    await profileService.saveProfile(this.profile)
    navigation.go(`/goal/confirm/${this.profile.goals[this.profile.goals.length - 1]?.id ?? goal.id}`)
  }

  async save(): Promise<void> {
    const goal = this.goal
    if (!goal || this.busy) return
    this.busy = true
    const { profileService, notificationService, navigation } = this.context.services
    await profileService.saveProfile(this.profile)
    notificationService.setGoalNotifications(goal)
    navigation.go(`/goal/${goal.id}`)
  }

  /** Removes the goal and the reminders scheduled for it; the tracking reminders stay. */
  async deleteGoal(): Promise<void> {
    const goal = this.goal
    const { profileService, notificationService, navigation } = this.context.services
    if (!goal) {
      navigation.go('/home')
      return
    }
    if (this.busy) return
    this.busy = true
    const index = this.profile.goals.indexOf(goal)
    if (index >= 0) this.profile.goals.splice(index, 1)
    notificationService.cancelGoalNotifications(goal)
    await profileService.saveProfile(this.profile)
    navigation.go('/home')
  }

  back(): void {
    this.context.shell.back()
  }

  shareNewGoal(): void {
    const { sharingService, config } = this.context.services
    sharingService.share(shareMessages.goalCreated.message, shareMessages.goalCreated.subject, config.shareUrl)
  }

  private typesArrived(types: GoalType[]): void {
    if (this.disposed) return
    this.goalTypes = types
    this.goalType = types.find((type) => type.id === this.goalTypeId)
    const goal = this.newGoal
    const type = this.goalType
    if (type?.startDate && this.isNew && goal) {
      const fixedStart = dayOf(type.startDate)
      if (compareDays(fixedStart, this.context.services.today.day) > 0) goal.start = fixedStart
      goal.targetType = type.targetType
      this.endEstimated = false
      goal.end = dayText(dayOf(type.endDate)) || undefined
    }
    this.activeGoalTypes = types.filter((candidate) => candidate.deleted !== true)
    this.otherGoal = types.find((candidate) => candidate.id === otherGoalTypeId)
    this.goalTitle = this.titleFor()
    this.typesLoaded = true
  }

  private titleFor(): string | undefined {
    if (this.carriesName) return this.otherGoalType
    if (this.goalType) return this.goalType.name
    const own = this.goal?.goalType
    if (!own) return undefined
    return own.id === otherGoalTypeId ? (this.goal?.otherGoalType ?? undefined) : own.name
  }

  /** What the checks and estimates depend on; a change of any of them looks again. */
  private planInputs(): unknown[] {
    const goal = this.newGoal
    return [goal?.targetType, goal?.weight, dayOf(goal?.start), dayOf(goal?.end), goal?.start === null, goal?.end === null]
  }

  /** Runs the checks and the estimate until the estimate no longer changes what the checks see. */
  private refresh(): void {
    if (this.refreshing || !this.newGoal) return
    this.refreshing = true
    try {
      for (let round = 0; round < 4; round += 1) {
        const before = this.planInputs().join('|')
        this.valid = this.goalValid()
        if (this.showsWeightEstimate) this.estimate = this.calculateDate()
        else if (this.showsDateEstimate) this.estimate = this.calculateWeight()
        else this.estimate = ''
        if (this.planInputs().join('|') === before) break
      }
    } finally {
      this.refreshing = false
    }
  }
}

function createGoalController(context: ScreenContext, followsPlan: boolean): GoalController {
  const { weightService } = context.services
  return new GoalController(context, {
    bmi: (height, weight) => weightService.bmi(height, weight),
    minimumAllowedWeight: (height) => weightService.minimumAllowedWeight(height),
    metricToImperial,
  }, followsPlan)
}

/** The model of the goal-type picker, the confirmation and the delete confirmation. */
export const goalController = defineScreen((context) => createGoalController(context, false))

/** The same model on the planning screen, where it follows the plan as it changes. */
export const goalPlanController = defineScreen((context) => createGoalController(context, true))
