import type { SharePort, ShareRequest } from '../platform/share/port'

/** Every share of the app, with its texts; the address given is the caller's. */
export const shareMessages = {
  /** Goal created, "Share this"; shares `shareUrl`. */
  goalCreated: {
    message: "This is my year. I'm going to smash the #MarnovaChallenge. Join me on my @MarnovaUK journey!",
    subject: 'My new Marnova Challenge',
  },
  /** Transformation animation, "Share"; shares the goal's `gifUrl`. */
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

export interface SharingService {
  /** Opens the share sheet; an address ending in ".gif" goes as the file. No address, no sheet. */
  share(message: string, subject: string, link: string | null | undefined): void
}

export function createSharingService(deps: { share: SharePort }): SharingService {
  return {
    share(message, subject, link) {
      if (typeof link !== 'string' || link.length === 0) return
      const request: ShareRequest = link.endsWith('.gif') ? { message, subject, file: link } : { message, subject, url: link }
      // Whatever the sheet answers (sent, cancelled, failed) changes nothing here.
      deps.share.share(request).catch(() => undefined)
    },
  }
}
