/*
 * Readiness under a test's control: handlers queue until `ready()`, and from then on run at once.
 */
import type { LifecyclePort } from './port'

export class FakeLifecycle implements LifecyclePort {
  isReady = false
  private readonly handlers: (() => void)[] = []

  onReady(handler: () => void): void {
    if (this.isReady) handler()
    else this.handlers.push(handler)
  }

  ready(): void {
    this.isReady = true
    // `splice(0)` empties the queue, so a second `ready()` runs no handler twice.
    for (const handler of this.handlers.splice(0)) handler()
  }
}
