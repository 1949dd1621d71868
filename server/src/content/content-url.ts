/** The address the published content folder is served under. */
export function contentUrl(publicUrl: string): string {
  return `${publicUrl}/content/`
}
