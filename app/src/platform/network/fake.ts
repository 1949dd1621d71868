/*
 * A network whose state a test switches by hand; changes reach the handlers synchronously.
 */
import type { NetworkPort } from './port'

export class FakeNetwork implements NetworkPort {
  private readonly handlers: ((online: boolean) => void)[] = []

  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online
  }

  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler)
  }

  goOffline(): void {
    this.change(false)
  }

  goOnline(): void {
    this.change(true)
  }

  private change(online: boolean): void {
    // Set before the handlers run, so one that asks `isOnline()` sees the new state. Repeating the
    // same state notifies them again.
    this.online = online
    for (const handler of this.handlers) handler(online)
  }
}
