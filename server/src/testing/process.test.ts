/*
 * Starts the service as a real child process through startServiceProcess and checks it from
 * outside, over HTTP and on disk. The first group runs the TypeScript sources and covers who owns
 * the data folder, which address is announced, and how a failed start is reported. The second
 * group builds first, then takes one account from registration to a generated GIF using the built
 * files. Processes and folders are real, so the tests end by stopping or removing what they
 * started.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { jpegBase64 } from './media-service.js'
import { serverDir, startServiceProcess } from './process.js'

describe('the service as a process', () => {
  it.each([
    ['a fresh data folder of its own, removed when it stops', false],
    ['the data folder it is given, left in place when it stops', true],
  ])('serves with %s', async (_case, given) => {
    const dir = given ? mkdtempSync(join(tmpdir(), 'marnova-given-')) : undefined
    try {
      // With no folder given, DATA_DIR is left out entirely, because the helper makes and later
      // removes its own folder only when that key is undefined.
      const service = await startServiceProcess(dir ? { DATA_DIR: dir } : {})
      if (dir) expect(service.dataDir).toBe(dir)
      expect((await fetch(`${service.url}/api/goaltypes`)).status).toBe(200)
      expect(existsSync(join(service.dataDir, 'marnova.db'))).toBe(true)
      await service.stop()
      // A process ended by a signal has a null exitCode and a set signalCode, so either one being
      // non-null proves that it has ended.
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
      // The helper asks for port 0, so the expected address can only be formed from the port
      // actually bound.
      expect(service.opens).toBe(opens(new URL(service.url).port))
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    } finally {
      await service.stop()
    }
  })

  it('tells why a process did not start, and leaves no folder behind', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'marnova-parent-'))
    const tmp = process.env.TMPDIR
    // The helper calls tmpdir() in this process, which reads TMPDIR on POSIX systems, so its
    // folder would land in this empty parent, where a leftover shows up.
    process.env.TMPDIR = parent
    try {
      await expect(startServiceProcess({ PORT: 'not-a-port' })).rejects.toThrow(/exited with 2:[\s\S]*PORT/)
      expect(readdirSync(parent).filter((name) => name.startsWith('marnova-'))).toEqual([])
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (tmp === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = tmp
      rmSync(parent, { recursive: true, force: true })
    }
  })
})

describe('the service built as `npm start` builds it', () => {
  beforeAll(() => {
    execFileSync(process.execPath, ['build-if-needed.mjs'], { cwd: serverDir, stdio: 'pipe' })
  }, 120_000)

  it('runs with plain node, its database, body and GIF threads loaded from the built files', async () => {
    const service = await startServiceProcess({}, ['dist/main.js'])
    try {
      const send = async (path: string, body: object, token?: string) => {
        const res = await fetch(`${service.url}${path}`, {
          method: 'POST', body: JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        })
        // A 204 answer has no body, and parsing it as JSON would throw.
        return { status: res.status, body: res.status === 204 ? undefined : await res.json() as { success?: boolean; userToken?: string; url?: string } }
      }
      const account = { email: 'built@example.com', password: 'correct horse' }
      expect((await send('/api/register', account)).body).toMatchObject({ success: true })
      const token = (await send('/api/login', account)).body?.userToken
      expect((await send('/api/profiles', { goals: [{ id: 'g', entries: [] }] }, token)).status).toBe(204)
      const entries = []
      for (const [day, colour] of [['01', '#ff0000'], ['02', '#0000ff']] as const) {
        const photo = await send('/api/uploadphoto', { id: `e-${day}`, photoType: 'GoalEntry', goalId: 'g', imageData: await jpegBase64(colour) }, token)
        expect(photo.status).toBe(200)
        entries.push({ id: `e-${day}`, date: `2027-03-${day}T00:00:00.000Z`, photoUrl: photo.body?.url })
      }
      // This save sends goal g again, now with both entries carrying the photo addresses the
      // uploads returned.
      expect((await send('/api/profiles', { goals: [{ id: 'g', entries }] }, token)).status).toBe(204)
      expect(await send('/api/generategif', { goalId: 'g' }, token)).toMatchObject({ status: 200, body: { success: true, url: expect.stringMatching(/\.gif$/) } })
    } finally {
      await service.stop()
    }
  })
})
