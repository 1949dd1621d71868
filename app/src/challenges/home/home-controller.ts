import { formatDay } from '../../core/dates'
import type { Goal, UserProfile } from '../../core/records'
import { defineScreen, type ProfileFollower, type ScreenContext } from '../../core/screen'
import { goalTypePicture } from '../goal-type-pictures'

/** The type name under which the user names the challenge themselves. */
const otherTypeName = 'Other'

/** Where home says the user's challenge stands. */
export type HomeMessage = 'running' | 'allSet' | 'none'

export interface GoalTile {
  id: string
  name: string
  /** The goal's last day as the tile shows it. */
  end: string
  picture: string
  href: string
}

function goalsOf(profile: UserProfile | undefined): Goal[] {
  return Array.isArray(profile?.goals) ? profile.goals : []
}

/** Absent, empty or 0 all count as not given. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** How home greets the user by their first name. */
export function greetingFor(firstName: unknown): string {
  return `Hi ${typeof firstName === 'string' ? firstName : ''}!`
}

/** The tile's name tests the type's name, not its id. */
export function goalTileName(goal: Goal): string {
  const type = goal.goalType as Goal['goalType'] | undefined
  const name = typeof type?.name === 'string' ? type.name : ''
  if (name !== otherTypeName) return name
  return typeof goal.otherGoalType === 'string' ? goal.otherGoalType : ''
}

/**
 * `homeController`: home and the challenge lists. The lists and messages are read against today
 * whenever the screen shows them, so they follow the day as it turns; the set-up steps run at
 * every opening.
 */
export class HomeController implements ProfileFollower {
  profile: UserProfile | undefined
  /** A retry of a failed profile load is under way. */
  retrying = false
  /** A set-up step leads on to another screen: nothing here is worth showing meanwhile. */
  leaving = false

  constructor(private readonly context: ScreenContext) {
    context.shell.menu.hide = false
    this.open(context.profile)
  }

  private get services() {
    return this.context.services
  }

  /** No profile could be loaded, nor was one stored: nothing to show but a way to try again. */
  get profileMissing(): boolean {
    return this.profile === undefined
  }

  get currentGoal(): Goal | undefined {
    return this.services.goalService.getCurrentGoal(this.profile)
  }

  get futureGoal(): Goal | undefined {
    return this.services.goalService.getFutureGoal(this.profile)
  }

  get currentGoals(): Goal[] {
    return goalsOf(this.profile).filter((goal) => this.services.goalService.isCurrent(goal))
  }

  get pastGoals(): Goal[] {
    return goalsOf(this.profile).filter((goal) => this.services.goalService.isPast(goal))
  }

  get futureGoals(): Goal[] {
    return goalsOf(this.profile).filter((goal) => this.services.goalService.isFuture(goal))
  }

  get greeting(): string {
    return greetingFor(this.profile?.firstName)
  }

  get message(): HomeMessage {
    if (this.currentGoal) return 'running'
    return this.futureGoal ? 'allSet' : 'none'
  }

  /** The first future goal's start, as the all-set message shows it. */
  get futureStart(): string {
    return formatDay(this.futureGoal?.start, 'dd/MM/yyyy')
  }

  get currentTiles(): GoalTile[] {
    return this.currentGoals.map((goal) => this.tile(goal))
  }

  get pastTiles(): GoalTile[] {
    return this.pastGoals.map((goal) => this.tile(goal))
  }

  get futureTiles(): GoalTile[] {
    return this.futureGoals.map((goal) => this.tile(goal))
  }

  hasActiveGoal(): boolean {
    return this.services.goalService.hasActiveGoal(this.profile)
  }

  currentGoalEntryUrl(): string {
    return this.services.goalService.currentGoalEntryUrl(this.profile)
  }

  /** A goal's day as the tiles show it; a goal without an end has none to show. */
  formatDate(d: Goal['end']): string {
    return formatDay(d, 'D/MM/YYYY')
  }

  /** The service's copy took the place of the stored one home opened with: shown as it is, the set-up steps taken once. */
  followProfile(profile: UserProfile): void {
    this.profile = profile
  }

  /** Follows an in-app address ("#/path") with the shell, which also closes the menu. */
  follow(href: string): void {
    this.context.shell.menuClick(href)
  }

  openGallery(): void {
    this.context.shell.menuClick('/gallery')
  }

  async retry(): Promise<void> {
    if (this.retrying) return
    this.retrying = true
    try {
      const profile = await this.services.profileService.loadProfile()
      if (profile) this.open(profile)
    } catch {
      // Still nothing to show; the message and its button stay.
    } finally {
      this.retrying = false
    }
  }

  private open(profile: UserProfile | undefined): void {
    this.profile = profile
    if (profile) this.setUpSteps(profile)
  }

  private setUpSteps(profile: UserProfile): void {
    const { ratingService } = this.services
    if (!given(profile.photoUrl) && !given(profile.height) && !given(profile.weight)) {
      this.leave('/profile')
    } else if (goalsOf(profile).length === 0) {
      this.leave('/goal/create')
    } else if (ratingService.reviewPromptDue(profile)) {
      ratingService.promptToReview(profile).catch(() => undefined)
    }
  }

  /** Home only forwards here: it gives its history entry up, so that Back does not land on it to be sent on again. */
  private leave(path: string): void {
    this.leaving = true
    this.services.navigation.replace(path)
  }

  private tile(goal: Goal): GoalTile {
    const type = goal.goalType as Goal['goalType'] | undefined
    return {
      id: goal.id,
      name: goalTileName(goal),
      end: this.formatDate(goal.end),
      picture: goalTypePicture(type?.order),
      href: `#/goal/${goal.id}`,
    }
  }
}

export const homeController = defineScreen((context) => new HomeController(context))
