import type { DialogsPort } from '../dialogs/port'
import type { SharedFile, SharePort, ShareRequest } from './port'

export interface WebShareOptions {
  navigator: { share?: Navigator['share']; canShare?: Navigator['canShare']; clipboard?: Pick<Clipboard, 'writeText'> }
  dialogs: DialogsPort
}

// Bytes read from an answer are never shared memory, which a File cannot take.
const toFile = (file: SharedFile): File => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type })

const closedByUser = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError'

/**
 * The Web Share API where the browser has it. A link that cannot be shared that way is copied to
 * the clipboard instead; files go only to a browser that takes them, and a failure to share them
 * is the caller's to handle.
 */
export function createWebShare({ navigator: nav, dialogs }: WebShareOptions): SharePort {
  const copyLink = async (text: string): Promise<void> => {
    if (text === '') return
    try {
      if (!nav.clipboard) throw new Error('No clipboard')
      await nav.clipboard.writeText(text)
      await dialogs.alert({ message: 'Link copied' })
    } catch {
      // Without the clipboard the user can still copy the address from the alert.
      await dialogs.alert({ message: text })
    }
  }

  const shareData = (request: ShareRequest): ShareData => {
    const data: ShareData = {}
    if (request.subject !== undefined) data.title = request.subject
    if (request.message !== undefined) data.text = request.message
    if (request.url !== undefined) data.url = request.url
    if (request.files !== undefined) data.files = request.files.map(toFile)
    return data
  }

  return {
    async share(request) {
      if (request.files !== undefined) {
        if (!nav.share) throw new Error('This browser cannot share files')
        try {
          await nav.share(shareData(request))
        } catch (error) {
          if (!closedByUser(error)) throw error
        }
        return
      }
      if (nav.share) {
        try {
          await nav.share(shareData(request))
          return
        } catch (error) {
          if (closedByUser(error)) return
        }
      }
      await copyLink(request.url ?? request.message ?? '')
    },
    canShareFiles: (files) => nav.share !== undefined && nav.canShare?.({ files: files.map(toFile) }) === true,
  }
}
