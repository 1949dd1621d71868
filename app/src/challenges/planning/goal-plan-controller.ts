import { watch } from 'vue'
import { compareDays, dayOf, dayText, daysBetween, formatDay, pickedDay } from '../../core/dates'
import { otherGoalTypeId, type Goal, type GoalEntry, type GoalType, type TargetType, type UserProfile } from '../../core/records'
import { getGuid } from '../../core/storage'
import { defineScreen, type Disposable, type ScreenContext } from '../../core/screen'
import { metricToImperial, shortNumber } from '../measures/conversions'
import { outOfBounds, weightBounds } from '../measures/measure-bounds'
import { estimateEnd, estimateWeight, largeLossWarning, losesTooMuch } from './estimates'
import { goalCheckMessages } from './goal-checks'
import { carriesName } from './goal-route'
import { viewedGoal } from '../viewed-goal'

/** The body measures the estimates and checks rest on. */
export interface BodyMeasures {
  bmi(height: number, weight: number): number
  minimumAllowedWeight(height: number): number
  metricToImperial(kgs: number): { stones: number; pounds: number } | undefined
}

export type GoalPlanContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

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
 * `goalPlanController`: the planning screen of a new or an existing goal, which works the checks
 * and estimates out again at every change of the plan. An existing goal is planned in place, in
 * the profile.
 */
export class GoalPlanController implements Disposable {
  readonly profile: UserProfile
  readonly goalId: string | undefined
  readonly goal: Goal | undefined
  readonly isNew: boolean
  /** None on an edit route whose goal no longer exists. */
  newGoal: PlannedGoal | undefined
  readonly goalTypeId: string | undefined
  readonly otherGoalType: string | undefined
  otherGoal: GoalType | undefined
  goalType: GoalType | undefined
  goalTitle: string | undefined
  errorMessages: string[] = []
  weightIsCapped = false
  /** The checks passed at the last look; the estimate is shown only then. */
  valid = true
  /** The text of the estimate on show; empty when none is shown. */
  estimate = ''
  /** A request to add or save is under way. */
  busy = false
  /** The end was written by the weight estimate, which is never held against the start. */
  private endEstimated = false
  private refreshing = false
  private disposed = false
  private stopWatching: (() => void) | undefined

  constructor(
    private readonly context: GoalPlanContext,
    private readonly measures: BodyMeasures,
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

  /** Starts the goal-type request, shows the checks and estimates, and follows the plan's changes. */
  start(): void {
    this.context.services.dataService.goalTypes().then(
      (types) => this.typesArrived(types ?? []),
      () => this.typesArrived([]),
    )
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

  get targetType(): TargetType | undefined {
    return this.newGoal?.targetType
  }

  get showsMessages(): boolean {
    return !this.valid && this.errorMessages.length > 0 && (this.targetType === 0 || this.targetType === 1)
  }

  /** A target weight no person has: its field says so, and nothing is estimated or saved. */
  get targetOutOfBounds(): boolean {
    return this.targetType === 0 && outOfBounds(this.newGoal?.weight, weightBounds)
  }

  get showsWeightEstimate(): boolean {
    const goal = this.newGoal
    return this.valid && goal?.targetType === 0 && isWeightSet(goal.weight) && dayOf(goal.start) !== ''
  }

  get showsDateEstimate(): boolean {
    const goal = this.newGoal
    return this.valid && goal?.targetType === 1 && dayOf(goal.end) !== '' && dayOf(goal.start) !== ''
  }

  /** A warning under the estimate shown, when the plan takes off more than 20% of the current weight; it blocks nothing. */
  get lossWarning(): string {
    if (!this.showsWeightEstimate && !this.showsDateEstimate) return ''
    return losesTooMuch(this.profile.weight, this.newGoal?.weight) ? largeLossWarning : ''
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

  async addGoal(): Promise<void> {
    const goal = this.newGoal
    if (!goal || !this.isNew || !this.valid || this.busy) return
    this.busy = true
    const { profileService, notificationService, navigation } = this.context.services
    // The estimate stands as shown; rewriting the start below must not work it out again.
    this.stopWatching?.()
    goal.goalType = carriesName(this.otherGoalType) ? this.otherGoal : this.goalType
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

  private typesArrived(types: GoalType[]): void {
    if (this.disposed) return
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
    this.otherGoal = types.find((candidate) => candidate.id === otherGoalTypeId)
    this.goalTitle = this.titleFor()
  }

  private titleFor(): string | undefined {
    if (carriesName(this.otherGoalType)) return this.otherGoalType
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
        this.valid = this.goalValid() && !this.targetOutOfBounds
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

/** The planning screen's model. */
export const goalPlanController = defineScreen((context) => {
  const { weightService } = context.services
  return new GoalPlanController(context, {
    bmi: (height, weight) => weightService.bmi(height, weight),
    minimumAllowedWeight: (height) => weightService.minimumAllowedWeight(height),
    metricToImperial,
  })
})
