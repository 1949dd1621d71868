/*
 * Checks that a signed JWT is told from other tokens by its parts and header, and that nonces have
 * the right form and differ.
 */
import { describe, expect, it } from 'vitest'
import { FakeRandom } from '../clock/fake'
import { isAuthenticationToken, makeNonce } from './authentication-token'

/**
 * Base64url without padding, as in a JWT; a "=" left at the end would make the part fail the
 * character check.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

describe('Facebook authentication tokens', () => {
  it.each<[string, string, boolean]>([
    ['a signed JWT', `${part({ alg: 'RS256', kid: 'k' })}.${part({ sub: '1' })}.c2ln`, true],
    ['a Graph access token', 'EAABwzLixnjYBAKZCZBZA1', false],
    ['three parts whose head is not JSON', 'abc.def.ghi', false],
    ['a head without an algorithm', `${part({ typ: 'JWT' })}.${part({})}.c2ln`, false],
    ['four parts', `${part({ alg: 'RS256' })}.a.b.c`, false],
  ])('tells %s', (_, token, expected) => {
    expect(isAuthenticationToken(token)).toBe(expected)
  })

  it('makes nonces of 32 hexadecimal digits from the random source, a new one each time', () => {
    const random = new FakeRandom()
    const a = makeNonce(random)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // Each nonce uses up 32 fractions, so this one starts at the 33rd of the same fixed sequence.
    expect(makeNonce(random)).not.toBe(a)
  })
})
