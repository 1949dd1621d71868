import type { RandomSource } from '../clock/port'

/** A fresh nonce of 128 random bits as hexadecimal text, for one sign-in. */
export function makeNonce(random: RandomSource): string {
  return Array.from({ length: 32 }, () => Math.floor(random.fraction() * 16).toString(16)).join('')
}

/** Graph access tokens are opaque text; an authentication token is a signed JWT of three parts. */
export function isAuthenticationToken(token: string): boolean {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((part) => /^[\w-]+$/.test(part))) return false
  try {
    const header: unknown = JSON.parse(atob(parts[0]!.replace(/-/g, '+').replace(/_/g, '/')))
    return typeof header === 'object' && header !== null && typeof (header as { alg?: unknown }).alg === 'string'
  } catch {
    return false
  }
}
