import { nextTick, watch, type Ref } from 'vue'

const tabbable = [
  'a[href]', 'area[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[contenteditable="true"]', '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbable)].filter((el) => !el.closest('[hidden], [inert]'))
}

export interface FocusTrapOptions {
  /**
   * A modal area always gives the focus back when it closes. A non-modal one gives it back only
   * when the focus was inside it: a tap elsewhere that closed it keeps the focus where it went.
   */
  modal: boolean
}

export interface FocusTrap {
  /** The area's keydown handler: wraps Tab and Shift+Tab around its controls. */
  onKeydown(event: KeyboardEvent): void
}

/**
 * While `isOpen` is true, the focus stays inside `container`: it moves there when the area opens
 * (to the container itself, which needs `tabindex="-1"`, so a screen reader starts at its top),
 * and Tab past the last control comes back to the first. When the area closes, the focus goes
 * back to what had it when the area opened, if that is still on the page.
 */
export function useFocusTrap(container: Readonly<Ref<HTMLElement | null | undefined>>, isOpen: () => boolean, options: FocusTrapOptions): FocusTrap {
  let opener: HTMLElement | null = null

  watch(isOpen, async (open) => {
    if (open) {
      await nextTick()
      const area = container.value
      if (!area || !isOpen()) return
      const active = area.ownerDocument.activeElement
      opener = active instanceof HTMLElement && active !== area.ownerDocument.body && !area.contains(active) ? active : null
      area.focus()
      return
    }
    const area = container.value
    const active = area?.ownerDocument.activeElement
    const focusWasInside = !!area && !!active && area.contains(active)
    const focusLost = !active || active === area?.ownerDocument.body
    const returnTo = opener
    opener = null
    if (!returnTo || !(focusWasInside || (options.modal && focusLost))) return
    await nextTick()
    if (returnTo.isConnected) returnTo.focus()
  })

  return {
    onKeydown(event) {
      const area = container.value
      if (event.key !== 'Tab' || !area) return
      const controls = tabbables(area)
      const first = controls[0]
      const last = controls[controls.length - 1]
      const active = area.ownerDocument.activeElement
      const atStart = active === area || active === first
      if (!first || !last) {
        event.preventDefault()
        area.focus()
      } else if (event.shiftKey && atStart) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && active === last) {
        event.preventDefault()
        first.focus()
      }
    },
  }
}
