/** A route segment that stands for "no name given". */
const noName = 'undefined'

/** A route carries the user's own name unless the segment is absent or stands for none. */
export function carriesName(otherGoalType: string | undefined): otherGoalType is string {
  return otherGoalType !== undefined && otherGoalType !== noName
}

/**
 * The planning screen of a new goal of a type. A name may hold "/" or "%"; encoded, it stays one
 * segment and comes back as typed.
 */
export function newGoalPath(goalTypeId: string, name: string): string {
  return `/goal/new/${encodeURIComponent(goalTypeId)}/${encodeURIComponent(name || noName)}`
}
