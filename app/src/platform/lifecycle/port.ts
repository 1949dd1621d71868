export interface LifecyclePort {
  /** Runs the handler once the platform's plug-in services are ready. */
  onReady(handler: () => void): void
}
