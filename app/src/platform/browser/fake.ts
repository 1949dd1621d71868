/*
 * Stands in for the browser by recording each address exactly as given; nothing is checked or
 * converted, so an address the real ports refuse is recorded too.
 */
import type { BrowserPort } from './port'

export class FakeBrowser implements BrowserPort {
  /** Web addresses opened, in order. */
  readonly opened: string[] = []
  readonly mailed: string[] = []
  readonly phoned: string[] = []

  async open(url: string): Promise<void> {
    this.opened.push(url)
  }

  async mail(address: string): Promise<void> {
    this.mailed.push(address)
  }

  async phone(number: string): Promise<void> {
    this.phoned.push(number)
  }
}
