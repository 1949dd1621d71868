import type { CameraPort, PhotoRequest, PhotoSource } from './port'

export type PickFile = (source: PhotoSource) => Promise<Blob>
export type EncodeJpeg = (picture: Blob, request: PhotoRequest) => Promise<string>

const jpegPrefix = 'data:image/jpeg;base64,'

/** The largest size within the box that keeps the picture's proportions, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const limit = (max: number, side: number) => (max > 0 ? max / side : 1)
  const scale = Math.min(limit(maxWidth, width), limit(maxHeight, height), 1)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * Asks the browser for a picture with a file input: with `capture` it opens the camera on phones;
 * without it the photo library or file chooser. Rejects when the user closes the chooser.
 */
export function pickWithFileInput(doc: Document, source: PhotoSource): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg'
    if (source === 'camera') input.setAttribute('capture', '')
    input.style.display = 'none'
    const settle = (file: File | undefined): void => {
      input.remove()
      if (file) resolve(file)
      else reject(new Error('No photo was chosen'))
    }
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => settle(undefined), { once: true })
    doc.body.append(input)
    input.click()
  })
}

async function decode(picture: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(picture)
  try {
    const image = new Image()
    image.src = address
    await image.decode()
    return image
  } catch {
    throw new Error('The picture could not be read')
  } finally {
    URL.revokeObjectURL(address)
  }
}

/**
 * Draws the picture at the asked size and writes it as JPEG; answers base64 without the data:
 * prefix. Browsers turn an image upright by its EXIF orientation when they decode it, so the
 * drawing is upright too.
 */
export async function encodeWithCanvas(picture: Blob, request: PhotoRequest): Promise<string> {
  const image = await decode(picture)
  const size = fitWithin(image.naturalWidth, image.naturalHeight, request.width, request.height)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('The picture could not be drawn')
  // JPEG has no transparency; transparent parts would otherwise turn black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(image, 0, 0, size.width, size.height)
  const url = canvas.toDataURL('image/jpeg', Math.min(Math.max(request.quality / 100, 0), 1))
  if (!url.startsWith(jpegPrefix)) throw new Error('This browser cannot write JPEG pictures')
  return url.slice(jpegPrefix.length)
}

/** The browser has no editor and no album to save to, so `allowEditing` and `saveToAlbum` have no effect here. */
export function createWebCamera(pick: PickFile = (source) => pickWithFileInput(document, source), encode: EncodeJpeg = encodeWithCanvas): CameraPort {
  return {
    async getPhoto(request) {
      return encode(await pick(request.source), request)
    },
  }
}
