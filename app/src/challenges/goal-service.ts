import { dateDiffInDays, parseDate, toJSONLocal, type DateInput } from '../core/dates'
import type { Clock } from '../platform/clock/port'
import type { Goal, GoalEntry, UserProfile } from '../core/records'

export interface GoalServiceDeps {
  clock: Clock
  /** Midnight UTC of the day the app started. */
  today: Date
}

export interface GoalService {
  getCurrentGoalId(profile: UserProfile | undefined): string | undefined
  hasActiveGoal(profile: UserProfile | undefined): boolean
  getCurrentGoal(profile: UserProfile | undefined): Goal | undefined
  getFutureGoalId(profile: UserProfile | undefined): string | undefined
  getFutureGoal(profile: UserProfile | undefined): Goal | undefined
  isCurrent(goal: Goal): boolean
  isFuture(goal: Goal): boolean
  isPast(goal: Goal): boolean
  getEntryByDate(goal: Goal, date: Date | string): GoalEntry | undefined
  getLatestEntry(goal: Goal): GoalEntry | undefined
  /** The first entry less than one whole day away from `day`. */
  getGoalEntry(goal: Goal, day: Date | string): GoalEntry | undefined
  /** Whether the goal has a photo to animate: one entry with a photo is enough, despite the name. */
  hasMultipleGoalImages(goal: Goal | undefined): boolean
  currentGoalEntryUrl(profile: UserProfile | undefined): string
  currentGoalEntryUrlAnchored(profile: UserProfile | undefined, anchor: string): string
}

/** Local midnight of the local day on which a goal date falls; invalid when absent or unreadable. */
function dayBound(value: DateInput): Date {
  const date = parseDate(value ?? undefined)
  date.setHours(0, 0, 0, 0)
  return date
}

/**
 * The calendar day that a date names. The app writes a day as midnight UTC of it (tracker routes,
 * entry dates), which in a zone behind UTC falls on the local day before; any other instant
 * counts by the local calendar.
 */
function dayKey(date: Date): string {
  const midnightUtc = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0 && date.getUTCMilliseconds() === 0
  return midnightUtc ? date.toISOString().slice(0, 10) : toJSONLocal(date)
}

function goalsOf(profile: UserProfile | undefined): Goal[] {
  return Array.isArray(profile?.goals) ? profile.goals : []
}

function entriesOf(goal: Goal | undefined): GoalEntry[] {
  return Array.isArray(goal?.entries) ? goal.entries : []
}

function dayOf(entry: GoalEntry): string | undefined {
  return typeof entry.date === 'string' ? entry.date.slice(0, 10) : undefined
}

export function createGoalService(deps: GoalServiceDeps): GoalService {
  const { clock, today } = deps

  function isCurrent(goal: Goal): boolean {
    return dayBound(goal.start).getTime() <= today.getTime() && dayBound(goal.end).getTime() >= today.getTime()
  }

  function isFuture(goal: Goal): boolean {
    return dayBound(goal.start).getTime() > today.getTime()
  }

  function isPast(goal: Goal): boolean {
    return dayBound(goal.end).getTime() < today.getTime()
  }

  function getCurrentGoalId(profile: UserProfile | undefined): string | undefined {
    return goalsOf(profile).find(isCurrent)?.id
  }

  function getFutureGoalId(profile: UserProfile | undefined): string | undefined {
    return goalsOf(profile).find(isFuture)?.id
  }

  function goalWithId(profile: UserProfile | undefined, id: string | undefined): Goal | undefined {
    return id === undefined ? undefined : goalsOf(profile).find((goal) => goal.id === id)
  }

  function getEntryByDate(goal: Goal, date: Date | string): GoalEntry | undefined {
    const day = dayKey(parseDate(date))
    return entriesOf(goal).find((entry) => dayOf(entry) === day)
  }

  function getLatestEntry(goal: Goal): GoalEntry | undefined {
    let latest: Date | undefined
    for (const entry of entriesOf(goal)) {
      const date = parseDate(entry.date)
      if (Number.isNaN(date.getTime())) continue
      if (latest === undefined || date.getTime() > latest.getTime()) latest = date
    }
    return latest === undefined ? undefined : getEntryByDate(goal, latest)
  }

  function getGoalEntry(goal: Goal, day: Date | string): GoalEntry | undefined {
    return entriesOf(goal).find((entry) => typeof entry.date === 'string' && dateDiffInDays(entry.date, day, clock) === 0)
  }

  // One photo is enough: the name is the one the screens know this answer by.
  function hasMultipleGoalImages(goal: Goal | undefined): boolean {
    return entriesOf(goal).some((entry) => typeof entry.photoUrl === 'string' && entry.photoUrl.length > 0)
  }

  function currentGoalEntryUrl(profile: UserProfile | undefined): string {
    const id = getCurrentGoalId(profile)
    return id === undefined ? '' : `#/goal-entry/${id}/${today.toISOString()}`
  }

  function currentGoalEntryUrlAnchored(profile: UserProfile | undefined, anchor: string): string {
    const url = currentGoalEntryUrl(profile)
    return url === '' ? '' : `${url}/${anchor}`
  }

  return {
    getCurrentGoalId,
    hasActiveGoal: (profile) => getCurrentGoalId(profile) !== undefined,
    getCurrentGoal: (profile) => goalWithId(profile, getCurrentGoalId(profile)),
    getFutureGoalId,
    getFutureGoal: (profile) => goalWithId(profile, getFutureGoalId(profile)),
    isCurrent,
    isFuture,
    isPast,
    getEntryByDate,
    getLatestEntry,
    getGoalEntry,
    hasMultipleGoalImages,
    currentGoalEntryUrl,
    currentGoalEntryUrlAnchored,
  }
}
