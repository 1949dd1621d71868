import type { FilesPort } from './port'

export interface WebFilesOptions {
  document: Pick<Document, 'createElement' | 'body'>
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
  /** Runs `run` later; the download must have started before its address is given back. */
  later(run: () => void): void
}

/** Saves a file with the browser's own download, through a link to it in memory. */
export function createWebFiles({ document, url, later }: WebFilesOptions): FilesPort {
  return {
    async save(file) {
      // Bytes read from an answer are never shared memory, which a Blob cannot take.
      const address = url.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }))
      const link = document.createElement('a')
      link.href = address
      link.download = file.name
      link.hidden = true
      document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
        later(() => url.revokeObjectURL(address))
      }
    },
    // A browser shares a file from memory: there is nothing to keep or remove.
    keepForSharing: async (file) => ({ ...file }),
    discard: async () => undefined,
  }
}
