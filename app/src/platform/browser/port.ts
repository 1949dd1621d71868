export interface BrowserPort {
  /** Opens an address in the system browser, outside the app. */
  open(url: string): Promise<void>
  /** Opens the mail composer for an address. */
  mail(address: string): Promise<void>
  /** Opens the dialler for a telephone number. */
  phone(number: string): Promise<void>
}
