import { addCalendarDays, compareDays, dayOf, dayStart, dayText, formatDay, type Day } from '../../core/dates'
import type { Goal, GoalEntry } from '../../core/records'
import { defineScreen, type ScreenContext } from '../../core/screen'
import { kgsToSt, weightText } from '../measures/conversions'
import { chartPoints, createGraphBuilder, redColours, type GraphData } from './graph-data'
import { projectTarget, trendWeights, weighInsOf, type Projection, type WeighIn } from './trend'
import { goalBackground, goalTitle, viewedGoal } from '../viewed-goal'

export const progressTexts = {
  futureHint: 'Want to get started sooner? Delete the challenge below so you can set a new one',
  currentHint: 'You can edit your targets or delete your challenge to start again. See the links below.',
  targetNote: '*This target is based on healthy weight loss of 1-2 lbs a week.',
  missing: 'This challenge could not be found. It may have been deleted.',
  pace: 'At your current pace you reach your target on',
  keepTracking: 'Keep tracking to see when you reach your target',
  reached: 'Your trend weight has reached your target',
} as const

/** One side of the photo comparison. */
export interface ComparedPhoto {
  photoUrl: string
  /** D/MM/YYYY of the entry's day. */
  date: string
  /** In the user's units; empty when the day has no weight. */
  weight: string
}

export type GoalProgressContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

type PhotoEntry = GoalEntry & { photoUrl: string }

/** Whether an entry has a photo worth showing. */
function hasPhoto(entry: GoalEntry): entry is PhotoEntry {
  return typeof entry.photoUrl === 'string' && entry.photoUrl.length > 0
}

/** Where an entry's day comes in time. */
function dateMs(value: unknown): number {
  const ms = typeof value === 'string' ? dayStart(dayOf(value)).getTime() : NaN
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
  /** The first and the latest photo, when there are two or more. */
  readonly compared: readonly [ComparedPhoto, ComparedPhoto] | undefined
  compareOpen = false
  /** The chart's days, and the trend in kilograms at each of them. */
  private readonly points: Day[] = []
  private readonly trendKgs: (number | null)[] = []
  /** The logged weights of the chart's days, which the pace is fitted through. */
  private readonly weighIns: WeighIn[] = []

  constructor(private readonly context: GoalProgressContext) {
    const { params, profile, services } = context
    this.goalId = params.goalId
    this.goal = viewedGoal(profile, this.goalId)
    this.useMetric = profile?.useMetric === true
    const goal = this.goal
    if (goal) {
      const charts = createGraphBuilder({
        goalService: services.goalService,
        userAgent: () => services.platform.device.userAgent(),
        reducedMotion: () => services.platform.page.prefersReducedMotion(),
      })
      this.weightGraphData = charts.getWeightGraphData(goal, this.useMetric, goal.weight)
      this.happinessGraphData = charts.getHappinessGraphData(goal, this.useMetric, null, redColours)
      const photos = (Array.isArray(goal.entries) ? goal.entries : []).filter(hasPhoto)
      if (photos.length >= 2) {
        const latestFirst = [...photos].sort((a, b) => dateMs(b.date) - dateMs(a.date))
        const last = latestFirst[0] as PhotoEntry
        const first = latestFirst[latestFirst.length - 1] as PhotoEntry
        this.lastPhotoUrl = last.photoUrl
        this.firstPhotoUrl = first.photoUrl
        this.compared = [this.comparedPhoto(first), this.comparedPhoto(last)]
      }
      this.points = chartPoints(goal)
      const daily = this.points.map((point) => services.goalService.getEntryByDate(goal, point)?.weight)
      this.trendKgs = trendWeights(daily, goal.startWeight)
      this.weighIns = weighInsOf(daily)
    }
    this.hasMultipleGoalImages = services.goalService.hasMultipleGoalImages(goal)
  }

  /** The chart point of today: the last day not after it; -1 before the goal. */
  private get todayPoint(): number {
    const today = this.context.services.today.day
    const later = this.points.findIndex((point) => compareDays(point, today) > 0)
    return later < 0 ? this.points.length - 1 : later - 1
  }

  /** The smoothed weight of each chart point up to today, in the chart's units. */
  get trendSeries(): (number | null)[] {
    const today = this.todayPoint
    return this.trendKgs.map((kg, i) => (kg === null || i > today ? null : this.useMetric ? kg : kgsToSt(kg)))
  }

  get projection(): Projection {
    return this.goal ? projectTarget(this.trendKgs, this.weighIns, this.todayPoint, this.goal.weight, this.goal.startWeight) : { kind: 'unknown' }
  }

  private comparedPhoto(entry: PhotoEntry): ComparedPhoto {
    const weight = typeof entry.weight === 'number' && entry.weight > 0 ? this.weightText(entry.weight) : ''
    return { photoUrl: entry.photoUrl, date: formatDay(entry.date, 'D/MM/YYYY'), weight }
  }

  /** "11 st 0 lb" or "70.5 kg"; empty for a weight that cannot be shown. */
  private weightText(weight: number): string {
    return weightText(weight, this.useMetric)
  }

  /** The line under the target for a current goal; empty for any other. */
  paceLine(): string {
    if (!this.isCurrent()) return ''
    const { projection } = this
    if (projection.kind === 'reached') return progressTexts.reached
    if (projection.kind === 'unknown') return progressTexts.keepTracking
    const day = addCalendarDays(this.context.services.today.day, projection.days)
    return `${progressTexts.pace} ${formatDay(day, 'D/MM/YYYY')}`
  }

  openCompare(): void {
    if (this.compared) this.compareOpen = true
  }

  closeCompare(): void {
    this.compareOpen = false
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
    const day = this.isCurrent() ? this.context.services.today.day : dayOf(this.goal?.end)
    return day === '' ? '' : `#/goal-entry/${this.goalId ?? ''}/${dayText(day)}`
  }

  goalEditUrl(): string {
    return this.goal ? `#/goal/edit/${this.goal.id}` : ''
  }

  deleteGoalConfirmUrl(): string {
    return this.goal ? `#/goal/deleteconfirm/${this.goal.id}` : ''
  }

  formattedStartDate(): string {
    return formatDay(this.goal?.start, 'D/MM/YYYY')
  }

  formattedEndDate(): string {
    return formatDay(this.goal?.end, 'D/MM/YYYY')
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
  /** A date target has its weight estimated; a weight target its end date. The note marks that one. */
  weightIsEstimated(): boolean {
    return this.goal?.targetType === 1
  }

  calculateGoalWeight(): string {
    const weight = this.goal?.weight
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return ''
    return this.weightText(weight)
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
    if (this.goal) void this.context.services.animationService.make(this.goal)
  }
}

export const goalProgressController = defineScreen((context) => new GoalProgressController(context))
