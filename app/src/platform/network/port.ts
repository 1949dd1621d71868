/**
 * Answers whether there is a connection now and reports later changes; a handler cannot be
 * removed.
 */
export interface NetworkPort {
  isOnline(): Promise<boolean>
  onChange(handler: (online: boolean) => void): void
}
