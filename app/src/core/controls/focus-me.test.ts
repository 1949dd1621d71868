/*
 * Verifies that the focus directive acts on a change to exactly `true`, not on every render. A
 * mounted input counts its focus events while refs change the directive's value or an unrelated
 * attribute. Each step waits for rendering to settle before the count is read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { focusMe } from './focus-me'

/**
 * `other` feeds an attribute on the same input, so changing it updates the element without
 * touching the directive's value. The count is returned through a function because a plain number
 * would be frozen at its value on return.
 */
function mountField(initial: unknown) {
  const value = ref<unknown>(initial)
  const other = ref(0)
  let focused = 0
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [
      withDirectives(h('input', { onFocus: () => focused++, 'data-other': other.value }), [[focusMe, value.value]]),
      h('button', 'elsewhere'),
    ]),
  }), { attachTo: document.body })
  return { wrapper, value, other, focused: () => focused }
}

/**
 * Waits two ticks: the first covers the render, the second leaves room for work queued during it.
 */
async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

describe('focusMe', () => {
  it('focuses at creation when the value is true', async () => {
    const f = mountField(true)
    await settle()
    expect(f.focused()).toBe(1)
    expect(document.activeElement).toBe(f.wrapper.find('input').element)
    f.wrapper.unmount()
  })

  it('focuses once for each change to true', async () => {
    const f = mountField(false)
    await settle()
    expect(f.focused()).toBe(0)

    f.value.value = true
    await settle()
    expect(f.focused()).toBe(1)

    // A later update with the value still true does not focus again.
    ;(f.wrapper.find('button').element as HTMLButtonElement).focus()
    // Focus was moved to the button first; had it stayed on the input, a repeated focus would fire
    // no event and go uncounted.
    f.other.value++
    await settle()
    expect(f.focused()).toBe(1)

    // Becoming false leaves the focus where it is; true again focuses once more.
    f.value.value = false
    await settle()
    f.value.value = true
    await settle()
    // One focus for each of the two changes to true; the change to false in between adds none.
    expect(f.focused()).toBe(2)
    f.wrapper.unmount()
  })

  // Only the boolean `true` counts, so a truthy string, number or object must leave the focus
  // alone. The value is set after mounting, so this covers updates.
  it.each([['true'], [1], [{}]])('does nothing for the true-looking value %o', async (value) => {
    const f = mountField(false)
    f.value.value = value
    await settle()
    expect(f.focused()).toBe(0)
    f.wrapper.unmount()
  })
})
