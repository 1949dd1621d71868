import type { UpdatesPort } from './port'

/** A new version arrives when the test says so; applying it is counted. */
export class FakeUpdates implements UpdatesPort {
  applied = 0
  private readonly listeners: (() => void)[] = []

  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener)
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1
  }

  arrive(): void {
    for (const listener of this.listeners) listener()
  }
}
