/** A file handed to the share sheet, kept where the sheet can read it. */
export interface SharedFile {
  name: string
  /** Its media type, e.g. "image/gif". */
  type: string
  bytes: Uint8Array
  /** Where the phone keeps it; none in a browser, which shares it from memory. */
  uri?: string
}

export interface ShareRequest {
  message?: string
  subject?: string
  url?: string
  files?: SharedFile[]
}

export interface SharePort {
  /** Rejects when the sheet could not take the request; closing the sheet is no failure. */
  share(request: ShareRequest): Promise<void>
  /** Whether the sheet takes these files as files. */
  canShareFiles(files: SharedFile[]): boolean
}
