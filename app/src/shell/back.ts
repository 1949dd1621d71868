import { openPatterns } from './routes'

/**
 * Screens that start a run or forward from home on their own (set-up's profile and picker):
 * Back from them, with no screen of this run before, would go nowhere a person can see.
 */
const noParent = new Set(['/', '/home', '/login', '/profile', '/goal/create'])

/**
 * Where the header's Back leads from `path` when the app opened on it, so that it never leaves
 * the app: the registration screens and the terms lead to the sign-in screen, a signed-in user's
 * screens to home. None where Back has nowhere to go, and then it is hidden.
 */
export function backFallback(path: string, signedIn: boolean): string | undefined {
  if (noParent.has(path)) return undefined
  if (!signedIn) return '/login'
  return openPatterns.has(path) && path !== '/terms' ? undefined : '/home'
}
