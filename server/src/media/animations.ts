import { findAnimation, goalAnimations, replaceAnimation, setPublished } from '../repositories/animations.js'
import { ownPhotos } from '../repositories/photos.js'
import { defaultGifOptions, type GifMakerOptions } from './gif-maker.js'
import { GifThread } from './gif-thread.js'
import { createFairQueue, UserQueueFull } from './fair-queue.js'
import { findGoal, framePhotoNames, goalPhotoNames } from './goal-photos.js'
import { refused, type MediaContext, type MediaOutcome } from './media-context.js'
import { isFileName, newFileName, type StoredFile } from './store.js'

export function animationUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/api/animations/${name}`
}

/** What the gallery decides about an animation that its owner does not decide alone. */
export interface GalleryGate {
  /** Why the owner may not publish the goal's animation now; nothing when they may. */
  publicityRefusal(ownerId: string, goalId: string, isPublic: boolean): Promise<string | undefined>
  /** Whether users other than the owner may see the animation now. */
  shownToOthers(name: string): Promise<boolean>
}

/**
 * The transformation animation of a goal's tracker photos: made on request, published or withdrawn
 * by its owner, and shown to its owner, or to every signed-in user while the gallery shows it.
 */
export interface Animations {
  /** Starts the GIF maker's thread and warms it up. */
  start(): Promise<void>
  make(userId: string, goalId: string): Promise<MediaOutcome>
  publish(userId: string, goalId: string, isPublic: boolean): Promise<MediaOutcome>
  /** The address of the owner's newest animation of a goal: a device whose profile lacks it still shows it. */
  newest(userId: string, goalId: string): Promise<MediaOutcome>
  /** The animation of that name if the user may see it; someone else's that the gallery does not show is as if it did not exist. */
  visible(userId: string, name: string): Promise<StoredFile | undefined>
  close(): Promise<void>
}

/** Animations of one user waiting or being made at once. */
const maxQueuedPerUser = 2

export function animations(ctx: MediaContext, opts: { gallery: GalleryGate; gif?: GifMakerOptions; concurrent?: number }): Animations {
  // The animations at once share the GIF maker's thread and sharp's; more would only share them and
  // the memory. The waiting ones are taken from each user in turn, so that one user's requests do not hold up another's.
  const queue = createFairQueue(opts.concurrent ?? 2, maxQueuedPerUser)
  const maker = new GifThread()
  return {
    start: () => maker.start(),
    close: () => maker.close(),

    async make(userId, goalId) {
      const profile = await ctx.profiles.find(userId)
      const goal = profile && findGoal(profile, goalId)
      if (!goal) return refused(404, 'No such challenge')
      const named = goalPhotoNames(goal)
      const own = await ownPhotos(ctx.db, userId, [...new Set(named)])
      const noPhotos = refused(400, 'This challenge has no photos yet: add a photo on the daily tracker first')
      const wanted = framePhotoNames(named.filter((name) => own.has(name)))
      if (wanted.length === 0) return noPhotos

      // The photos are read only when this animation's turn comes, so that a queue of requests holds no pictures.
      let gif: Buffer | undefined
      try {
        gif = await queue(userId, async () => {
          const read = await Promise.all(wanted.map((name) => ctx.media.readBytes('photos', name)))
          const frames = wanted.flatMap((name, i) => {
            const input = read[i]
            return input ? [{ input, ...own.get(name) }] : []
          })
          return frames.length === 0 ? undefined : maker.make(frames, opts.gif ?? defaultGifOptions)
        })
      } catch (error) {
        if (!(error instanceof UserQueueFull)) throw error
        return { ...refused(429, 'Your animations are being made, please try again when they are done'), retryAfter: 10 }
      }
      if (!gif) return noPhotos
      const name = newFileName('animations')
      await ctx.media.write('animations', name, gif)
      const earlier = await goalAnimations(ctx.db, userId, goalId)
      // A new animation keeps the publicity the owner chose for the goal's earlier one.
      const published = earlier[0] ? earlier[0].published : goal.publicGif === true ? 1 : 0
      let replaced: string[]
      try {
        replaced = await replaceAnimation(ctx.db, { name, owner_id: userId, goal_id: goalId, published, created_at: new Date(ctx.now()).toISOString() })
      } catch (error) {
        await ctx.media.remove('animations', name)
        throw error
      }
      await Promise.all(replaced.map((old) => ctx.media.remove('animations', old)))
      return { status: 200, body: { success: true, url: animationUrl(ctx.publicUrl(), name) } }
    },

    async publish(userId, goalId, isPublic) {
      const refusal = await opts.gallery.publicityRefusal(userId, goalId, isPublic)
      if (refusal) return refused(403, refusal)
      const changed = await setPublished(ctx.db, userId, goalId, isPublic)
      if (changed === 0) return refused(404, 'This challenge has no animation yet')
      return { status: 200, body: { success: true } }
    },

    async newest(userId, goalId) {
      const [newest] = await goalAnimations(ctx.db, userId, goalId)
      if (!newest) return refused(404, 'This challenge has no animation yet')
      return { status: 200, body: { success: true, url: animationUrl(ctx.publicUrl(), newest.name) } }
    },

    async visible(userId, name) {
      const animation = isFileName(name, 'animations') ? await findAnimation(ctx.db, name) : undefined
      if (!animation || (animation.owner_id !== userId && !(await opts.gallery.shownToOthers(name)))) return undefined
      return ctx.media.read('animations', name)
    },
  }
}
