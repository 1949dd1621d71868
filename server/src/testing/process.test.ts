import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServiceProcess } from './process.js'

describe('the service as a process', () => {
  it.each([
    ['a fresh data folder of its own, removed when it stops', false],
    ['the data folder it is given, left in place when it stops', true],
  ])('serves with %s', async (_case, given) => {
    const dir = given ? mkdtempSync(join(tmpdir(), 'marnova-given-')) : undefined
    try {
      const service = await startServiceProcess(dir ? { DATA_DIR: dir } : {})
      if (dir) expect(service.dataDir).toBe(dir)
      expect((await fetch(`${service.url}/api/goaltypes`)).status).toBe(200)
      expect(existsSync(join(service.dataDir, 'marnova.db'))).toBe(true)
      await service.stop()
      expect(service.child.exitCode ?? service.child.signalCode).not.toBeNull()
      expect(existsSync(service.dataDir)).toBe(given)
    } finally {
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    { publicUrl: '', opens: (port: string) => `http://localhost:${port}` },
    { publicUrl: 'https://challenge.example', opens: () => 'https://challenge.example' },
  ])('tells people to open the address whose photos show (PUBLIC_URL "$publicUrl")', async ({ publicUrl, opens }) => {
    const service = await startServiceProcess({ PUBLIC_URL: publicUrl })
    try {
      expect(service.opens).toBe(opens(new URL(service.url).port))
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    } finally {
      await service.stop()
    }
  })

  it('tells why a process did not start, and leaves no folder behind', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'marnova-parent-'))
    const tmp = process.env.TMPDIR
    process.env.TMPDIR = parent
    try {
      await expect(startServiceProcess({ PORT: 'not-a-port' })).rejects.toThrow(/exited with 2:[\s\S]*PORT/)
      expect(readdirSync(parent).filter((name) => name.startsWith('marnova-'))).toEqual([])
    } finally {
      if (tmp === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = tmp
      rmSync(parent, { recursive: true, force: true })
    }
  })
})
