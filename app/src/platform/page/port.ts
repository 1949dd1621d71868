/** The web page the app runs in: its address, its scroll position and its focus. */
export interface PagePort {
  /** The page's full address. */
  address(): string
  /** The address that relative links and pictures resolve against. */
  baseUri(): string
  scrollToTop(): void
  /** The element with this id, for scrolling to it; none when the page has no such element. */
  findElement(id: string): Element | null
  /** Calls `listener` after every change of the address's fragment; answers the function that stops it. */
  watchAddress(listener: () => void): () => void
  /** Calls `listener` with the focused element after every focus or blur; answers the function that stops it. */
  watchFocus(listener: (focused: Element | null) => void): () => void
  /** Whether the user asked the system for less motion (`prefers-reduced-motion: reduce`). */
  prefersReducedMotion(): boolean
}
