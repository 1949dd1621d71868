import { defineScreen, type ScreenContext } from '../../core/screen'

export const gifInfoTexts = {
  noPhotos: "It looks like you've not uploaded any photos yet. Make sure you upload a photo...",
  noChallenge: "It looks like you don't have a Challenge on at present. Make sure you upload a photo once you've started a Challenge.",
  about: "Track your weight loss and see yourself transform. Upload a photo to keep a visual diary of your journey. We'll create you a Marnova Transformation GIF.",
} as const

/** What the information screen shows: the shell's view of the current goal, as of its last profile load. */
export class GifInfoController {
  constructor(private readonly shell: Pick<ScreenContext['shell'], 'hasActiveGoal' | 'currentGoalEntryUrlAnchored' | 'menuClick'>) {}

  get hasActiveGoal(): boolean {
    return this.shell.hasActiveGoal
  }

  get message(): string {
    return this.hasActiveGoal ? gifInfoTexts.noPhotos : gifInfoTexts.noChallenge
  }

  /** Today's tracker of the current goal, scrolled to its photo. */
  getStarted(): void {
    this.shell.menuClick(this.shell.currentGoalEntryUrlAnchored)
  }
}

export const gifInfoController = defineScreen((context) => new GifInfoController(context.shell))
