import type { LifecyclePort } from './port'

/** The page has nothing to wait for: it is ready once the current step has run. */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  const onVisibility = (visible: boolean, handler: () => void): void => {
    doc.addEventListener('visibilitychange', () => {
      if ((doc.visibilityState === 'visible') === visible) handler()
    })
  }
  return {
    onReady(handler) {
      setTimeout(handler, 0)
    },
    onPause: (handler) => onVisibility(false, handler),
    onResume: (handler) => onVisibility(true, handler),
  }
}
