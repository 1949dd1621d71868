/*
 * Checks each address before the window sees it. The methods are async, so a refused address
 * rejects the promise instead of throwing at the caller.
 */
import type { BrowserPort } from './port'
import { mailAddress, phoneAddress, webAddress } from './addresses'

export function createWebBrowser(target: Window = window): BrowserPort {
  return {
    async open(url) {
      target.open(webAddress(url, target.document.baseURI), '_blank', 'noopener')
    },
    async mail(address) {
      target.location.assign(mailAddress(address))
    },
    async phone(number) {
      target.location.assign(phoneAddress(number))
    },
  }
}
