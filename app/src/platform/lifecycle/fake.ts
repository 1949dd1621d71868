import type { LifecyclePort } from './port'

export class FakeLifecycle implements LifecyclePort {
  isReady = false
  private readonly handlers: (() => void)[] = []
  private readonly resumeHandlers = new Set<() => void>()

  onReady(handler: () => void): void {
    if (this.isReady) handler()
    else this.handlers.push(handler)
  }

  ready(): void {
    this.isReady = true
    // `splice(0)` empties the queue, so a second `ready()` runs no handler twice.
    for (const handler of this.handlers.splice(0)) handler()
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler)
    return () => { this.resumeHandlers.delete(handler) }
  }

  /** Brings the app back to the front, as the phone or the browser would. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler()
  }
}
