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
 * `fixFixedClass`: follows every focus and blur on the page and reports the typing state.
 * Returns the function that stops watching.
 */
export function fixFixedClass(page: PagePort, read: () => boolean, write: (on: boolean) => void): () => void {
  return page.watchFocus((focused) => write(fixFixedState(read(), focused as HTMLInputElement | null)))
}
