/*
 * Runs DialogHost against a real queue from createDialogQueue and checks both the document and the
 * promises the queue hands out. Each test calls setUp for its own queue and host, asks for dialogs
 * through the queue, and waits with flushPromises so that Vue has rendered before it looks or
 * acts. Clicks, key presses or dismissAll then settle the promises. The wrappers collect in a
 * shared array, which afterEach empties so that no dialog leaks into the next test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import DialogHost from './DialogHost.vue'
import { createDialogQueue } from './web'

const mounted: VueWrapper[] = []

function setUp() {
  const queue = createDialogQueue()
  // The opener takes the focus before the host mounts, so there is a known element for the focus
  // to return to.
  const opener = document.createElement('button')
  opener.textContent = 'Rate the app'
  document.body.append(opener)
  opener.focus()
  // Focus works only on elements that are in the document, hence attachTo.
  const wrapper = mount(DialogHost, { props: { queue }, attachTo: document.body })
  mounted.push(wrapper)
  const dialog = () => document.querySelector<HTMLElement>('[aria-modal="true"]')
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)
  // A scripted keydown does not move the focus as a real Tab would, so any movement the tests see
  // comes from a key handler. It bubbles so that a handler on an enclosing element receives it
  // too.
  const press = (key: string, shiftKey = false) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
  return { queue, opener, dialog, button, press }
}

const rating = { message: 'We hope you are enjoying the app.', title: 'Would you rate our app?', buttons: ['OK', 'No thanks', 'Remind me later'] }

describe('DialogHost', () => {
  afterEach(() => {
    // splice(0) empties the array as it hands over the wrappers, so none is unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    // The opener was appended outside the wrapper, so unmounting leaves it behind.
    document.body.innerHTML = ''
  })

  it('closes every open dialog at once when told, each answering as dismissed', async () => {
    const { queue, dialog } = setUp()
    const first = queue.confirm(rating)
    const second = queue.alert({ message: 'Saved' })
    await flushPromises()
    expect(dialog()).not.toBeNull()
    queue.dismissAll()
    await expect(first).resolves.toBe(0)
    // Both promises are settled with 0, but alert drops the number and resolves to undefined.
    await expect(second).resolves.toBeUndefined()
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it.each([1, 2, 3])('answers %i for the button of that place', async (place) => {
    const { queue, button, dialog } = setUp()
    const answer = queue.confirm(rating)
    await flushPromises()
    expect(dialog()?.getAttribute('role')).toBe('dialog')
    // Places count from 1 and the array from 0: place 3 clicks buttons[2], "Remind me later".
    button(rating.buttons[place - 1]!)?.click()
    expect(await answer).toBe(place)
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('moves the focus into the dialog, keeps it there on Tab, and gives it back when it closes', async () => {
    const { queue, opener, button, press } = setUp()
    void queue.confirm(rating)
    await flushPromises()
    expect(document.activeElement).toBe(button('OK'))
    press('Tab')
    expect(document.activeElement).toBe(button('No thanks'))
    // From "No thanks" the first Shift+Tab reaches "OK" and the second wraps round to the last
    // button.
    press('Tab', true)
    press('Tab', true)
    expect(document.activeElement).toBe(button('Remind me later'))
    press('Tab')
    expect(document.activeElement).toBe(button('OK'))
    button('No thanks')?.click()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })

  it('answers 0 when Escape dismisses a confirm', async () => {
    const { queue, press, dialog } = setUp()
    const answer = queue.confirm(rating)
    await flushPromises()
    press('Escape')
    expect(await answer).toBe(0)
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('names an alert by its title, or by the app when it has none, and keeps an empty title empty', async () => {
    const { queue, dialog, button } = setUp()
    // The queue puts in its default title only for null or undefined; any title given passes
    // through unchanged.
    const closed = [queue.alert({ message: 'Permission Granted!' }), queue.alert({ message: 'Error logging in: wrong password', title: '', button: 'Close' })]
    await flushPromises()
    const first = dialog()!
    expect(first.getAttribute('role')).toBe('alertdialog')
    expect(document.getElementById(first.getAttribute('aria-labelledby')!)?.textContent).toBe('Marnova Challenge')
    expect(document.getElementById(first.getAttribute('aria-describedby')!)?.textContent).toBe('Permission Granted!')
    button('OK')?.click()
    await closed[0]
    await flushPromises()
    const second = dialog()!
    expect(second.querySelector('h2')).toBeNull()
    // Without a heading, the label points at the element that holds the message.
    expect(document.getElementById(second.getAttribute('aria-labelledby')!)?.textContent).toBe('Error logging in: wrong password')
    expect(document.activeElement).toBe(button('Close'))
    button('Close')?.click()
    await closed[1]
  })

  it('shows dialogs one at a time, in the order they were asked', async () => {
    const { queue, dialog, button } = setUp()
    const first = queue.confirm({ message: 'First?', buttons: ['Yes', 'No'] })
    const second = queue.confirm({ message: 'Second?', buttons: ['Yes', 'No'] })
    await flushPromises()
    expect(document.querySelectorAll('[aria-modal="true"]')).toHaveLength(1)
    expect(dialog()?.textContent).toContain('First?')
    // Both dialogs use the same labels, and the lookup takes the first match, so this relies on
    // only one being shown.
    button('No')?.click()
    await flushPromises()
    expect(dialog()?.textContent).toContain('Second?')
    button('Yes')?.click()
    // "No" is the second button and "Yes" the first, hence 2 and then 1.
    expect([await first, await second]).toEqual([2, 1])
  })
})
