import type { PagePort } from './port'

/** The page's own origin where it is served over HTTP; none inside the native shell or outside a page. */
export function servedOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined
}

export function createWebPage(doc: Document = document): PagePort {
  return {
    address: () => doc.location?.href ?? doc.URL,
    baseUri: () => doc.baseURI,
    scrollToTop: () => doc.defaultView?.scrollTo({ top: 0 }),
    findElement: (id) => doc.getElementById(id),
    watchAddress(listener) {
      const view = doc.defaultView
      view?.addEventListener('hashchange', listener)
      return () => view?.removeEventListener('hashchange', listener)
    },
    watchFocus(listener) {
      // Focus and blur do not bubble; watching them on the way down sees every one.
      const onChange = () => listener(doc.activeElement)
      doc.addEventListener('focus', onChange, true)
      doc.addEventListener('blur', onChange, true)
      return () => {
        doc.removeEventListener('focus', onChange, true)
        doc.removeEventListener('blur', onChange, true)
      }
    },
    prefersReducedMotion: () => doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  }
}
