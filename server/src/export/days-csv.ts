import { pipeline, Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
import { isRecord } from '../records.js'
import type { ProfileDocument } from '../profiles/document.js'

/** The goal type under which a user names a challenge of their own. */
const otherGoalTypeId = 'e96be173-7b5d-497a-857b-54c10dfc3abf'

const meals = ['breakfast', 'snack1', 'lunch', 'snack2', 'dinner', 'snack3'] as const

export const dayColumns = ['goal', 'goalId', 'date', 'weightKg', ...meals, 'onPlan', 'happiness', 'water', 'exercise', 'diaryNote', 'photo'] as const

type Cell = string | number | boolean | null

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The name the screens give the goal: its own for a challenge of the "Other" type. */
function goalName(goal: Record<string, unknown>): string {
  const type = isRecord(goal.goalType) ? goal.goalType : {}
  if (type.id === otherGoalTypeId && typeof goal.otherGoalType === 'string') return goal.otherGoalType
  return typeof type.name === 'string' ? type.name : ''
}

const numberOrEmpty = (value: unknown): Cell => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const text = (value: unknown): Cell => (typeof value === 'string' ? value : null)

/** The day of an entry: the first ten characters of its date, which alone identify it. */
function dayOf(entry: Record<string, unknown>): string {
  return typeof entry.date === 'string' ? entry.date.slice(0, 10) : ''
}

/**
 * One row per tracker day of every goal, goals in their list order and days in date order. Of
 * two entries for one day only the first in list order counts, as on every screen.
 * `photoFile` names a day's photo inside the export, or nothing when the photo is not in it.
 */
export function* dayRows(profile: ProfileDocument, photoFile: (photoUrl: string) => string | undefined): Generator<Cell[]> {
  for (const goal of records(profile.goals)) {
    const firstOfDay = new Map<string, Record<string, unknown>>()
    for (const entry of records(goal.entries)) if (!firstOfDay.has(dayOf(entry))) firstOfDay.set(dayOf(entry), entry)
    for (const [day, entry] of [...firstOfDay].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      const photo = typeof entry.photoUrl === 'string' && entry.photoUrl !== '' ? photoFile(entry.photoUrl) : undefined
      yield [
        goalName(goal), text(goal.id), day, numberOrEmpty(entry.weight),
        ...meals.map((meal) => entry[meal] === true),
        entry.onPlan === true, numberOrEmpty(entry.happiness), numberOrEmpty(entry.water), numberOrEmpty(entry.exercise),
        text(entry.diaryNote), photo ?? null,
      ]
    }
  }
}

/** What a spreadsheet takes as the start of a formula (or hides before one). */
const formulaStart = /^[=+\-@\t\r]/

/** A text a spreadsheet would run as a formula is written with a leading apostrophe, which shows it as typed. */
export function inertText(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value
}

/** The days as CSV text, written row by row as the reader takes them. */
export function daysCsv(rows: Iterable<Cell[]>): Readable {
  const csv = stringify({
    header: true,
    columns: [...dayColumns],
    // Every text cell quoted, so that a note with commas, quotes or line breaks stays one cell.
    quoted_string: true,
    cast: { boolean: (value) => (value ? 'yes' : 'no'), string: inertText },
  })
  // A failing source ends the CSV with its error instead of leaving it open.
  return pipeline(Readable.from(rows), csv, () => undefined)
}
