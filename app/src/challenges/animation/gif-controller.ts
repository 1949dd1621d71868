import type { Goal } from '../../core/records'
import { shareMessages } from '../../content/sharing-service'
import { defineScreen, type ScreenContext } from '../../core/screen'
import { viewedGoal } from '../viewed-goal'

export type GifContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

/** The transformation animation of one goal: shown, published to the gallery, shared. */
export class GifController {
  readonly goalId: string | undefined
  readonly goal: Goal | undefined

  /** True while the service is asked for an animation the goal does not name. */
  looking = false

  constructor(private readonly context: GifContext) {
    this.goalId = context.params.goalId
    this.goal = viewedGoal(context.profile, this.goalId)
  }

  /**
   * A goal whose animation's address never reached this device (made elsewhere, or before a save
   * went through) shows the newest animation the service holds of it.
   */
  async start(): Promise<void> {
    const goal = this.goal
    if (!goal || this.gifSrc !== undefined) return
    this.looking = true
    const url = await this.context.services.animationService.newest(goal)
    this.looking = false
    if (url !== undefined && this.gifSrc === undefined) goal.gifUrl = url
  }

  /** The animation's address as the picture asks for it; none before one was made. */
  get gifSrc(): string | undefined {
    const url = this.goal?.gifUrl
    return typeof url === 'string' && url.length > 0 ? `${url}/` : undefined
  }

  get publicGif(): boolean | undefined {
    return this.goal?.publicGif
  }

  /**
   * The publicity watch: the value the screen opened with is never sent; each change goes to the
   * service at once, and the goal keeps it for the next profile save whatever the answer.
   */
  set publicGif(value: boolean | undefined) {
    const goal = this.goal
    if (!goal || goal.publicGif === value) return
    goal.publicGif = value
    this.context.services.animationService.setPublicity(goal, value === true)
  }

  shareGif(url: string | null | undefined): void {
    const { message, subject } = shareMessages.animation
    this.context.services.sharingService.share(message, subject, url)
  }

  share(): void {
    this.shareGif(this.goal?.gifUrl)
  }

  /** The goal view, where an animation is made. */
  goalUrl(): string {
    return this.goal ? `#/goal/${this.goal.id}` : '#/goals'
  }
}

export const gifController = defineScreen((context) => new GifController(context))
