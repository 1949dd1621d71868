import { Network } from '@capacitor/network'
import type { NetworkPort } from './port'

export function createNativeNetwork(): NetworkPort {
  return {
    isOnline: async () => (await Network.getStatus()).connected,
    onChange(handler) {
      // The plugin also reports a change of connection type; only going on or off line is passed on.
      let last: boolean | undefined
      void Network.addListener('networkStatusChange', ({ connected }) => {
        if (connected === last) return
        last = connected
        handler(connected)
      })
    },
  }
}
