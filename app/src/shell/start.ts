import type { Router } from 'vue-router'
import type { Clock } from '../platform/clock/port'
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

/** How long the hidden first screen stays in the page once the app has taken its place. */
export const firstScreenRemovalMs = 1000

/**
 * Puts the app in the first screen's place. The first screen is hidden at once, and taken out
 * of the page only a little later, when the app's own screen has long been drawn: the browser's
 * record of what it painted first then does not switch to the app's copy of that screen.
 */
export function retireFirstScreen(page: Pick<PagePort, 'findElement'>, clock: Pick<Clock, 'after'>): void {
  const element = page.findElement(firstScreenId)
  if (!element) return
  element.setAttribute('hidden', '')
  clock.after(firstScreenRemovalMs, () => element.remove())
}
