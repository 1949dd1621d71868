/*
 * Mounts the animation screen on a fake platform, with a profile whose goal already has an
 * animation address, and follows its traffic: the picture request at opening, one publicity
 * request per toggle, and the file handed to sharing after a button click.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen } from '../../test/mount-screen'
import GifScreen from './GifScreen.vue'

const gifUrl = 'http://localhost:3000/api/animations/abc.gif'

function profile(): UserProfile {
  return { id: 'p', goals: [{ id: 'g1', UserProfileId: 'p', goalType: { id: 't', name: 'Wedding', order: 1 }, start: '2024-06-01', end: '2024-06-10', entries: [], gifUrl }] }
}

describe('the animation screen', () => {
  it('asks for the picture with "/" and sends one publicity request per tap of the toggle, none at opening', async () => {
    const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
    platform.http.respond('POST /api/gif-publicity', { body: { success: true } })
    const { wrapper } = await mountScreen('/goal/gif/:goalId', GifScreen, '/goal/gif/g1', platform, profile())
    // A function, so that each use reads the request list as it stands then: empty after opening,
    // two entries after the toggles.
    const sent = () => platform.http.requests.filter((request) => request.url.endsWith('/api/gif-publicity')).map((request) => JSON.parse(request.body ?? 'null') as unknown)

    expect(platform.http.requests.map((request) => request.url)).toContain(`${gifUrl}/`)
    expect(sent()).toEqual([])

    const toggle = wrapper.get('input[role="switch"]')
    await toggle.trigger('change')
    await toggle.trigger('change')
    await flushPromises()

    // The goal starts without a publicity value, so the first change sends true and the second
    // false, in that order.
    expect(sent()).toEqual([{ goalId: 'g1', isPublic: true }, { goalId: 'g1', isPublic: false }])
    // The picture's bytes are given only now, after the opening request has already gone out.
    platform.http.respond(`GET ${gifUrl}/`, { body: new Uint8Array([0x47, 0x49, 0x46]) })
    await wrapper.get('button.btn').trigger('click')
    await flushPromises()
    expect(platform.share.shared.map((request) => request.files?.map((file) => file.type))).toEqual([['image/gif']])
    wrapper.unmount()
  })
})
