import type { LifecyclePort } from './port'

/** Nothing happens until the test calls `ready()`, `pause()` or `resume()`; once ready, later handlers run at once. */
export class FakeLifecycle implements LifecyclePort {
  isReady = false
  private readonly handlers = { ready: [] as (() => void)[], pause: [] as (() => void)[], resume: [] as (() => void)[] }

  onReady(handler: () => void): void {
    if (this.isReady) handler()
    else this.handlers.ready.push(handler)
  }

  onPause(handler: () => void): void {
    this.handlers.pause.push(handler)
  }

  onResume(handler: () => void): void {
    this.handlers.resume.push(handler)
  }

  ready(): void {
    this.isReady = true
    for (const handler of this.handlers.ready.splice(0)) handler()
  }

  pause(): void {
    for (const handler of this.handlers.pause) handler()
  }

  resume(): void {
    for (const handler of this.handlers.resume) handler()
  }
}
