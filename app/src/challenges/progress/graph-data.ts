import { addCalendarDays, compareDays, dayOf, type Day } from '../../core/dates'
import type { Goal, GoalEntry } from '../../core/records'
import type { GoalService } from '../goal-service'
import { kgsToSt } from '../measures/conversions'

/** The colours of one series. The target's set also colours its points. */
export interface ColourSet {
  fillColor: string
  strokeColor: string
  highlightFill: string
  highlightStroke: string
  pointColor?: string
  pointStrokeColor?: string
}

/** A fixed value axis: `steps` steps of `stepWidth` from `start`. */
export interface ValueScale {
  steps: number
  stepWidth: number
  start: number
}

export interface ChartSettings {
  animation: boolean
  showHorizontalLines: boolean
  showGridLines: boolean
  pointDot: boolean
  pointRadius: number
  pointStrokeWidth: number
  hitRadius: number
  tooltips: boolean
  scaleFontSize: number
  integersOnly: boolean
  scale: ValueScale
  scaleLabel(value: number): string
}

/** One chart: a label and a measured value per day, and the target line (empty without a target). */
export interface GraphData {
  labels: string[]
  data: [(number | null)[], number[]]
  options: ChartSettings
  colours: [ColourSet, ColourSet]
}

export type GraphProperty = 'weight' | 'happiness'

export const purpleColours: ColourSet = {
  fillColor: 'rgba(122, 47, 141, 0.5)',
  strokeColor: 'rgba(122, 47, 141, 1)',
  highlightFill: 'rgba(122, 47, 141, 0.5)',
  highlightStroke: 'rgba(122, 47, 141, 1)',
}

export const redColours: ColourSet = {
  fillColor: 'rgba(227, 29, 26, 0.5)',
  strokeColor: 'rgba(227, 29, 26, 1)',
  highlightFill: 'rgba(227, 29, 26, 0.5)',
  highlightStroke: 'rgba(227, 29, 26, 1)',
}

/** An unfilled line without visible points. */
export const targetColours: ColourSet = {
  fillColor: 'rgba(227, 29, 26, 0)',
  strokeColor: 'rgba(227, 29, 26, 1)',
  highlightFill: 'rgba(227, 29, 26, 0.5)',
  highlightStroke: 'rgba(227, 29, 26, 1)',
  pointColor: 'rgba(227,29,26,0)',
  pointStrokeColor: 'rgba(227,29,26,0)',
}

/** Every label stays up to this many; more are thinned to about this many. */
const maxLabels = 6

/**
 * A goal's days are walked one by one; an end read wrongly (a year typed as 3024) would otherwise
 * build a chart of hundreds of thousands of points and hang the screen.
 */
export const maxPoints = 1000

const happinessScale: ValueScale = { steps: 5, stepWidth: 2, start: 0 }

