/**
 * Service HTML keeps its links inert: a screen moves each link's address into this attribute,
 * and the `compile` display opens it outside the app when the link is tapped.
 */
export const externalLinkAttribute = 'data-external-href'

/** Takes the address off a link so that it no longer navigates, and keeps it for the tap. */
export function markExternalLink(link: Element): void {
  const href = link.getAttribute('href')
  link.removeAttribute('href')
  if (href === null) return
  link.setAttribute(externalLinkAttribute, href)
  // Without an address a link is no longer reachable by keyboard; give that back.
  link.setAttribute('role', 'link')
  link.setAttribute('tabindex', '0')
}

/** Only addresses another app can open leave the app; anything else (script, relative) does not. */
export function isOpenableAddress(address: string): boolean {
  return /^\s*(https?:\/\/|mailto:|tel:)/i.test(address)
}

/**
 * Service HTML made ready for the `compile` display: every link, at any depth, made inert, and
 * only the top-level elements kept, so loose text and comments between them are dropped.
 */
export function inertContent(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body
  body.querySelectorAll('a').forEach(markExternalLink)
  return Array.from(body.children, (element) => element.outerHTML).join('')
}
