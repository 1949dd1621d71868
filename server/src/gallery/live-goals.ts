import type { Kysely } from 'kysely'
import type { ProfileDocument } from '../profiles/document.js'
import { isRecord } from '../records.js'
import type { Database } from '../db/database.js'
import { profileVersions } from '../repositories/gallery.js'

/** Owners whose goals are remembered; past this many the longest unasked go. */
const keptOwners = 10_000

function goalIds(profile: ProfileDocument | undefined): Set<string> {
  const goals = Array.isArray(profile?.goals) ? profile.goals : []
  return new Set(goals.flatMap((goal) => (isRecord(goal) && typeof goal.id === 'string' ? [goal.id] : [])))
}

/**
 * Tells which animations still belong to a goal of their owner's current profile: a goal deleted
 * from the profile takes its animation out of the gallery with the save that deleted it. Each
 * owner's goals are read once per profile version, so a gallery costs one short query while its
 * owners do not save.
 */
export class LiveGoals {
  private readonly known = new Map<string, { version: number; goals: Set<string> }>()

  constructor(private readonly db: Kysely<Database>, private readonly profiles: { find(userId: string): Promise<ProfileDocument | undefined> }) {}

  async filter<T extends { owner_id: string; goal_id: string }>(animations: T[]): Promise<T[]> {
    const owners = [...new Set(animations.map((a) => a.owner_id))]
    const versions = await profileVersions(this.db, owners)
    const goals = new Map(await Promise.all(owners.map(async (owner) => [owner, await this.goalsOf(owner, versions.get(owner))] as const)))
    return animations.filter((a) => goals.get(a.owner_id)?.has(a.goal_id) === true)
  }

  private async goalsOf(owner: string, version: number | undefined): Promise<Set<string>> {
    if (version === undefined) return new Set()
    const kept = this.known.get(owner)
    this.known.delete(owner)
    // A save after the version was read can only be newer: the next gallery sees its number and reads it again.
    const entry = kept?.version === version ? kept : { version, goals: goalIds(await this.profiles.find(owner)) }
    if (this.known.size >= keptOwners) this.known.delete(this.known.keys().next().value as string)
    this.known.set(owner, entry)
    return entry.goals
  }
}
