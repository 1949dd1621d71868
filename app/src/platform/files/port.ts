import type { SharedFile } from '../share/port'

export interface SavedFile {
  /** The file's name as the user will see it. */
  name: string
  /** Its media type, e.g. "application/zip". */
  type: string
  bytes: Uint8Array
}

export interface FilesPort {
  /**
   * Hands a file to the user to keep: a download in the browser, the share sheet on a phone (where
   * the user picks Files, Drive or another app). Rejects when the file could not be handed over.
   */
  save(file: SavedFile): Promise<void>
  /** Keeps a file where the share sheet can read it: the app's cache on a phone, memory in a browser. */
  keepForSharing(file: SavedFile): Promise<SharedFile>
  /** Removes a kept file, or without one every file kept for sharing; never rejects. */
  discard(file?: SharedFile): Promise<void>
}
