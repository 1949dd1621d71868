import { formatDate, isValidDate, parseDate } from '../../core/dates'
import type { Goal } from '../../core/records'
import { defineScreen, type ScreenContext } from '../../shell/screen'
import { metricToImperial, roundToHundredths, shortNumber } from '../measures/conversions'
import { createGraphBuilder, redColours, type GraphData } from './graph-data'
import { goalBackground, goalTitle, viewedGoal } from '../viewed-goal'

export const progressTexts = {
  futureHint: 'Want to get started sooner? Delete the challenge below so you can set a new one',
  currentHint: 'You can edit your targets or delete your challenge to start again. See the links below.',
  targetNote: '*This target is based on healthy weight loss of 1-2 lbs a week.',
  missing: 'This challenge could not be found. It may have been deleted.',
} as const

export type GoalProgressContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

/** Whether an entry has a photo worth showing. */
function hasPhoto(photoUrl: unknown): photoUrl is string {
  return typeof photoUrl === 'string' && photoUrl.length > 0
}

function dateMs(value: unknown): number {
  const ms = typeof value === 'string' ? parseDate(value).getTime() : NaN
  // An entry whose date cannot be read counts as the earliest.
  return Number.isNaN(ms) ? -Infinity : ms
}

/** The goal view: both charts in a slider, the start and target, the first and last photos. */
export class GoalProgressController {
  readonly goalId: string | undefined
  readonly goal: Goal | undefined
  readonly useMetric: boolean
  readonly weightGraphData: GraphData | undefined
  readonly happinessGraphData: GraphData | undefined
  readonly firstPhotoUrl: string | undefined
  readonly lastPhotoUrl: string | undefined
  readonly hasMultipleGoalImages: boolean
  readonly slider = { index: 0, noOfSlides: 2 }

  constructor(private readonly context: GoalProgressContext) {
    const { params, profile, services } = context
    this.goalId = params.goalId
    this.goal = viewedGoal(profile, this.goalId)
    this.useMetric = profile?.useMetric === true
    const goal = this.goal
    if (goal) {
      const charts = createGraphBuilder({
        goalService: services.goalService,
        clock: services.platform.clock,
        userAgent: () => services.platform.device.userAgent(),
        reducedMotion: () => services.platform.page.prefersReducedMotion(),
      })
      this.weightGraphData = charts.getWeightGraphData(goal, this.useMetric, goal.weight)
      this.happinessGraphData = charts.getHappinessGraphData(goal, this.useMetric, null, redColours)
      const photos = (Array.isArray(goal.entries) ? goal.entries : []).filter((entry) => hasPhoto(entry.photoUrl))
      if (photos.length >= 2) {
        const latestFirst = [...photos].sort((a, b) => dateMs(b.date) - dateMs(a.date))
        this.lastPhotoUrl = latestFirst[0]?.photoUrl ?? undefined
        this.firstPhotoUrl = latestFirst[latestFirst.length - 1]?.photoUrl ?? undefined
      }
    }
    this.hasMultipleGoalImages = services.goalService.hasMultipleGoalImages(goal)
  }

  get title(): string {
    return goalTitle(this.goal)
  }

  get background(): string {
    return goalBackground(this.goal)
  }

  /** The chart key's unit: what the weight chart is drawn in. */
  get weightUnit(): string {
    return this.useMetric ? 'Kg' : 'St'
  }

  isCurrent(): boolean {
    return this.goal ? this.context.services.goalService.isCurrent(this.goal) : false
  }

  isPast(): boolean {
    return this.goal ? this.context.services.goalService.isPast(this.goal) : false
  }

  isFuture(): boolean {
    return this.goal !== undefined && !this.isCurrent() && !this.isPast()
  }

  /** Today's tracker for a current goal; the last day's for any other. */
  entryUrl(): string {
    const day = this.isCurrent() ? this.context.services.today : parseDate(this.goal?.end)
    return isValidDate(day) ? `#/goal-entry/${this.goalId ?? ''}/${day.toISOString()}` : ''
  }

  goalEditUrl(): string {
    return this.goal ? `#/goal/edit/${this.goal.id}` : ''
  }

  deleteGoalConfirmUrl(): string {
    return this.goal ? `#/goal/deleteconfirm/${this.goal.id}` : ''
  }

  formattedStartDate(): string {
    return this.goal ? formatDate(this.goal.start, 'D/MM/YYYY', this.context.services.platform.clock) : ''
  }

  formattedEndDate(): string {
    return this.goal?.end ? formatDate(this.goal.end, 'D/MM/YYYY', this.context.services.platform.clock) : ''
  }

  /** "My challenge started on: 1/06/2024", or "starts" for a goal still ahead. */
  startLine(): string {
    return `My challenge ${this.isCurrent() || this.isPast() ? 'started' : 'starts'} on: ${this.formattedStartDate()}`
  }

  /** Whether the target and its date are shown. */
  hasDates(): boolean {
    return Boolean(this.goal?.start) && Boolean(this.goal?.end)
  }

  /** The target weight in the user's units: "11 st 0 lb" or "70.5 kg"; empty without one. */
  calculateGoalWeight(): string {
    const weight = this.goal?.weight
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return ''
    if (this.useMetric) return `${shortNumber(roundToHundredths(weight))} kg`
    const imperial = metricToImperial(weight)
    return imperial ? `${imperial.stones} st ${imperial.pounds} lb` : ''
  }

  isActiveSlide(index: number): boolean {
    return this.slider.index === index
  }

  setSliderIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.slider.noOfSlides) this.slider.index = index
  }

  /** The previous slide; from the first, the last. */
  swipeLeft(): void {
    const { index, noOfSlides } = this.slider
    this.slider.index = index === 0 ? noOfSlides - 1 : index - 1
  }

  /** The next slide; from the last, the first. */
  swipeRight(): void {
    const { index, noOfSlides } = this.slider
    this.slider.index = index === noOfSlides - 1 ? 0 : index + 1
  }

  generateGif(): void {
    if (this.goal) void this.context.services.goalService.getGif(this.goal)
  }
}

export const goalProgressController = defineScreen((context) => new GoalProgressController(context))
