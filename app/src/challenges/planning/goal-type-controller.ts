import { otherGoalTypeId, type GoalType } from '../../core/records'
import { defineScreen, type Disposable, type ScreenServices } from '../../core/screen'
import { newGoalPath } from './goal-route'

export const planningTexts = {
  nameMissing: 'Please enter a name for your challenge.',
} as const

/** `goalTypeController`: the goal-type picker, which leads to the planning screen of the tapped type. */
export class GoalTypeController implements Disposable {
  goalTypes: GoalType[] = []
  activeGoalTypes: GoalType[] = []
  otherGoal: GoalType | undefined
  /** The goal-type list has arrived, or is known to be missing. */
  typesLoaded = false
  state = { clickedOther: false }
  /** The picker's name field. */
  otherName = ''
  private disposed = false

  constructor(private readonly services: Pick<ScreenServices, 'dataService' | 'platform' | 'navigation'>) {}

  start(): void {
    this.services.dataService.goalTypes().then(
      (types) => this.typesArrived(types ?? []),
      () => this.typesArrived([]),
    )
  }

  dispose(): void {
    this.disposed = true
  }

  /** The picker's tiles, by ascending order. */
  get tiles(): GoalType[] {
    return [...this.activeGoalTypes].sort((a, b) => a.order - b.order)
  }

  /** A tap on a picker tile, or "Submit" under the name field. */
  createGoal(type: GoalType): void {
    const name = this.otherName.trim()
    if (type.id === otherGoalTypeId && name.length === 0) {
      if (!this.state.clickedOther) this.state.clickedOther = true
      else void this.services.platform.dialogs.alert({ message: planningTexts.nameMissing })
      return
    }
    this.services.navigation.go(newGoalPath(type.id, name))
  }

  private typesArrived(types: GoalType[]): void {
    if (this.disposed) return
    this.goalTypes = types
    this.activeGoalTypes = types.filter((candidate) => candidate.deleted !== true)
    this.otherGoal = types.find((candidate) => candidate.id === otherGoalTypeId)
    this.typesLoaded = true
  }
}

export const goalTypeController = defineScreen(({ services }) => new GoalTypeController(services))
