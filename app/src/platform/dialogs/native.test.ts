/*
 * Checks how dialogs are divided between the system plugin, replaced here by mocks, and the app's
 * own queue. The tests compare the options the mocks were given, or the number a confirm answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDialogQueue } from './web'

/**
 * `vi.mock` is moved ahead of ordinary statements and its factory needs `plugin`, so the mocks are
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  alert: vi.fn(async (_options: unknown) => undefined),
  confirm: vi.fn(async (_options: unknown) => ({ value: true })),
}))

vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }))

const { createNativeDialogs } = await import('./native')

describe('native dialogs', () => {
  // With two buttons a false value means the second one, 2. With a single label there is no second
  // button to report, so the answer is 0.
  it.each([
    { buttons: ['Yes', 'No'], value: true, answer: 1 },
    { buttons: ['Yes', 'No'], value: false, answer: 2 },
    { buttons: ['Close'], value: false, answer: 0 },
  ])('answer $answer for a system confirm of $buttons closed with $value', async ({ buttons, value, answer }) => {
    plugin.confirm.mockResolvedValueOnce({ value })
    expect(await createNativeDialogs(createDialogQueue()).confirm({ message: 'm', buttons })).toBe(answer)
  })

  it('show a confirm of three buttons in the app, as the system one has two', async () => {
    // Earlier cases called this same mock, so its record is emptied before the check that it was
    // not called.
    plugin.confirm.mockClear()
    const queue = createDialogQueue()
    const answer = createNativeDialogs(queue).confirm({ message: 'Rate?', title: 'Would you rate our app?', buttons: ['OK', 'No thanks', 'Remind me later'] })
    expect(queue.current.value).toMatchObject({ kind: 'confirm', buttons: ['OK', 'No thanks', 'Remind me later'] })
    queue.answer(3)
    expect(await answer).toBe(3)
    expect(plugin.confirm).not.toHaveBeenCalled()
  })

  it('give an alert without a title the app title, and keep an empty one empty', async () => {
    const dialogs = createNativeDialogs(createDialogQueue())
    await dialogs.alert({ message: 'Permission Granted!' })
    await dialogs.alert({ message: 'Error logging in: x', title: '', button: 'Close' })
    expect(plugin.alert.mock.calls).toEqual([
      [{ title: 'Marnova Challenge', message: 'Permission Granted!', buttonTitle: 'OK' }],
      [{ title: '', message: 'Error logging in: x', buttonTitle: 'Close' }],
    ])
  })
})
