import { nextTick, type Directive } from 'vue'

function focusAfterUpdate(el: HTMLElement): void {
  void nextTick(() => el.focus())
}

/**
 * `v-focus-me="expression"`: focuses the element when the value is `true`, at creation or on
 * each change to `true`. Nothing else focuses it, and becoming false leaves the focus alone.
 */
export const focusMe: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    if (binding.value === true) focusAfterUpdate(el)
  },
  updated(el, binding) {
    if (binding.value === true && binding.oldValue !== true) focusAfterUpdate(el)
  },
}