/** Shown when the weight chart has no number at all: a plain range of body weights. */
export function emptyWeightScale(useMetric: boolean): ValueScale {
  return useMetric ? { steps: 6, stepWidth: 20, start: 0 } : { steps: 6, stepWidth: 3, start: 0 }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** A value the chart shows: a number that is not 0. */
function shown(value: unknown): number | null {
  return isNumber(value) && value !== 0 ? value : null
}

/**
 * Old Android web views (before 4.4) stutter when charts animate. The version is the number that
 * starts one character after "Android"; a version that cannot be read keeps the animation.
 */
export function animates(userAgent: string): boolean {
  const at = userAgent.indexOf('Android')
  if (at < 0) return true
  const version = /^\d+(?:\.\d+)?/.exec(userAgent.slice(at + 'Android'.length + 1))
  return version === null || Number.parseFloat(version[0]) >= 4.4
}

/**
 * One point per calendar day, from the goal's first day to its last. An end that lies before the
 * start still gives the two points.
 */
export function chartPoints(goal: Goal): Day[] {
  const start = dayOf(goal.start)
  const end = dayOf(goal.end)
  if (start === '') return []
  if (end === '' || compareDays(end, start) === 0) return [start]
  const points = [start]
  for (let day = addCalendarDays(start, 1); compareDays(day, end) < 0 && points.length < maxPoints - 1; day = addCalendarDays(day, 1)) {
    points.push(day)
  }
  points.push(end)
  return points
}

/** "D/M" of every point's day; past six labels only every gap-th stays, the first always. */
export function chartLabels(points: readonly Day[]): string[] {
  const gap = points.length > maxLabels ? Math.floor(points.length / maxLabels) : 1
  return points.map((point, i) => {
    if (i % gap !== 0) return ''
    const [, month, day] = point.split('-').map(Number)
    return `${day}/${month}`
  })
}

/** The fixed axis that holds every number of both series, in at most six whole steps. */
export function weightScale(series: readonly (readonly (number | null)[])[], useMetric: boolean): ValueScale {
  const numbers = series.flat().filter(isNumber)
  if (numbers.length === 0) return emptyWeightScale(useMetric)
  const max = Math.ceil(Math.max(...numbers))
  const min = Math.floor(Math.min(...numbers)) - 1
  const start = min < 0 ? 0 : min
  return { steps: max - min < 6 ? max - min : 6, stepWidth: Math.ceil((max - start) / 6), start }
}

export interface GraphBuilderDeps {
  goalService: Pick<GoalService, 'getEntryByDate'>
  userAgent(): string
  /** The user asked the system for less motion: the charts appear without animating. */
  reducedMotion(): boolean
}

export interface GraphBuilder {
  getGraphData(goal: Goal, graphProperty: GraphProperty, useMetric: boolean, targetValue: number | null | undefined, defaultColour?: ColourSet): GraphData
  getWeightGraphData(goal: Goal, useMetric: boolean, targetValue: number | null | undefined): GraphData
  getHappinessGraphData(goal: Goal, useMetric: boolean, targetValue: number | null | undefined, defaultColour?: ColourSet): GraphData
}

export function createGraphBuilder(deps: GraphBuilderDeps): GraphBuilder {
  const { goalService } = deps

  function getGraphData(goal: Goal, graphProperty: GraphProperty, useMetric: boolean, targetValue: number | null | undefined, defaultColour?: ColourSet): GraphData {
    const inUnits = (kgs: number) => (useMetric ? kgs : kgsToSt(kgs))
    const points = chartPoints(goal)

    const target = isNumber(targetValue) ? inUnits(targetValue) : NaN
    const targetSeries = target !== 0 && isNumber(target) ? points.map(() => target) : []

    const measured = points.map((point, i) => {
      const entry: GoalEntry | undefined = goalService.getEntryByDate(goal, point)
      const value = shown(entry?.[graphProperty])
      if (value !== null) return graphProperty === 'weight' ? inUnits(value) : value
      if (graphProperty === 'weight' && i === 0) {
        const startWeight = shown(goal.startWeight)
        return startWeight === null ? null : inUnits(startWeight)
      }
      return null
    })

    const data: GraphData['data'] = [measured, targetSeries]
    return {
      labels: chartLabels(points),
      data,
      colours: [defaultColour ?? purpleColours, targetColours],
      options: {
        animation: !deps.reducedMotion() && animates(deps.userAgent()),
        showHorizontalLines: true,
        showGridLines: false,
        pointDot: true,
        pointRadius: 2,
        pointStrokeWidth: 1,
        hitRadius: 1,
        tooltips: false,
        scaleFontSize: 12,
        integersOnly: true,
        scale: graphProperty === 'weight' ? weightScale(data, useMetric) : { ...happinessScale },
        scaleLabel: (value) => `   ${value}`,
      },
    }
  }

  return {
    getGraphData,
    getWeightGraphData: (goal, useMetric, targetValue) => getGraphData(goal, 'weight', useMetric, targetValue),
    getHappinessGraphData: (goal, useMetric, targetValue, defaultColour) => getGraphData(goal, 'happiness', useMetric, targetValue, defaultColour),
  }
}
