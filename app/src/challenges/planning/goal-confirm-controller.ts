import type { Goal, UserProfile } from '../../core/records'
import { defineScreen, type ScreenContext } from '../../core/screen'
import { shareMessages } from '../../content/sharing-service'
import { viewedGoal } from '../viewed-goal'

export interface GoalConfirmContext extends Pick<ScreenContext, 'params' | 'profile'> {
  services: Pick<ScreenContext['services'], 'profileService' | 'notificationService' | 'navigation' | 'sharingService' | 'config'>
  shell: Pick<ScreenContext['shell'], 'back'>
}

/** `goalConfirmController`: the confirmation of a new goal and the question before a goal is deleted. */
export class GoalConfirmController {
  readonly profile: UserProfile
  /** None when the route's goal no longer exists. */
  readonly goal: Goal | undefined
  /** The delete request is under way. */
  busy = false

  constructor(private readonly context: GoalConfirmContext) {
    this.profile = context.profile ?? { id: '', goals: [] }
    this.goal = viewedGoal(this.profile, context.params.goalId)
  }

  /** Removes the goal and the reminders scheduled for it; the tracking reminders stay. */
  async deleteGoal(): Promise<void> {
    const goal = this.goal
    const { profileService, notificationService, navigation } = this.context.services
    if (!goal) {
      navigation.go('/home')
      return
    }
    if (this.busy) return
    this.busy = true
    const index = this.profile.goals.indexOf(goal)
    if (index >= 0) this.profile.goals.splice(index, 1)
    notificationService.cancelGoalNotifications(goal)
    await profileService.saveProfile(this.profile)
    navigation.go('/home')
  }

  back(): void {
    this.context.shell.back()
  }

  shareNewGoal(): void {
    const { sharingService, config } = this.context.services
    sharingService.share(shareMessages.goalCreated.message, shareMessages.goalCreated.subject, config.shareUrl)
  }
}

export const goalConfirmController = defineScreen((context) => new GoalConfirmController(context))
