import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createFileStore, isFileName, newFileName } from './store.js'

describe('the file store', () => {
  it('writes whole files under made names and reads them back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marnova-store-'))
    const store = await createFileStore(dir)
    const name = newFileName('jpg')
    expect(isFileName(name, 'jpg')).toBe(true)
    await store.write(name, Buffer.from('picture'))
    expect(readdirSync(dir)).toEqual([name])
    const file = await store.read(name)
    expect(file?.size).toBe(7)
    file?.stream.destroy()
    await store.remove(name)
    expect(await store.read(name)).toBeUndefined()
    expect(await store.has(name)).toBe(false)
  })

  it.each([['../x.jpg'], ['a/b.jpg'], ['x.jpg\u0000'], ['.partial-1']])('never touches a path such as %j', async (name) => {
    const store = await createFileStore(mkdtempSync(join(tmpdir(), 'marnova-store-')))
    await expect(store.read(name)).rejects.toThrow(/not a stored file name/)
    await expect(store.write(name, Buffer.from('x'))).rejects.toThrow(/not a stored file name/)
    expect(isFileName(name, 'jpg')).toBe(false)
  })

  it('clears temporary files left by a crash, but not recent ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marnova-store-'))
    writeFileSync(join(dir, '.partial-old'), 'x')
    const hoursAgo = Date.now() / 1000 - 2 * 3600
    utimesSync(join(dir, '.partial-old'), hoursAgo, hoursAgo)
    writeFileSync(join(dir, '.partial-new'), 'x')
    await createFileStore(dir)
    expect(readdirSync(dir)).toEqual(['.partial-new'])
  })
})
