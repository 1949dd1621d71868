export interface Clock {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now(): number
  /** Runs `run` once, `ms` milliseconds from now; the answer cancels it if it has not run yet. */
  after(ms: number, run: () => void): () => void
}

export interface RandomSource {
  /** A fraction r with 0 <= r < 1 from a cryptographic source. */
  fraction(): number
}
