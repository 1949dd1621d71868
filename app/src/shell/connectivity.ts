import type { NetworkPort } from '../platform/network/port'

/** The offline banner: shown while there is no connection, until the user closes it for the run. */
export interface Connectivity {
  isOnline: boolean
  showOfflineMessage: boolean
  readonly showOfflineBanner: boolean
  closeOfflineMessage(): void
}

export function connectivity(): Connectivity & ThisType<Connectivity> {
  return {
    isOnline: true,
    showOfflineMessage: true,
    get showOfflineBanner() {
      return !this.isOnline && this.showOfflineMessage
    },
    closeOfflineMessage() {
      this.showOfflineMessage = false
    },
  }
}

/** Keeps `isOnline` in step with the network. */
export function followNetwork(state: Pick<Connectivity, 'isOnline'>, network: NetworkPort): void {
  network.onChange((online) => {
    state.isOnline = online
  })
  // A phone that starts without a connection says so at once, not only at its next change.
  network.isOnline().then((online) => {
    if (!online) state.isOnline = false
  }, () => undefined)
}
