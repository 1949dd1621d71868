export interface ShareRequest {
  message?: string
  subject?: string
  /** Address of a file to share as a file (for example an animation). */
  file?: string
  url?: string
}

export interface SharePort {
  share(request: ShareRequest): Promise<void>
}
