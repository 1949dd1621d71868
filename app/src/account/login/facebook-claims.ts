/** What a sign-in screen shows of the user from Facebook's authentication token. */
export interface FacebookClaims {
  id?: string
  email?: string
  firstName?: string
  lastName?: string
}

function claimText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Reads the user's id, e-mail and names from the token's claims, as the Graph query would give
 * them. Nothing here is trusted: the service checks the token's signature before signing anyone in.
 */
export function readFacebookClaims(token: string): FacebookClaims {
  const payload = token.split('.')[1]
  if (!payload) return {}
  let claims: unknown
  try {
    const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'))
    claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))))
  } catch {
    return {}
  }
  if (typeof claims !== 'object' || claims === null) return {}
  const c = claims as Record<string, unknown>
  const read: FacebookClaims = {}
  for (const [key, value] of [['id', c.sub], ['email', c.email], ['firstName', c.given_name], ['lastName', c.family_name]] as const) {
    const text = claimText(value)
    if (text !== undefined) read[key] = text
  }
  return read
}
