import type { ProfileDocument } from '../profiles/document.js'
import { isRecord } from '../records.js'

export type Goal = Record<string, unknown> & { id: string }

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

export function findGoal(profile: ProfileDocument, goalId: string): Goal | undefined {
  return records(profile.goals).find((goal): goal is Goal => goal.id === goalId)
}

/** The name of one of the service's stored photos, from its address; nothing for any other address. */
export function photoNameFromUrl(url: string): string | undefined {
  let path: string
  try {
    path = new URL(url, 'http://service.invalid').pathname
  } catch {
    return undefined
  }
  return /^(?:.*\/)?api\/photos\/([A-Za-z0-9_-]{24}\.jpg)\/?$/.exec(path)?.[1]
}

/** The stored photos of the goal's tracker days, in day order (entries of one day in list order). */
export function goalPhotoNames(goal: Goal): string[] {
  const day = (entry: Record<string, unknown>) => (typeof entry.date === 'string' && entry.date.length >= 10 ? entry.date.slice(0, 10) : '~')
  return records(goal.entries)
    .filter((entry) => typeof entry.photoUrl === 'string' && entry.photoUrl !== '')
    .map((entry, index) => ({ day: day(entry), index, name: photoNameFromUrl(entry.photoUrl as string) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.index - b.index))
    .flatMap((entry) => (entry.name ? [entry.name] : []))
}

/** Enough frames for a year-long challenge with a photo every day. */
export const maxFrames = 400

/**
 * The photos an animation shows: each photo once, at its first day, and no more than `max`,
 * taken evenly from first to last past that, so that no goal makes an animation without end.
 */
export function framePhotoNames(names: readonly string[], max = maxFrames): string[] {
  const distinct = [...new Set(names)]
  if (distinct.length <= max) return distinct
  if (max === 1) return [distinct[0]!]
  return Array.from({ length: max }, (_, i) => distinct[Math.round((i * (distinct.length - 1)) / (max - 1))]!)
}
