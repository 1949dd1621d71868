export interface Clock {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now(): number
}

export interface RandomSource {
  /** A fraction r with 0 <= r < 1 from a cryptographic source. */
  fraction(): number
}
