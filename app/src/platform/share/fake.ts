import type { SharePort, ShareRequest } from './port'

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = []
  /** When set, every share rejects with it. */
  failure: Error | undefined

  async share(request: ShareRequest): Promise<void> {
    this.shared.push({ ...request })
    if (this.failure) throw this.failure
  }
}
