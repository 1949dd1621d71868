import { Browser } from '@capacitor/browser'
import type { BrowserPort } from './port'
import { mailAddress, phoneAddress, webAddress } from './addresses'

/** Web pages open in the system browser (Custom Tabs, Safari); the web view hands mail and telephone addresses to the system. */
export function createNativeBrowser(): BrowserPort {
  return {
    open: (url) => Browser.open({ url: webAddress(url, document.baseURI) }),
    async mail(address) {
      window.location.assign(mailAddress(address))
    },
    async phone(number) {
      window.location.assign(phoneAddress(number))
    },
  }
}
