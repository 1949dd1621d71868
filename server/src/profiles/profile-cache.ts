interface Entry {
  version: number
  json: Buffer
}

/**
 * The JSON of recent current profiles, so that a load neither reads a large row nor inflates it.
 * An entry serves only the version it was made for: whoever reads it names the version it found
 * in the database, so a change made by another process or instance is never hidden. The least
 * recently used entries go first once the cache holds more than its bytes.
 */
export class ProfileCache {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(userId: string, version: number): Buffer | undefined {
    const entry = this.entries.get(userId)
    if (!entry || entry.version !== version) return undefined
    this.entries.delete(userId)
    this.entries.set(userId, entry)
    return entry.json
  }

  put(userId: string, version: number, json: Buffer): void {
    const old = this.entries.get(userId)
    // A slow load must not put back a version that a save has already replaced.
    if (old && old.version > version) return
    if (old) this.remove(userId, old)
    if (json.length > this.maxBytes) return
    this.entries.set(userId, { version, json })
    this.bytes += json.length
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest, entry)
    }
  }

  /** Bytes of JSON held, for tests and benchmarks. */
  get size(): number {
    return this.bytes
  }

  private remove(userId: string, entry: Entry): void {
    this.entries.delete(userId)
    this.bytes -= entry.json.length
  }
}
