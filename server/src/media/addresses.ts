/** The address at which the service serves a stored animation. */
export function animationUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/api/animations/${name}`
}
