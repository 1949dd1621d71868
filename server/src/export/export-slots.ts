export type SlotRefusal = 'busy' | 'own'

export interface ExportSlots {
  /** A place for one export of the user, and its release; or why there is none now. */
  take(user: string): (() => void) | SlotRefusal
}

/**
 * Exports made at once, overall and by one user: each reads a whole account's photos, and many
 * at once would slow every other answer of the service.
 */
export function createExportSlots(atOnce: number, perUser: number): ExportSlots {
  let running = 0
  const byUser = new Map<string, number>()
  return {
    take(user) {
      const mine = byUser.get(user) ?? 0
      if (mine >= perUser) return 'own'
      if (running >= atOnce) return 'busy'
      running += 1
      byUser.set(user, mine + 1)
      let released = false
      return () => {
        if (released) return
        released = true
        running -= 1
        const left = (byUser.get(user) ?? 1) - 1
        if (left === 0) byUser.delete(user)
        else byUser.set(user, left)
      }
    },
  }
}
