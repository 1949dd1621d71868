import type { Directive } from 'vue'
import type { ImageLoader } from './image-loader'

/**
 * `v-http-src="address"` on an image: fetches the address through the service client (with the
 * bearer token where it applies) and shows the image from memory. A failed fetch leaves the
 * image as it was. In a component: `const vHttpSrc = createHttpSrc(loader)`.
 */
export function createHttpSrc(loader: ImageLoader): Directive<HTMLImageElement, string | null | undefined> {
  // The address each image asked for last, so that a slower earlier answer cannot replace it.
  const wanted = new WeakMap<HTMLImageElement, string>()

  function show(el: HTMLImageElement, address: string | null | undefined): void {
    if (typeof address !== 'string' || address.length === 0) {
      wanted.delete(el)
      return
    }
    wanted.set(el, address)
    void loader.load(address).then((image) => {
      if (image !== undefined && wanted.get(el) === address) el.src = image
    })
  }

  return {
    mounted(el, binding) {
      show(el, binding.value)
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) show(el, binding.value)
    },
    beforeUnmount(el) {
      wanted.delete(el)
    },
  }
}
