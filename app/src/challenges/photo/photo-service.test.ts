/*
 * Checks the two halves of the photo service apart from any component: what it asks of the camera,
 * and what it posts and makes of the reply. Both dependencies are stubs that record their input
 * and answer at once.
 */
import { describe, expect, it } from 'vitest'
import type { PhotoRequest } from '../../platform/camera/port'
import type { ApiResult } from '../../account/api-client'
import { createPhotoService, uploadBody } from './photo-service'

/**
 * The default is a successful upload, so a test passes an answer only when the reply itself is the
 * subject.
 */
function setup(answer: ApiResult = { ok: true, status: 200, body: { url: 'https://api.example/photos/9.jpg' } }) {
  const asked: PhotoRequest[] = []
  const posts: { url: string; body: unknown }[] = []
  const service = createPhotoService({
    camera: { getPhoto: (request) => { asked.push(request); return Promise.resolve('QUJD') } },
    api: { post: (url, body) => { posts.push({ url, body }); return Promise.resolve(answer) } },
    apiUrl: 'https://api.example',
  })
  return { service, asked, posts }
}

describe('photoService', () => {
  it.each([['camera'], ['album']] as const)('asks the %s for an edited, corrected JPEG at quality 75, not saved', async (source) => {
    const { service, asked } = setup()
    await expect(service.getPicture(source, { width: 640, height: 480 })).resolves.toBe('QUJD')
    // Only source and size come from the caller; the other options are the same for camera and
    // album.
    expect(asked).toEqual([{ source, width: 640, height: 480, quality: 75, allowEditing: true, saveToAlbum: false, correctOrientation: true }])
  })

  it.each([
    ['a tracker day', uploadBody('entry-1', 'GoalEntry', 'QUJD', { goalId: 'goal-7' }), { id: 'entry-1', photoType: 'GoalEntry', imageData: 'QUJD', goalId: 'goal-7' }],
    ['the profile', uploadBody('user-1', 'Profile', 'QUJD'), { id: 'user-1', photoType: 'Profile', imageData: 'QUJD' }],
  ])('posts the upload body for %s', async (_name, body, expected) => {
    const { service, posts } = setup()
    await expect(service.uploadImage(body)).resolves.toBe('https://api.example/photos/9.jpg')
    expect(posts).toEqual([{ url: 'https://api.example/api/uploadphoto', body: expected }])
    // `toEqual` ignores the order of keys, so it is compared separately: the three fixed keys
    // first, then the extras.
    expect(Object.keys(posts[0]!.body as object)).toEqual(Object.keys(expected))
  })

  it('lets an extra key replace one of the same name', () => {
    // The extras are spread last, so `id` becomes "b" instead of "a".
    expect(uploadBody('a', 'Profile', 'D', { id: 'b', size: 3 })).toEqual({ id: 'b', photoType: 'Profile', imageData: 'D', size: 3 })
  })

  it.each([
    ['a failed upload', { ok: false, status: 500, body: undefined }],
    ['no connection', { ok: false, status: 0, body: undefined }],
    ['an answer without an address', { ok: true, status: 200, body: { success: true } }],
    ['an answer that is no record', { ok: true, status: 200, body: 'stored' }],
  ])('gives nothing after %s', async (_name, answer) => {
    const { service } = setup(answer)
    // The first two rows stop at `ok`, the third has no `url`, and the fourth is text instead of
    // an object. All resolve to undefined, and none rejects.
    await expect(service.uploadImage(uploadBody('a', 'Profile', 'D'))).resolves.toBeUndefined()
  })
})
