/*
 * Drives the settings model's data download from tap to saved file, once for each of three time
 * zones, because the file name carries the local day. Each test builds a fresh model on its own
 * fake platform, so requests, saved files and messages start empty. A request without a prepared
 * answer stays open, which lets a test look at the state in between before it answers. The checks
 * read only the model's state and message and what reached the fake platform.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/http/port'
import type { AppController } from '../../shell/app-controller'
import { createServices } from '../../shell/services'
import { describeInZones } from '../../test/time-zones'
import { settingsController } from './settings-controller'

/**
 * Only the first four bytes decide whether the download accepts this body; all eight are compared
 * once the file is saved.
 */
const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 20, 0, 8, 0])

/** The settings screen's model on a signed-in phone, at 02:30 UTC on 1 June 2024. */
async function settings() {
  const platform = createFakePlatform({ now: '2024-06-01T02:30:00.000Z' })
  // Stored as JSON text, so with quotes around it, while the request must carry the bare token:
  // "bearer t0ken".
  platform.secureStorage.set('accesstoken', JSON.stringify('t0ken'))
  const profile: UserProfile = { id: 'u1', email: 'ann@example.com', goals: [] }
  const services = createServices(platform)
  // As the screen holds it: the model's reactive form, on which its state changes show.
  const model = reactive(settingsController.create({ params: {}, profile, services, shell: {} as AppController }))
  // A function, not a list, so that each check counts the requests made up to that moment.
  const exports = () => platform.http.requests.filter((r) => r.url === `${services.config.apiUrl}/api/export`)
  return { platform, model, exports }
}

describeInZones('downloading one\'s data from the settings screen', (zone) => {
  it('fetches the export with the user\'s token and saves it under the day\'s local date, showing its progress', async () => {
    const { platform, model, exports } = await settings()
    // Not awaited yet: the request has no answer, so the promise cannot settle before the one
    // given below.
    const downloading = model.downloadMyData()
    await flushPromises()
    expect(model.exportState).toBe('preparing')
    expect(model.exportMessage).toBe('Preparing your data…')
    // A second tap while the state is "preparing" returns at once, so the count below stays at one
    // request.
    void model.downloadMyData()
    await flushPromises()
    expect(exports()).toHaveLength(1)
    expect(exports()[0]).toMatchObject({ method: 'GET', responseType: 'bytes', headers: { Authorization: 'bearer t0ken' } })

    platform.http.respond('GET /api/export', { status: 200, body: zip, contentType: 'application/zip' })
    await downloading
    // 02:30 UTC is still 31 May in Los Angeles, and 14:30 on 1 June in Auckland.
    const day = zone === 'America/Los_Angeles' ? '2024-05-31' : '2024-06-01'
    expect(platform.files.saved).toEqual([{ name: `marnova-export-${day}.zip`, type: 'application/zip', bytes: zip }])
    expect(model.exportMessage).toBe('Your data has been saved.')
  })

  it.each<{ name: string; answer: HttpResponse; saveFails?: boolean; message: string }>([
    { name: 'a refused token', answer: { status: 401, body: undefined }, message: 'Please sign in again to download your data.' },
    { name: 'a failing service', answer: { status: 500, body: undefined }, message: 'Your data could not be downloaded. Please check your connection and try again.' },
    { name: 'no answer', answer: { status: 0, body: undefined }, message: 'Your data could not be downloaded. Please check your connection and try again.' },
    { name: 'a page that is no ZIP', answer: { status: 200, body: new TextEncoder().encode('<!doctype html>') }, message: 'Your data could not be downloaded. Please check your connection and try again.' },
    { name: 'a file the phone would not keep', answer: { status: 200, body: zip }, saveFails: true, message: 'Your data could not be downloaded. Please check your connection and try again.' },
  ])('says so after $name, saves nothing and can try again', async ({ answer, saveFails, message }) => {
    const { platform, model, exports } = await settings()
    // Makes the save itself fail after a good answer; the download catches that and ends as
    // "failed" too.
    if (saveFails) platform.files.failure = new Error('No space left')
    // Good for one request only, so the second attempt below meets the ZIP answer instead.
    platform.http.respond('GET /api/export', answer, { once: true })
    await model.downloadMyData()
    expect(model.exportMessage).toBe(message)
    expect(platform.files.saved).toEqual([])

    platform.files.failure = undefined
    platform.http.respond('GET /api/export', { status: 200, body: zip })
    await model.downloadMyData()
    // Two requests show that a refused or failed outcome, unlike "preparing", does not block the
    // next attempt.
    expect(exports()).toHaveLength(2)
    expect(model.exportState).toBe('saved')
  })
}, ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'])
