import { otherGoalTypeId, type Goal, type UserProfile } from '../core/records'
import { goalTypePicture } from './goal-type-pictures'

/**
 * The goal a goal screen shows, found by the route's id. A goal without a target type becomes a
 * weight goal, in the profile itself, as on every goal screen. Its dates stay the texts they were
 * stored as: each names its calendar day in every zone.
 */
export function viewedGoal(profile: UserProfile | undefined, goalId: string | undefined): Goal | undefined {
  const goals = Array.isArray(profile?.goals) ? profile.goals : []
  const goal = goalId === undefined ? undefined : goals.find((candidate) => candidate.id === goalId)
  if (!goal) return undefined
  if (!goal.targetType) goal.targetType = 0
  return goal
}

/** The name of the goal's type, or the user's own name for a challenge of the "Other" type. */
export function goalTitle(goal: Goal | undefined): string {
  const type = goal?.goalType
  if (!type) return ''
  return (type.id === otherGoalTypeId ? goal.otherGoalType : type.name) ?? ''
}

/** The title block's picture, by the goal type's order; the goal view has its own fallback. */
export function goalBackground(goal: Goal | undefined): string {
  return goalTypePicture(goal?.goalType?.order, 'img/entry_bg/girls_in_hats.jpg')
}
