/*
 * Checks when a cached file is converted again and what a caller gets when that fails, using real
 * files whose modification times are set by hand, so that no test has to wait for the clock.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { cachedFile } from './cached-file.js'

/**
 * The time is in seconds, as utimesSync takes it.
 */
function file(text: string, time: number) {
  const path = join(mkdtempSync(join(tmpdir(), 'marnova-cache-')), 'f.json')
  writeFileSync(path, text)
  utimesSync(path, time, time)
  return path
}

describe('a converted file kept in memory', () => {
  it('converts once until the file changes', async () => {
    const path = file('{"a":1}', 1000)
    const convert = vi.fn((bytes: Buffer) => JSON.parse(bytes.toString()))
    const cached = cachedFile(path, convert, () => {})
    expect(await cached.get()).toEqual({ a: 1 })
    expect(await cached.get()).toEqual({ a: 1 })
    expect(convert).toHaveBeenCalledTimes(1)
    writeFileSync(path, '{"a":22}')
    // Time and size both change here: the key goes from 1000000 ms and 7 bytes to 2000000 ms and 8
    // bytes.
    utimesSync(path, 2000, 2000)
    expect(await cached.get()).toEqual({ a: 22 })
    expect(convert).toHaveBeenCalledTimes(2)
  })

  it('keeps the last good result when a changed file is broken, and reports it once', async () => {
    const path = file('{"a":1}', 1000)
    const onError = vi.fn()
    const cached = cachedFile(path, (bytes) => JSON.parse(bytes.toString()), onError)
    await cached.get()
    writeFileSync(path, '{"a":')
    utimesSync(path, 2000, 2000)
    expect(await cached.get()).toEqual({ a: 1 })
    // The failed version's key is remembered, so this call neither converts nor reports again.
    expect(await cached.get()).toEqual({ a: 1 })
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('fails while there has never been a good file', async () => {
    const cached = cachedFile(file('not json', 1000), (bytes) => JSON.parse(bytes.toString()), () => {})
    await expect(cached.get()).rejects.toThrow()
    // Here stat itself fails, before anything is read.
    await expect(cachedFile('/nonexistent/feed.rss', (bytes) => bytes, () => {}).get()).rejects.toThrow(/ENOENT/)
  })
})
