export interface LifecyclePort {
  /** Runs the handler once the platform's plug-in services are ready. */
  onReady(handler: () => void): void
  /**
   * Calls the handler each time the app comes back to the front (a phone app resumed, a browser
   * tab shown again); answers the function that stops it.
   */
  onResume(handler: () => void): () => void
}
