/** New versions of the app itself, for a web build that keeps its files in a service worker. */
export interface UpdatesPort {
  /** Calls `listener` once a new version is downloaded and waits to be taken into use. */
  onUpdateReady(listener: () => void): void
  /** Takes the waiting version into use, which reloads the page. */
  applyUpdate(): Promise<void>
}
