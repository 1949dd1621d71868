import type { PagePort } from './port'

/** A page in memory: the test sets its address and elements, moves the focus and reads the scrolls. */
export class FakePage implements PagePort {
  /** How often the page was scrolled to its top. */
  scrolledToTop = 0
  /** The user's wish for less motion, as the test sets it. */
  reducedMotion = false
  private readonly elements = new Map<string, Element>()
  private readonly listeners = new Set<(focused: Element | null) => void>()

  constructor(public url = 'http://localhost:8080/', public base = url) {}

  address(): string {
    return this.url
  }

  baseUri(): string {
    return this.base
  }

  scrollToTop(): void {
    this.scrolledToTop++
  }

  findElement(id: string): Element | null {
    return this.elements.get(id) ?? null
  }

  /** Puts an element with this id on the page. */
  addElement(id: string, element: Element): void {
    this.elements.set(id, element)
  }

  watchFocus(listener: (focused: Element | null) => void): () => void {
    this.listeners.add(listener)
    return () => { this.listeners.delete(listener) }
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion
  }

  /** Moves the focus to `element`, or off every element. */
  focus(element: Element | null): void {
    for (const listener of this.listeners) listener(element)
  }
}
