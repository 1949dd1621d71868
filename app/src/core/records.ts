/**
 * The records exchanged with the service and kept in the local store. They are the service's JSON,
 * typed but never rebuilt: every key the service sent, known here or not, is kept in place and
 * sent back unchanged, which the index signatures allow for.
 *
 * Weights are kilograms and heights centimetres whatever the user sees. Dates are text: calendar
 * dates YYYY-MM-DD or UTC date-time texts. A day (a goal's start and end, an entry's date) is
 * named by the first ten characters of its text in every zone.
 */

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** 0: the user sets a target weight, the app estimates the end; 1: a target date, the app estimates the weight. */
export type TargetType = 0 | 1

export interface GoalType {
  id: string
  name: string
  /** Ascending order in the picker; 0 to 6 also pick the tiles' background. */
  order: number
  deleted?: boolean
  /** The fixed start of a campaign type. */
  startDate?: string | null
  /** The fixed end of a campaign type; read only when `startDate` is present. */
  endDate?: string | null
  targetType?: TargetType
  [key: string]: unknown
}

export interface GoalEntry {
  id: string
  /** UTC date-time text of the day, normally its midnight; the first ten characters name the day. */
  date: string
  weight?: number | null
  breakfast?: boolean
  snack1?: boolean
  lunch?: boolean
  snack2?: boolean
  dinner?: boolean
  snack3?: boolean
  onPlan?: boolean
  /** 0 to 10; null or absent when not rated. */
  happiness?: number | null
  /** Glasses. */
  water?: number
  /** Minutes. */
  exercise?: number
  /** At most 500 UTF-16 code units. */
  diaryNote?: string | null
  photoUrl?: string | null
  [key: string]: unknown
}

export interface Goal {
  id: string
  /** The owning profile's `id`; the capital letter is part of the key. */
  UserProfileId: string
  /** The goal's own copy of its type as it was at creation. */
  goalType: GoalType
  /** The user's own name for a challenge of the "Other" type. */
  otherGoalType?: string | null
  /** The first day: a calendar date at creation; goals of earlier versions may hold a UTC date-time text. */
  start: string
  /** UTC date-time text naming the last day; absent for a goal created without a target type. */
  end?: string | null
  /** Absent counts as a weight target. */
  targetType?: TargetType
  /** The target weight, or the estimate for a date target. */
  weight?: number | null
  startWeight?: number | null
  entries: GoalEntry[]
  publicGif?: boolean
  gifUrl?: string | null
  [key: string]: unknown
}

export interface UserProfile {
  id: string
  email?: string
  firstName?: string
  lastName?: string
  /** The `value` of a `Region`; null or absent when none is chosen. */
  region?: number | null
  /** 0 female, 1 male. */
  gender?: number | null
  /** Kilograms and centimetres on screen when true; stones and pounds, feet and inches otherwise. */
  useMetric?: boolean
  /** Centimetres; absent or 0 when not given. */
  height?: number | null
  /** Kilograms. */
  weight?: number | null
  /** The service's note that a profile photo exists; the app never writes it. */
  photoUrl?: string | null
  /** The address of the profile photo the app shows. */
  localPhotoUrl?: string | null
  allowNotifications?: boolean
  allowEmail?: boolean
  allowMarnovaSuccess?: boolean
  /** The service's own; compared only with another `modified`. */
  modified?: unknown
  lastSeen?: string | null
  uniqueDayCount?: number
  /** 0 not asked, 1 rated, -1 declined, 2 remind later. */
  ratingState?: number
  goals: Goal[]
  [key: string]: unknown
}

export interface Region {
  value: number
  name: string
}

/** The regions, in the order every region choice offers them. */
export const regions: readonly Region[] = Object.freeze([
  { value: 1, name: 'Scotland' },
  { value: 2, name: 'North East' },
  { value: 3, name: 'North West' },
  { value: 4, name: 'Yorkshire & Humber' },
  { value: 5, name: 'Midlands' },
  { value: 6, name: 'South East' },
  { value: 7, name: 'South West' },
  { value: 8, name: 'London' },
])

/** The goal type under which a user names a challenge of their own. */
export const otherGoalTypeId = 'e96be173-7b5d-497a-857b-54c10dfc3abf'
