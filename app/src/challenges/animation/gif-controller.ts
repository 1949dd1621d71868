import { isRecord, type Goal } from '../../core/records'
import { shareMessages } from '../../content/sharing-service'
import { defineScreen, type ScreenContext } from '../../shell/screen'
import { viewedGoal } from '../viewed-goal'

export type GifContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

/** The transformation animation of one goal: shown, published to the gallery, shared. */
export class GifController {
  readonly goalId: string | undefined
  readonly goal: Goal | undefined

  constructor(private readonly context: GifContext) {
    this.goalId = context.params.goalId
    this.goal = viewedGoal(context.profile, this.goalId)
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
    void this.sendPublicity(goal, value === true)
  }

  /**
   * Failures are ignored, as the next profile save carries the value; only a refusal (a banned
   * user, an animation taken out after a review) is told, and the goal is not published then.
   */
  private async sendPublicity(goal: Goal, isPublic: boolean): Promise<void> {
    const { api, config, platform } = this.context.services
    const answer = await api.post(`${config.apiUrl}/api/gif-publicity`, { goalId: goal.id, isPublic })
    if (answer.status !== 403 || !isPublic) return
    const message = isRecord(answer.body) && typeof answer.body.errorMsg === 'string' ? answer.body.errorMsg : ''
    if (goal.publicGif === true) goal.publicGif = false
    await platform.dialogs.alert({ title: 'Not in the gallery', message: message || 'This animation cannot be shown in the gallery.', button: 'OK' })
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
