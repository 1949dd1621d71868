import { gzipPart, type GzipPart } from './gzip-answer.js'
import { deflateJson } from './stored-form.js'

interface Entry {
  version: number
  json: Buffer
  /** The stored form, kept until the first gzipped load makes the gzip part from it. */
  deflated?: Buffer
  gzip?: GzipPart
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
    return this.touch(userId, version)?.json
  }

  /** The gzip part of a cached version, made on its first use. */
  gzip(userId: string, version: number): GzipPart | undefined {
    const entry = this.touch(userId, version)
    if (!entry) return undefined
    if (!entry.gzip) {
      const held = entry.deflated?.length ?? 0
      entry.gzip = gzipPart(entry.json, entry.deflated ?? deflateJson(entry.json))
      entry.deflated = undefined
      this.bytes += entry.gzip.deflatedRest.length - held
    }
    return entry.gzip
  }

  put(userId: string, version: number, json: Buffer, deflated?: Buffer): void {
    const old = this.entries.get(userId)
    // A slow load must not put back a version that a save has already replaced.
    if (old && old.version > version) return
    if (old) this.remove(userId, old)
    const bytes = json.length + (deflated?.length ?? 0)
    if (bytes > this.maxBytes) return
    this.entries.set(userId, { version, json, ...(deflated ? { deflated } : {}) })
    this.bytes += bytes
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest, entry)
    }
  }

  /** Bytes held, for tests and benchmarks. */
  get size(): number {
    return this.bytes
  }

  private touch(userId: string, version: number): Entry | undefined {
    const entry = this.entries.get(userId)
    if (!entry || entry.version !== version) return undefined
    this.entries.delete(userId)
    this.entries.set(userId, entry)
    return entry
  }

  private remove(userId: string, entry: Entry): void {
    this.entries.delete(userId)
    this.bytes -= entry.json.length + (entry.gzip?.deflatedRest.length ?? entry.deflated?.length ?? 0)
  }
}
