/*
 * Checks a table of authorization headers against the token read from each: the scheme's case and
 * spare spaces do not matter, while "null", another scheme or two words give none.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearerToken } from './http.js'

describe('the token a request carries', () => {
  it.each([
    ['bearer abc', 'abc'],
    ['Bearer abc', 'abc'],
    ['BEARER  abc ', 'abc'],
    ['bearer null', undefined],
    ['Basic abc', undefined],
    ['bearer', undefined],
    ['bearer a b', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (authorization, token) => {
    expect(bearerToken({ headers: { authorization } } as FastifyRequest)).toBe(token)
  })
})
