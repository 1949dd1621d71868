import type { Directive } from 'vue'

const allowed = /^(?:(?:https?|ftp|mailto|file|tel|blob|content):|data:image\/)/i
const leadingBlanks = /^\s+/

/**
 * Whether a screen may load an image from `address`. A relative address is resolved against
 * `appLocation` first, so the app's own pictures pass also where the app is served under a
 * scheme of its own (capacitor://localhost on iOS).
 */
export function isAllowedImageAddress(address: string, appLocation: string): boolean {
  const trimmed = address.replace(leadingBlanks, '')
  if (allowed.test(trimmed)) return true
  let resolved: URL
  let app: URL
  try {
    resolved = new URL(trimmed, appLocation)
    app = new URL(appLocation)
  } catch {
    return false
  }
  if (allowed.test(resolved.href)) return true
  return resolved.protocol === app.protocol && resolved.host !== '' && resolved.host === app.host
}

function apply(img: HTMLElement, address: unknown): void {
  if (typeof address === 'string' && isAllowedImageAddress(address, img.baseURI)) img.setAttribute('src', address)
  else img.removeAttribute('src')
}

/** `<img v-image-src="address">`: sets the image's address only when the rule above lets it load. */
export const vImageSrc: Directive<HTMLElement, unknown> = {
  beforeMount: (img, binding) => apply(img, binding.value),
  updated: (img, binding) => {
    if (binding.value !== binding.oldValue) apply(img, binding.value)
  },
}
