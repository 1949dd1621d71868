import { Share, type ShareOptions } from '@capacitor/share'
import type { SharePort } from './port'

const remote = /^https?:/i

/** The system share sheet. It takes only files on the phone, so a file on the web goes as a link. */
export function createNativeShare(): SharePort {
  return {
    async share(request) {
      const options: ShareOptions = {}
      if (request.subject !== undefined) options.title = request.subject
      if (request.message !== undefined) options.text = request.message
      if (request.file !== undefined && !remote.test(request.file)) options.files = [request.file]
      const link = request.url ?? (request.file !== undefined && remote.test(request.file) ? request.file : undefined)
      if (link !== undefined) options.url = link
      try {
        await Share.share(options)
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error
      }
    },
  }
}
