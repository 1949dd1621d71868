import { gzipPart } from './gzip-answer.js'
import { inOwnBlock } from './intake/own-block.js'
import { deflateJson, inflateJson, type GzipPart, type ReadDocument, type StoredDocument } from './stored-form.js'

const openingBrace = Buffer.from('{')

/** What is held of one version: its JSON for plain loads, its gzip part for gzipped ones, or both. */
interface Entry {
  version: number
  json?: Buffer
  /** The stored form beside the JSON, until the first gzipped load makes the gzip part from it. */
  deflated?: Buffer
  gzip?: GzipPart
}

/** A gzip part whose rest fills its own memory, so that what is counted of it is all it holds. */
function ownGzip(gzip: GzipPart): GzipPart {
  return { ...gzip, deflatedRest: inOwnBlock(gzip.deflatedRest) }
}

function sizeOf(entry: Entry): number {
  return (entry.json?.length ?? 0) + (entry.gzip?.deflatedRest.length ?? entry.deflated?.length ?? 0)
}

/**
 * Recent current profiles, so that a load neither reads a large row nor inflates it. A client
 * that takes gzip needs only the deflated form, a twentieth of the JSON, so many more of those fit.
 * An entry serves only the version it was made for: whoever reads it names the version it found
 * in the database, so a change made by another process or instance is never hidden. The least
 * recently used entries go first once the cache holds more than its bytes. Every buffer held fills
 * memory of its own, copied there when it came as part of a larger block (zlib's 16 KB outputs,
 * Node's shared pool), so that the bytes counted are the memory held.
 */
export class ProfileCache {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  /** The JSON of a cached version; one held as its gzip part alone is inflated from it once. */
  get(userId: string, version: number): Buffer | undefined {
    const entry = this.touch(userId, version)
    if (entry && !entry.json && entry.gzip) {
      const json = inOwnBlock(Buffer.concat([openingBrace, inflateJson(entry.gzip.deflatedRest)]))
      this.replace(userId, entry, { ...entry, json })
      return json
    }
    return entry?.json
  }

  /** The gzip part of a cached version, made from its JSON on first use. */
  gzip(userId: string, version: number): GzipPart | undefined {
    const entry = this.touch(userId, version)
    if (!entry?.gzip && entry?.json) {
      const gzip = ownGzip(gzipPart(entry.json, entry.deflated ?? deflateJson(entry.json)))
      this.replace(userId, entry, { version, json: entry.json, gzip })
      return gzip
    }
    return entry?.gzip
  }

  put(userId: string, version: number, json: Buffer, deflated?: Buffer): void {
    this.store(userId, { version, json: inOwnBlock(json), ...(deflated ? { deflated: inOwnBlock(deflated) } : {}) })
  }

  /** Holds a version just written, in the form it was given. */
  keep(userId: string, version: number, document: StoredDocument | ReadDocument): void {
    if ('json' in document) this.put(userId, version, document.json, document.deflated)
    else this.putGzip(userId, version, document.gzip)
  }

  /** Holds the gzip part of a version, beside its JSON if that is held already. */
  putGzip(userId: string, version: number, gzip: GzipPart): void {
    const old = this.entries.get(userId)
    this.store(userId, { version, gzip: ownGzip(gzip), ...(old?.version === version && old.json ? { json: old.json } : {}) })
  }

  /** Bytes held, for tests and benchmarks. */
  get size(): number {
    return this.bytes
  }

  private store(userId: string, entry: Entry): void {
    const old = this.entries.get(userId)
    // A slow load must not put back a version that a save has already replaced.
    if (old && old.version > entry.version) return
    if (old) this.remove(userId, old)
    this.replace(userId, undefined, entry)
  }

  private replace(userId: string, old: Entry | undefined, entry: Entry): void {
    if (old) this.remove(userId, old)
    const bytes = sizeOf(entry)
    if (bytes > this.maxBytes) return
    this.entries.set(userId, entry)
    this.bytes += bytes
    for (const [oldest, held] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest, held)
    }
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
    this.bytes -= sizeOf(entry)
  }
}
