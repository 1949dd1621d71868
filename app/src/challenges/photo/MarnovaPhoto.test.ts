/*
 * Drives the photo component from the outside, with the API client and photo service it would
 * really use behind it and a fake camera, HTTP port and image loader at the edges. A click asks
 * the camera for a picture, which becomes a preview and an upload request that waits until the
 * test answers it. The parent around the component holds the record's address and hands it back as
 * a prop, so preview, upload and record can be compared at every stage. Promises have to be
 * flushed between the stages, because picture, reply and stored image all arrive asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { createFakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/http/port'
import { createApiClient } from '../../account/api-client'
import { provideServices, type Services } from '../../shell/services'
import MarnovaPhoto from './MarnovaPhoto.vue'
import { createPhotoService } from './photo-service'

function setup(props: Record<string, unknown>) {
  const fake = createFakePlatform()
  // Numbers the pictures by the requests made so far, so the first is UElD1 and the second UElD2.
  // Distinct pictures let a test pick which waiting upload it answers.
  fake.camera.autoAnswer = () => `UElD${fake.camera.asked.length}`
  const api = createApiClient({ http: fake.http, userService: { getToken: () => 't0ken' }, apiUrl: 'https://api.example' })
  const photoService = createPhotoService({ camera: fake.camera, api, apiUrl: 'https://api.example' })
  const fetched: string[] = []
  // The result carries the address behind a "stored:" mark, so an image source shows whether it
  // came through this loader or is the preview of a picture just taken.
  const imageLoader = { load: (url: string) => { fetched.push(url); return Promise.resolve(`data:image/jpeg;base64,stored:${url}`) } }

  // Plays the parent's record. It starts undefined without a `url` prop, and a removal in the
  // component sets it to null.
  const record = ref<{ photoUrl: string | null | undefined }>({ photoUrl: (props.url as string | undefined) ?? undefined })
  const stored: string[] = []
  const wrapper = mount(defineComponent({
    // The render function reads the record, so a change to the address renders the component again
    // with the new `url`. That key comes after the spread props, otherwise the initial address
    // would override the current one.
    setup: () => () => h(MarnovaPhoto as Component, {
      ...props,
      url: record.value.photoUrl,
      'onUpdate:url': (value: string | null | undefined) => { record.value.photoUrl = value },
      // Both callbacks write the record, but only this one adds to `stored`, which therefore lists
      // finished uploads and leaves out removals.
      afterUpload: (url: string) => { stored.push(url); record.value.photoUrl = url },
    }),
  }), { global: { plugins: [{ install: (app) => provideServices(app, { photoService, imageLoader } as unknown as Services) }] } })

  // Request bodies are JSON text, so they are parsed before comparing; a key whose value was
  // undefined is already gone by then.
  const uploads = () => fake.http.requests.filter((r) => r.url === 'https://api.example/api/uploadphoto').map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>)
  /** Answers the waiting upload of the given picture. */
  const answerUpload = (imageData: string, reply: Partial<HttpResponse>) =>
    fake.http.respond((r) => r.url.endsWith('/api/uploadphoto') && (JSON.parse(r.body ?? '{}') as { imageData?: string }).imageData === imageData, reply, { once: true })
  // Looked up again on every call, so an assertion sees the element as last rendered.
  const image = () => wrapper.get('.marnova-photo__image')
  // Matches the button's whole text. A wrong label gives undefined despite the `!`, and the test
  // then fails at `trigger`.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { fake, wrapper, uploads, answerUpload, fetched, record, stored, image, button }
}

const trackerDay = { entityId: 'entry-1', photoType: 'GoalEntry', extraParams: { goalId: 'goal-7' }, placeholderImageUrl: 'img/goal-entry-placeholder.png' }
const profile = { entityId: 'user-1', photoType: 'Profile' }

