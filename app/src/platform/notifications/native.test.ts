/*
 * Checks the native notifications adapter against a mocked plugin, so a test sees what reaches the
 * plugin and chooses what comes back. The app's `text`, `at` and `data` must go out as `body`,
 * `schedule.at` and `extra`, and return under the app's names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.hoisted` runs this ahead of the imports, as happens with `vi.mock`, so the factory finds the
 * object whenever the plugin is first loaded.
 */
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_options: unknown) => undefined),
  getPending: vi.fn(async () => ({ notifications: [] as unknown[] })),
  addListener: vi.fn(async (_name: string, _listener: (action: unknown) => void) => ({ remove: async () => undefined })),
}))

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }))

const { createNativeNotifications } = await import('./native')

describe('native notifications', () => {
  // The mocks are shared by all tests, so their recorded calls are cleared; their default answers
  // stay.
  beforeEach(() => vi.clearAllMocks())

  it('schedule each reminder at its time with its data, leaving out one whose time cannot be read', async () => {
    await createNativeNotifications().schedule([
      { id: 10, title: 'The Challenge is on!', text: 'Start', at: new Date('2016-03-06T00:00:00.000Z'), data: { url: '/top-tips' } },
      { id: 2, title: 'Track', text: 'Weigh', at: Date.UTC(2016, 2, 8, 9) },
      { id: 600, title: 'Broken', text: 'x', at: Number.NaN },
    ])
    // Reminder 600 is absent because its time is NaN. Reminder 2 shows a time in milliseconds
    // turned into a Date, and no `extra` where there is no data.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 10, title: 'The Challenge is on!', body: 'Start', schedule: { at: new Date('2016-03-06T00:00:00.000Z') }, extra: { url: '/top-tips' } },
        { id: 2, title: 'Track', body: 'Weigh', schedule: { at: new Date(Date.UTC(2016, 2, 8, 9)) } },
      ],
    })
  })

  it('cancel a list of ids, and ask nothing of the plugin for an empty list', async () => {
    const port = createNativeNotifications()
    await port.cancel([500, 501])
    await port.cancel([])
    await port.cancel(3)
    // Three cancels make two plugin calls: the empty list makes none, and the single id 3 is
    // wrapped into a list.
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 500 }, { id: 501 }] }], [{ notifications: [{ id: 3 }] }]])
  })

  it('report the pending reminders with their time and data as the app wrote them', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 14, title: '4 Days to go.', body: 'b', schedule: { at: '2016-03-01T00:00:00.000Z' }, extra: { url: '/top-tips' } },
        { id: 2, title: 'Track', body: 'Weigh', extra: null },
      ],
    })
    // The ISO text reads as 1 March 2016, since months count from zero in `Date.UTC`. The second
    // reminder has no schedule and a null `extra`, so it gets neither `at` nor `data`.
    expect(await createNativeNotifications().getScheduled()).toEqual([
      { id: 14, title: '4 Days to go.', text: 'b', at: Date.UTC(2016, 2, 1), data: { url: '/top-tips' } },
      { id: 2, title: 'Track', text: 'Weigh' },
    ])
  })

  it('listen for taps once, from the first handler on, and hand every handler the tapped reminder', () => {
    const port = createNativeNotifications()
    expect(plugin.addListener).not.toHaveBeenCalled()
    const first = vi.fn()
    const second = vi.fn()
    port.onTap(first)
    port.onTap(second)
    expect(plugin.addListener).toHaveBeenCalledTimes(1)
    // The captured listener is called by hand below, as the plugin would on a tap.
    const [name, listener] = plugin.addListener.mock.calls[0]!
    expect(name).toBe('localNotificationActionPerformed')
    listener({ actionId: 'tap', notification: { id: 10, title: 't', body: 'b', extra: { url: '/top-tips' } } })
    expect(first).toHaveBeenCalledWith({ id: 10, title: 't', text: 'b', data: { url: '/top-tips' } })
    expect(second).toHaveBeenCalledWith(first.mock.calls[0]?.[0])
  })
})
