/*
 * Answers which of a profile's goals are current, future or past on the user's day, finds a goal's
 * entries by day, and builds the address of today's tracker. Questions about a profile rest on the
 * day tests: the first goal in list order that passes gives an id, and the goal itself or the
 * address follows from that id. Nothing is kept between calls, so the answers follow `today` as
 * the day turns. A missing profile or goal list counts as empty and gives undefined, false or an
 * empty address.
 */
import { compareDays, dayOf, type DateInput } from '../core/dates'
import type { Today } from '../core/today'
import type { Goal, GoalEntry, UserProfile } from '../core/records'

export interface GoalServiceDeps {
  /** The user's calendar day, read at every question. */
  today: Pick<Today, 'day' | 'text'>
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
  /** The first entry of the day that `date` names. */
  getEntryByDate(goal: Goal, date: DateInput): GoalEntry | undefined
  getLatestEntry(goal: Goal): GoalEntry | undefined
  /** Whether the goal has a photo to animate: one entry with a photo is enough, despite the name. */
  hasMultipleGoalImages(goal: Goal | undefined): boolean
  currentGoalEntryUrl(profile: UserProfile | undefined): string
  currentGoalEntryUrlAnchored(profile: UserProfile | undefined, anchor: string): string
}

function goalsOf(profile: UserProfile | undefined): Goal[] {
  return Array.isArray(profile?.goals) ? profile.goals : []
}

function entriesOf(goal: Goal | undefined): GoalEntry[] {
  return Array.isArray(goal?.entries) ? goal.entries : []
}

/**
 * An entry whose date is not a string gets the empty day, which neither of the lookups by day can
 * return.
 */
function entryDay(entry: GoalEntry): string {
  return typeof entry.date === 'string' ? dayOf(entry.date) : ''
}

export function createGoalService(deps: GoalServiceDeps): GoalService {
  const { today } = deps

  // A goal whose day cannot be read fails every test that needs it.
  function isCurrent(goal: Goal): boolean {
    // Both ends count: a goal from 2024-06-01 to 2024-06-10 is current on either of those days and
    // past on the 11th.
    return compareDays(dayOf(goal.start), today.day) <= 0 && compareDays(dayOf(goal.end), today.day) >= 0
  }

  // Reads the start alone, as `isPast` reads the end alone, so a goal that ends before a start
  // still to come passes both.
  function isFuture(goal: Goal): boolean {
    return compareDays(dayOf(goal.start), today.day) > 0
  }

  function isPast(goal: Goal): boolean {
    return compareDays(dayOf(goal.end), today.day) < 0
  }

  function getCurrentGoalId(profile: UserProfile | undefined): string | undefined {
    return goalsOf(profile).find(isCurrent)?.id
  }

  function getFutureGoalId(profile: UserProfile | undefined): string | undefined {
    return goalsOf(profile).find(isFuture)?.id
  }

  function goalWithId(profile: UserProfile | undefined, id: string | undefined): Goal | undefined {
    // Searches the list again by id and takes the first match, so ids have to be unique within a
    // profile.
    return id === undefined ? undefined : goalsOf(profile).find((goal) => goal.id === id)
  }

  function getEntryByDate(goal: Goal, date: DateInput): GoalEntry | undefined {
    const day = dayOf(date)
    // Without the guard, an unreadable `date` would match the first entry whose own date is
    // unreadable.
    return day === '' ? undefined : entriesOf(goal).find((entry) => entryDay(entry) === day)
  }

  function getLatestEntry(goal: Goal): GoalEntry | undefined {
    let latest = ''
    for (const entry of entriesOf(goal)) {
      const day = entryDay(entry)
      // Days are compared as text, which works only while that text sorts in calendar order.
      if (day > latest) latest = day
    }
    // When several entries share the latest day, the lookup gives the first of them in list order.
    return latest === '' ? undefined : getEntryByDate(goal, latest)
  }

  // One photo is enough: the name is the one the screens know this answer by.
  function hasMultipleGoalImages(goal: Goal | undefined): boolean {
    return entriesOf(goal).some((entry) => typeof entry.photoUrl === 'string' && entry.photoUrl.length > 0)
  }

  function currentGoalEntryUrl(profile: UserProfile | undefined): string {
    const id = getCurrentGoalId(profile)
    return id === undefined ? '' : `#/goal-entry/${id}/${today.text}`
  }

  function currentGoalEntryUrlAnchored(profile: UserProfile | undefined, anchor: string): string {
    const url = currentGoalEntryUrl(profile)
    // An empty address stays empty; adding the anchor to it would leave a link that names no goal.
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
    hasMultipleGoalImages,
    currentGoalEntryUrl,
    currentGoalEntryUrlAnchored,
  }
}
