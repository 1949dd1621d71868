/*
 * Checks that the platform built outside the native shell keeps its two stores apart and finds
 * their values again when it is built anew.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPlatform } from './index'

const settings = { analyticsEndpoint: '', facebookAppId: '1', facebookDialogUrl: 'https://facebook.test/dialog' }

describe('createPlatform outside the native shell', () => {
  afterEach(() => localStorage.clear())

  it('keeps the two compartments apart in the page storage, across a reload', async () => {
    const first = await createPlatform(settings)
    first.storage.set('profile', '{"id":"p1"}')
    first.secureStorage.set('accesstoken', '"t1"')
    expect(first.storage.get('accesstoken')).toBeNull()
    expect(first.secureStorage.get('profile')).toBeNull()
    // A second platform plays the reload: it shares no objects with the test's first one, so the
    // values must come from the page storage.
    const reloaded = await createPlatform(settings)
    expect(reloaded.storage.get('profile')).toBe('{"id":"p1"}')
    expect(reloaded.secureStorage.get('accesstoken')).toBe('"t1"')
    expect(reloaded.device.platform()).toBe('web')
    expect(await reloaded.health.isAvailable()).toBe(false)
    reloaded.secureStorage.remove('accesstoken')
    expect(reloaded.storage.get('profile')).toBe('{"id":"p1"}')
  })
})
