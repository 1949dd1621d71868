import { Directory, Filesystem } from '@capacitor/filesystem'
import type { SharedFile, SharePort } from '../share/port'
import type { FilesPort, SavedFile } from './port'

/** The folder of the app's cache that holds the files handed to the share sheet. */
const sharedFolder = 'shared'

/** Base64 in slices, so that a large file never becomes one enormous argument list. */
function toBase64(bytes: Uint8Array): string {
  const slice = 0x8000
  let binary = ''
  for (let i = 0; i < bytes.length; i += slice) binary += String.fromCharCode(...bytes.subarray(i, i + slice))
  return btoa(binary)
}

/**
 * A phone has no downloads folder that an app may fill: a file is written to the app's cache and
 * offered through the share sheet, from which the user keeps it where they like.
 */
export function createNativeFiles(share: SharePort): FilesPort {
  const keepForSharing = async (file: SavedFile): Promise<SharedFile> => {
    const written = await Filesystem.writeFile({
      path: `${sharedFolder}/${file.name}`, data: toBase64(file.bytes), directory: Directory.Cache, recursive: true,
    })
    return { ...file, uri: written.uri }
  }
  const discard = async (file?: SharedFile): Promise<void> => {
    try {
      if (file) await Filesystem.deleteFile({ path: `${sharedFolder}/${file.name}`, directory: Directory.Cache })
      else await Filesystem.rmdir({ path: sharedFolder, directory: Directory.Cache, recursive: true })
    } catch {
      // Already gone, or never written: nothing is left to remove.
    }
  }
  return {
    async save(file) {
      const kept = await keepForSharing(file)
      try {
        await share.share({ subject: file.name, files: [kept] })
      } finally {
        await discard(kept)
      }
    },
    keepForSharing,
    discard,
  }
}
