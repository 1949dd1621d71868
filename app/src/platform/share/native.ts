import { Share, type ShareOptions } from '@capacitor/share'
import type { SharePort } from './port'

/** The system share sheet. It takes only files kept on the phone, named by their address there. */
export function createNativeShare(): SharePort {
  return {
    async share(request) {
      const options: ShareOptions = {}
      if (request.subject !== undefined) options.title = request.subject
      if (request.message !== undefined) options.text = request.message
      if (request.url !== undefined) options.url = request.url
      if (request.files !== undefined) {
        options.files = request.files.map((file) => {
          if (file.uri === undefined) throw new Error(`${file.name} is not kept on the phone`)
          return file.uri
        })
      }
      try {
        await Share.share(options)
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error
      }
    },
    canShareFiles: (files) => files.every((file) => file.uri !== undefined),
  }
}
