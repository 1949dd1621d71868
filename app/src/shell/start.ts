import type { Router } from 'vue-router'
import type { PagePort } from '../platform/page/port'

/** The element of index.html that holds the first screen, drawn before the app ran. */
export const firstScreenId = 'first-screen'

/**
 * Resolves once the first route can be shown whole. index.html shows a first screen before the
 * app runs, and a tap there may change the address while the router is still resolving the
 * start address, which it would then write back over it: the router follows that change here.
 */
export async function firstRouteReady(router: Router, page: Pick<PagePort, 'address' | 'watchAddress'>): Promise<void> {
  let changedTo: string | undefined
  const stop = page.watchAddress(() => { changedTo = page.address() })
  try {
    await router.isReady()
  } catch {
    // A failed start still shows the app; the route it reached stays.
  }
  stop()
  if (changedTo !== undefined) await router.replace(new URL(changedTo).hash.slice(1) || '/')
}

/**
 * Puts the app in the first screen's place. The first screen is hidden rather than removed: the
 * app draws the same screen, and nothing the browser has shown goes away under it.
 */
export function hideFirstScreen(page: Pick<PagePort, 'findElement'>): void {
  page.findElement(firstScreenId)?.setAttribute('hidden', '')
}
