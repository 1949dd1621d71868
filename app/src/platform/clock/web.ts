/*
 * Supplies the time, timers and random fractions from the platform's own clock and cryptographic
 * source.
 */
import type { Clock, RandomSource } from './port'

export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    after(ms, run) {
      const timer = setTimeout(run, ms)
      return () => clearTimeout(timer)
    },
  }
}

/** Fractions with 53 random bits, the full precision of a double. */
export function createCryptoRandom(source: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): RandomSource {
  const words = new Uint32Array(2)
  return {
    fraction() {
      source.getRandomValues(words)
      const high = words[0]! >>> 5 // 27 bits
      const low = words[1]! >>> 6 // 26 bits
      // Joins the halves into a whole number from 0 to 2^53 - 1, which a double holds exactly, so
      // the quotient stays below 1.
      return (high * 2 ** 26 + low) / 2 ** 53
    },
  }
}
