import type { SharedFile, SharePort, ShareRequest } from './port'

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = []
  /** When set, every share rejects with it. */
  failure: Error | undefined
  /** Whether the sheet takes files, as a browser without file sharing would not. */
  takesFiles = true

  async share(request: ShareRequest): Promise<void> {
    this.shared.push({ ...request })
    if (this.failure) throw this.failure
  }

  canShareFiles(_files: SharedFile[]): boolean {
    return this.takesFiles
  }
}
