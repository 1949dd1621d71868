import { countOwnPhotos, findOwnPhoto, insertPhoto } from '../repositories/photos.js'
import { findGoal } from './goal-photos.js'
import { createLimiter } from './limiter.js'
import { refused, type MediaContext, type MediaOutcome } from './media-context.js'
import { cleanJpeg, decodeBase64, PhotoError, type PhotoLimits } from './photo-check.js'
import { isFileName, newFileName, type StoredFile } from './store.js'

export interface PhotoUpload {
  id: string
  photoType: 'Profile' | 'GoalEntry'
  imageData: string
  goalId?: string
}

export interface PhotoUploads {
  /** Checks and stores a photo for the user's own profile or one of their tracker days. */
  upload(userId: string, body: PhotoUpload): Promise<MediaOutcome>
  /** The user's own photo of that name; someone else's is as if it did not exist. */
  ownPhoto(userId: string, name: string): Promise<StoredFile | undefined>
}

/** `perUser`: the photos each user may keep. */
export function photoUploads(ctx: MediaContext, opts: { limits: PhotoLimits; perUser: number; concurrentDecodes?: number }): PhotoUploads {
  // A decode may hold a few bytes for every pixel its header claims (75 MB for a progressive
  // 5000 by 5000 photo); a burst of uploads queues here instead of taking the memory all at once.
  const decoding = createLimiter(opts.concurrentDecodes ?? 2)
  return {
    async upload(userId, { id, photoType, imageData, goalId }) {
      const profile = await ctx.profiles.find(userId)
      if (!profile) return refused(404, 'This account has no profile')
      if (photoType === 'Profile' && id !== (typeof profile.id === 'string' ? profile.id : userId)) {
        return refused(403, 'A profile photo can only be set for your own profile')
      }
      if (photoType === 'GoalEntry') {
        if (goalId === undefined) return refused(400, 'A tracker photo needs the goalId of its challenge')
        if (!findGoal(profile, goalId)) return refused(404, 'No such challenge')
      }
      if (await countOwnPhotos(ctx.db, userId) >= opts.perUser) {
        return refused(403, `You have stored the most photos allowed (${opts.perUser}); photos your profile no longer names are removed 30 days later`)
      }

      let photo: Awaited<ReturnType<typeof cleanJpeg>>
      try {
        const bytes = decodeBase64(imageData, opts.limits.maxBytes)
        photo = await decoding(() => cleanJpeg(bytes, opts.limits))
      } catch (error) {
        if (error instanceof PhotoError) return refused(error.statusCode, error.message)
        throw error
      }

      const name = newFileName('photos')
      await ctx.media.write('photos', name, photo.jpeg)
      try {
        await insertPhoto(ctx.db, {
          name, owner_id: userId, photo_type: photoType,
          goal_id: photoType === 'GoalEntry' ? goalId ?? null : null, entry_id: id,
          width: photo.width, height: photo.height, created_at: new Date(ctx.now()).toISOString(),
        })
      } catch (error) {
        await ctx.media.remove('photos', name)
        throw error
      }
      const url = `${ctx.publicUrl()}/api/photos/${name}`
      if (photoType === 'Profile') {
        const saved = await ctx.profiles.update(userId, (stored) => {
          stored.photoUrl = url
        })
        if (!saved) return refused(404, 'This account has no profile')
      }
      return { status: 200, body: { success: true, url } }
    },

    async ownPhoto(userId, name) {
      if (!isFileName(name, 'photos') || !await findOwnPhoto(ctx.db, userId, name)) return undefined
      return ctx.media.read('photos', name)
    },
  }
}
