import type { LifecyclePort } from './port'

/** The page has nothing to wait for: it is ready once the current step has run. */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  return {
    onReady(handler) {
      setTimeout(handler, 0)
    },
    onResume(handler) {
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') handler()
      }
      // A page brought back from the browser's back-forward cache shows without a visibility change.
      const onShow = (event: PageTransitionEvent) => {
        if (event.persisted) handler()
      }
      doc.addEventListener('visibilitychange', onVisibility)
      doc.defaultView?.addEventListener('pageshow', onShow)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        doc.defaultView?.removeEventListener('pageshow', onShow)
      }
    },
  }
}
