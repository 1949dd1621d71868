import type { FilesPort, SavedFile } from './port'

export class FakeFiles implements FilesPort {
  readonly saved: SavedFile[] = []
  /** When set, every save rejects with it. */
  failure: Error | undefined

  async save(file: SavedFile): Promise<void> {
    if (this.failure) throw this.failure
    this.saved.push(file)
  }
}
