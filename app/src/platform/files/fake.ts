import type { SharedFile } from '../share/port'
import type { FilesPort, SavedFile } from './port'

export class FakeFiles implements FilesPort {
  readonly saved: SavedFile[] = []
  /** The files kept for sharing and not yet discarded, by name. */
  readonly kept = new Map<string, SharedFile>()
  /** When set, every save rejects with it. */
  failure: Error | undefined

  async save(file: SavedFile): Promise<void> {
    if (this.failure) throw this.failure
    this.saved.push(file)
  }

  async keepForSharing(file: SavedFile): Promise<SharedFile> {
    const kept = { ...file, uri: `cache://shared/${file.name}` }
    this.kept.set(file.name, kept)
    return kept
  }

  async discard(file?: SharedFile): Promise<void> {
    if (file) this.kept.delete(file.name)
    else this.kept.clear()
  }
}
