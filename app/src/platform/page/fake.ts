import type { PagePort } from './port'

/** A page in memory: the test sets its address and elements, moves the focus and reads the scrolls. */
export class FakePage implements PagePort {
  /** How often the page was scrolled to its top. */
  scrolledToTop = 0
  /** The user's wish for less motion, as the test sets it. */
  reducedMotion = false
  private readonly elements = new Map<string, Element>()
  private readonly listeners = new Set<(focused: Element | null) => void>()
  private readonly addressListeners = new Set<() => void>()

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

  watchAddress(listener: () => void): () => void {
    this.addressListeners.add(listener)
    return () => { this.addressListeners.delete(listener) }
  }

  /** Changes the address as a tap on a link would, telling the watchers. */
  follow(url: string): void {
    this.url = url
    for (const listener of this.addressListeners) listener()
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
