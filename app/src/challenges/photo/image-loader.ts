import { answerBytes, type ApiClient } from '../../account/api-client'

/** Bytes are turned into text this many at a time, so no call gets too many arguments. */
const sliceSize = 5000

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let start = 0; start < bytes.length; start += sliceSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + sliceSize))
  }
  return btoa(binary)
}

export interface ImageLoader {
  /**
   * The image at the address as a data address, or nothing when it cannot be had. Each address
   * goes to the network once per run; a failed fetch is forgotten so a later one tries again.
   */
  load(url: string): Promise<string | undefined>
}

export function createImageLoader(api: Pick<ApiClient, 'get'>): ImageLoader {
  const cache = new Map<string, Promise<string | undefined>>()

  async function fetchImage(url: string): Promise<string | undefined> {
    const answer = await api.get(url, { responseType: 'bytes' })
    const bytes = answerBytes(answer)
    // Photos and animations alike are shown as JPEG; the image element reads the bytes as they are.
    return bytes ? `data:image/jpeg;base64,${bytesToBase64(bytes)}` : undefined
  }

  return {
    load(url) {
      const known = cache.get(url)
      if (known) return known
      const loading = fetchImage(url).catch(() => undefined).then((image) => {
        if (image === undefined) cache.delete(url)
        return image
      })
      cache.set(url, loading)
      return loading
    },
  }
}
