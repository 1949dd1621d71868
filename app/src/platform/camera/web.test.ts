/*
 * Checks the browser camera in two halves: the hidden file input that asks for a picture, and the
 * arithmetic that fits a picture within a box. The input tests start a pick, find the input in the
 * page and dispatch by hand the event a browser would send. The canvas encoding is not run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PhotoRequest } from './port'
import { createWebCamera, fitWithin, pickWithFileInput } from './web'

const request: PhotoRequest = { source: 'camera', width: 300, height: 300, quality: 75, allowEditing: true, saveToAlbum: false, correctOrientation: true }

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

describe('web camera', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('rejects when the user closes the chooser, leaving no input behind', async () => {
    const encode = vi.fn(async () => 'base64')
    // The input is in the page as soon as `getPhoto` returns, since everything up to the first
    // wait runs synchronously; the next line depends on that.
    const photo = createWebCamera((source) => pickWithFileInput(document, source), encode).getPhoto(request)
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(photo).rejects.toThrow('No photo was chosen')
    expect(encode).not.toHaveBeenCalled()
    expect(document.querySelector('input')).toBeNull()
  })

  it('rejects a change that brings no file', async () => {
    const picked = pickWithFileInput(document, 'album')
    fileInput().dispatchEvent(new Event('change'))
    await expect(picked).rejects.toThrow('No photo was chosen')
  })

  it.each([
    { source: 'camera' as const, capture: true },
    { source: 'album' as const, capture: false },
  ])('asks for a JPEG from the $source and hands the chosen picture on', async ({ source, capture }) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = pickWithFileInput(document, source)
    const input = fileInput()
    expect(click).toHaveBeenCalledTimes(1)
    expect(input.accept).toBe('image/jpeg')
    expect(input.hasAttribute('capture')).toBe(capture)
    const file = new File([new Uint8Array([0xff, 0xd8])], 'me.jpg', { type: 'image/jpeg' })
    // `files` accepts no plain array, so an own property hides the prototype's getter.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
    expect(document.querySelector('input')).toBeNull()
    click.mockRestore()
  })

  // For 1080 by 1920 the scale is min(300/1080, 300/1920, 1) = 0.15625, and the width 168.75
  // rounds to 169. For 5000 by 1 the height 0.06 would round to 0, so it is raised to 1.
  it.each([
    { size: [4000, 3000], box: [300, 300], fitted: [300, 225] },
    { size: [1080, 1920], box: [300, 300], fitted: [169, 300] },
    { size: [200, 100], box: [300, 300], fitted: [200, 100] },
    { size: [3000, 3000], box: [600, 300], fitted: [300, 300] },
    { size: [5000, 1], box: [300, 300], fitted: [300, 1] },
  ])('fits $size within $box keeping its shape', ({ size, box, fitted }) => {
    expect(fitWithin(size[0]!, size[1]!, box[0]!, box[1]!)).toEqual({ width: fitted[0], height: fitted[1] })
  })
})
