import type { DialogsPort } from '../dialogs/port'
import type { SharePort, ShareRequest } from './port'

export interface WebShareOptions {
  navigator: { share?: Navigator['share']; canShare?: Navigator['canShare']; clipboard?: Pick<Clipboard, 'writeText'> }
  dialogs: DialogsPort
  fetch: typeof fetch
}

async function loadFile(address: string, load: typeof fetch): Promise<File | undefined> {
  try {
    const response = await load(address)
    if (!response.ok) return undefined
    const blob = await response.blob()
    const name = decodeURIComponent(new URL(address, document.baseURI).pathname.split('/').pop() || 'shared-file')
    return new File([blob], name, { type: blob.type || (name.toLowerCase().endsWith('.gif') ? 'image/gif' : 'application/octet-stream') })
  } catch {
    return undefined
  }
}

/**
 * The Web Share API where the browser has it, sharing a file as a file when it can be fetched and
 * the browser accepts it, else its address as the link. Elsewhere, or when sharing fails, the link
 * is copied to the clipboard.
 */
export function createWebShare({ navigator: nav, dialogs, fetch: load }: WebShareOptions): SharePort {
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

  return {
    async share(request: ShareRequest) {
      const link = request.url ?? request.file ?? ''
      if (nav.share) {
        const data: ShareData = {}
        if (request.subject !== undefined) data.title = request.subject
        if (request.message !== undefined) data.text = request.message
        const file = request.file === undefined ? undefined : await loadFile(request.file, load)
        if (file && nav.canShare?.({ files: [file] })) data.files = [file]
        else if (link !== '') data.url = link
        try {
          await nav.share(data)
          return
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return
        }
      }
      await copyLink(link || (request.message ?? ''))
    },
  }
}