describe('marnovaPhoto', () => {
  it.each([
    ['absent', {}],
    ['0 or empty', { imageWidth: 0, imageHeight: 0, placeholderImageUrl: '' }],
  ])('uses the defaults when the inputs are %s', async (_name, extra) => {
    // Zero sizes and an empty placeholder have to fall back just like absent ones, so both rows
    // end at 300 by 300 and the profile icon.
    const s = setup({ ...profile, ...extra })
    expect(s.image().attributes('src')).toBe('img/icons/profile.svg')
    expect(s.wrapper.find('[aria-label="Remove photo"]').exists()).toBe(false)
    await s.button('Take photo').trigger('click')
    expect(s.fake.camera.asked).toEqual([{ source: 'camera', width: 300, height: 300, quality: 75, allowEditing: true, saveToAlbum: false, correctOrientation: true }])
  })

  it('asks the album for the size given', async () => {
    const s = setup({ ...profile, imageWidth: 800, imageHeight: 600 })
    await s.button('Choose photo').trigger('click')
    expect(s.fake.camera.asked[0]).toMatchObject({ source: 'album', width: 800, height: 600 })
  })

  it('shows the new photo at once and uploads it with the tracker day\'s keys', async () => {
    const s = setup(trackerDay)
    expect(s.image().attributes('src')).toBe('img/goal-entry-placeholder.png')
    await s.button('Take photo').trigger('click')
    await flushPromises()
    // The upload has not been answered yet, so this source can only be the preview built from the
    // camera's base64 text.
    expect(s.image().attributes('src')).toBe('data:image/jpeg;base64,UElD1')
    // `goalId` sits beside the three fixed keys, not nested under `extraParams`.
    expect(s.uploads()).toEqual([{ id: 'entry-1', photoType: 'GoalEntry', imageData: 'UElD1', goalId: 'goal-7' }])
    expect(s.fake.http.requests[0]!.headers.Authorization).toBe('bearer t0ken')
    // `afterUpload` must wait for the server's address; the preview alone does not trigger it.
    expect(s.stored).toEqual([])

    s.answerUpload('UElD1', { status: 200, body: { url: 'https://api.example/photos/1.jpg' } })
    await flushPromises()
    expect(s.stored).toEqual(['https://api.example/photos/1.jpg'])
    expect(s.record.value.photoUrl).toBe('https://api.example/photos/1.jpg')
  })

  it('uploads only the three keys for the profile', async () => {
    const s = setup(profile)
    await s.button('Choose photo').trigger('click')
    await flushPromises()
    expect(s.uploads()).toEqual([{ id: 'user-1', photoType: 'Profile', imageData: 'UElD1' }])
  })

  it('changes nothing when the picker is cancelled', async () => {
    const s = setup({ ...trackerDay, url: 'https://api.example/photos/0.jpg' })
    // Without an automatic answer the camera request stays open until `cancel` ends it below.
    s.fake.camera.autoAnswer = undefined
    // Lets the stored photo load before its source is noted. Otherwise the source could change for
    // that reason alone and the comparison at the end would fail.
    await flushPromises()
    const before = s.image().attributes('src')
    await s.button('Take photo').trigger('click')
    s.fake.camera.cancel()
    await flushPromises()
    expect(s.uploads()).toEqual([])
    expect(s.image().attributes('src')).toBe(before)
    expect(s.record.value.photoUrl).toBe('https://api.example/photos/0.jpg')
  })

  it('keeps the preview and the record\'s address when the upload fails', async () => {
    const s = setup({ ...trackerDay, url: 'https://api.example/photos/0.jpg' })
    await s.button('Take photo').trigger('click')
    await flushPromises()
    s.answerUpload('UElD1', { status: 500, body: undefined })
    await flushPromises()
    // After a failure the two differ on purpose: the image shows the new picture while the record
    // still points at 0.jpg.
    expect(s.image().attributes('src')).toBe('data:image/jpeg;base64,UElD1')
    expect(s.stored).toEqual([])
    expect(s.record.value.photoUrl).toBe('https://api.example/photos/0.jpg')
  })

  it('shows the stored photo through the authenticated fetch', async () => {
    const s = setup({ ...profile, url: 'https://api.example/photos/0.jpg' })
    await flushPromises()
    expect(s.fetched).toEqual(['https://api.example/photos/0.jpg'])
    expect(s.image().attributes('src')).toBe('data:image/jpeg;base64,stored:https://api.example/photos/0.jpg')
    expect(s.wrapper.find('[aria-label="Remove photo"]').exists()).toBe(true)
  })

  it('removal clears preview and address; an upload answered afterwards sets the address again', async () => {
    const s = setup(trackerDay)
    await s.button('Take photo').trigger('click')
    await flushPromises()
    // The upload is still waiting at this moment, and removing the photo does not withdraw it.
    await s.wrapper.get('[aria-label="Remove photo"]').trigger('click')
    // Removal reports null, which differs from the undefined of a record that had no photo to
    // begin with.
    expect(s.record.value.photoUrl).toBeNull()
    expect(s.image().attributes('src')).toBe('img/goal-entry-placeholder.png')
    expect(s.wrapper.find('[aria-label="Remove photo"]').exists()).toBe(false)

    s.answerUpload('UElD1', { status: 200, body: { url: 'https://api.example/photos/1.jpg' } })
    await flushPromises()
    expect(s.record.value.photoUrl).toBe('https://api.example/photos/1.jpg')
    // The preview went with the removal, so the image now comes from the stored address through
    // the loader.
    expect(s.image().attributes('src')).toBe('data:image/jpeg;base64,stored:https://api.example/photos/1.jpg')
  })

  it('keeps the address of the upload answered last', async () => {
    const s = setup(trackerDay)
    await s.button('Take photo').trigger('click')
    await flushPromises()
    await s.button('Take photo').trigger('click')
    await flushPromises()
    expect(s.uploads()).toHaveLength(2)
    // The replies come in reverse order: the second picture's first, then the first's. The record
    // moves to 2.jpg and ends at 1.jpg, so the order of answers decides, not the order in which
    // the pictures were taken.
    s.answerUpload('UElD2', { status: 200, body: { url: 'https://api.example/photos/2.jpg' } })
    await flushPromises()
    s.answerUpload('UElD1', { status: 200, body: { url: 'https://api.example/photos/1.jpg' } })
    await flushPromises()
    expect(s.stored).toEqual(['https://api.example/photos/2.jpg', 'https://api.example/photos/1.jpg'])
    expect(s.record.value.photoUrl).toBe('https://api.example/photos/1.jpg')
  })
})
