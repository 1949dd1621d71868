import { Directory, Filesystem } from '@capacitor/filesystem'
import type { SharePort } from '../share/port'
import type { FilesPort } from './port'

/** Base64 in slices, so that a large file never becomes one enormous argument list. */
function toBase64(bytes: Uint8Array): string {
  const slice = 0x8000
  let binary = ''
  for (let i = 0; i < bytes.length; i += slice) binary += String.fromCharCode(...bytes.subarray(i, i + slice))
  return btoa(binary)
}

/**
 * A phone has no downloads folder that an app may fill: the file is written to the app's cache and
 * offered through the share sheet, from which the user keeps it where they like.
 */
export function createNativeFiles(share: SharePort): FilesPort {
  return {
    async save(file) {
      const written = await Filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Cache })
      await share.share({ subject: file.name, file: written.uri })
    },
  }
}
