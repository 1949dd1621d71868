import type { BrowserPort } from '../platform/browser/port'
import type { Analytics } from './analytics'

export interface ExternalLinks {
  /** The shell's form, offered to every screen: records "Click" / "External". */
  openExternal(url: string): void
  /** The form of the article, settings and terms-of-use screens: records "External" / "Click". */
  openExternalFromContent(url: string): void
  /** Opens an address without recording anything (tooltip links, the store page). */
  openLink(url: string): void
  /** Opens the mail composer for an address. */
  mail(address: string): void
  /** Opens the dialler for a telephone number. */
  phone(number: string): void
}

export function createExternalLinks(deps: { analytics: Analytics; browser: BrowserPort }): ExternalLinks {
  const { analytics, browser } = deps

  function openLink(url: string): void {
    // The system browser takes over the screen; a refusal to open has nothing to tell the user.
    browser.open(url).catch(() => undefined)
  }

  return {
    openExternal(url) {
      analytics.recordEvent('shellExternal', url)
      openLink(url)
    },
    openExternalFromContent(url) {
      analytics.recordEvent('contentExternal', url)
      openLink(url)
    },
    openLink,
    mail(address) {
      browser.mail(address).catch(() => undefined)
    },
    phone(number) {
      browser.phone(number).catch(() => undefined)
    },
  }
}
