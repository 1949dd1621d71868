import type { FilesPort, SavedFile } from '../platform/files/port'
import type { SharePort } from '../platform/share/port'

/** Every share of the app, with its texts; the address given is the caller's. */
export const shareMessages = {
  /** Goal created, "Share this"; shares `shareUrl`. */
  goalCreated: {
    message: "This is my year. I'm going to smash the #MarnovaChallenge. Join me on my @MarnovaUK journey!",
    subject: 'My new Marnova Challenge',
  },
  /** Transformation animation, "Share"; shares the animation itself as a file. */
  animation: {
    message: "I've smashed my #MarnovaChallenge & loved the @MarnovaUK app \u2026and of course the results!",
    subject: 'Check me out',
  },
  /** Tracker confirmation, both "Share this" buttons; shares `shareUrl`. */
  trackerConfirmation: {
    message: "Told you I could do this! I'm losing weight with #MarnovaChallenge & the Marnova UK app! Are you joining?",
    subject: 'Tracked my progress',
  },
} as const

/** How a file went: to the share sheet, or, where the sheet takes no files, to the downloads. */
export type FileShareOutcome = 'shared' | 'downloaded'

export interface SharingService {
  /** Opens the share sheet with the link. No link, no sheet. */
  share(message: string, subject: string, link: string | null | undefined): void
  /**
   * Hands the file itself to the share sheet, or saves it as a download where the sheet takes no
   * files or fails to. Rejects only when neither could be done.
   */
  shareFile(message: string, subject: string, file: SavedFile): Promise<FileShareOutcome>
}

export function createSharingService(deps: { share: SharePort; files: FilesPort }): SharingService {
  // Files kept for a share that the last run did not finish go now, so the cache never grows.
  void deps.files.discard()
  return {
    share(message, subject, link) {
      if (typeof link !== 'string' || link.length === 0) return
      // Whatever the sheet answers (sent, cancelled, failed) changes nothing here.
      deps.share.share({ message, subject, url: link }).catch(() => undefined)
    },
    async shareFile(message, subject, file) {
      const kept = await deps.files.keepForSharing(file)
      try {
        if (deps.share.canShareFiles([kept])) {
          try {
            await deps.share.share({ message, subject, files: [kept] })
            return 'shared'
          } catch {
            // A browser may refuse once the tap that asked is too long ago: the download still works.
          }
        }
        await deps.files.save(file)
        return 'downloaded'
      } finally {
        await deps.files.discard(kept)
      }
    },
  }
}
