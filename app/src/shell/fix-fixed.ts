import type { Clock } from '../platform/clock/port'
import type { PagePort } from '../platform/page/port'

/** What the typing watcher needs to know of the focused element. */
export interface FocusedElement {
  tagName: string
  type?: string
}

const typingInputTypes = new Set(['text', 'number'])

/**
 * The typing state after a focus change: off when nothing has the focus, on while a text, number
 * or multi-line field has it, unchanged for any other element (password, date, choice, button).
 */
export function fixFixedState(current: boolean, focused: FocusedElement | null | undefined): boolean {
  if (!focused) return false
  const tag = focused.tagName.toUpperCase()
  if (tag === 'BODY' || tag === 'HTML') return false
  if (tag === 'TEXTAREA') return true
  if (tag === 'INPUT') return typingInputTypes.has((focused.type ?? 'text').toLowerCase()) ? true : current
  return current
}

/**
 * How long the end of typing waits before the tab bar comes back. A tap on a button beside the
 * field first takes the focus from the field; were the bar to come back at once, the button could
 * move under it between the press and the release, and the tap would be lost.
 */
export const typingEndsAfterMs = 400

/**
 * `fixFixedClass`: follows every focus and blur on the page and reports the typing state, its
 * end a moment late. Returns the function that stops watching.
 */
export function fixFixedClass(page: PagePort, clock: Pick<Clock, 'after'>, read: () => boolean, write: (on: boolean) => void): () => void {
  // The state as the focus leaves it; what is shown follows it, its end a moment late.
  let typing = read()
  let cancelEnd: (() => void) | undefined
  const stopWatching = page.watchFocus((focused) => {
    typing = fixFixedState(typing, focused as HTMLInputElement | null)
    cancelEnd?.()
    cancelEnd = undefined
    if (typing || !read()) write(typing)
    else cancelEnd = clock.after(typingEndsAfterMs, () => { cancelEnd = undefined; write(false) })
  })
  return () => {
    cancelEnd?.()
    stopWatching()
  }
}
