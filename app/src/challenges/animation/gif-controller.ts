import { answerBytes } from '../../account/api-client'
import type { Goal } from '../../core/records'
import { shareMessages } from '../../content/sharing-service'
import { defineScreen, type ScreenContext } from '../../core/screen'
import { viewedGoal } from '../viewed-goal'

export type GifContext = Pick<ScreenContext, 'params' | 'profile' | 'services'>

export const gifShareTexts = {
  failed: 'Your GIF could not be shared. Please check your connection and try again.',
  downloaded: 'Your GIF is saved to your downloads',
} as const

/** The name the shared animation carries in the receiving app. */
export const sharedGifName = 'my-marnova-transformation.gif'

/** The transformation animation of one goal: shown, published to the gallery, shared. */
export class GifController {
  readonly goalId: string | undefined
  readonly goal: Goal | undefined
  /** While the animation is fetched and handed over; the button waits meanwhile. */
  sharing = false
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

  /**
   * Hands the animation itself to the share sheet: its address needs the access token, so a link
   * to it would reach no one. A failed fetch says so and changes nothing.
   */
  async share(): Promise<void> {
    const address = this.gifSrc
    if (address === undefined || this.sharing) return
    const { api, platform, sharingService } = this.context.services
    this.sharing = true
    try {
      const answer = await api.get(address, { responseType: 'bytes' })
      const bytes = answerBytes(answer)
      if (!bytes) {
        void platform.dialogs.alert({ message: gifShareTexts.failed })
        return
      }
      const { message, subject } = shareMessages.animation
      const outcome = await sharingService.shareFile(message, subject, { name: sharedGifName, type: 'image/gif', bytes })
      if (outcome === 'downloaded') void platform.dialogs.alert({ message: gifShareTexts.downloaded })
    } catch {
      void platform.dialogs.alert({ message: gifShareTexts.failed })
    } finally {
      this.sharing = false
    }
  }

  /** The goal view, where an animation is made. */
  goalUrl(): string {
    return this.goal ? `#/goal/${this.goal.id}` : '#/goals'
  }
}

export const gifController = defineScreen((context) => new GifController(context))
