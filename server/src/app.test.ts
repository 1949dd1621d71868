import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { readSettings } from './settings.js'

describe('service skeleton', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'marnova-app-'))
  writeFileSync(join(appDir, 'index.html'), '<title>Marnova</title>')
  const dataDir = mkdtempSync(join(tmpdir(), 'marnova-data-'))
  const ready = buildApp(readSettings({ APP_DIR: appDir, DATA_DIR: dataDir }))
  afterAll(async () => (await ready).close())

  it('serves the built app at "/" and the interface under "/api/"', async () => {
    const app = await ready
    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Marnova')
    expect((await app.inject('/api/health')).json()).toEqual({ ok: true })
  })

  it('answers an unknown address with a JSON error', async () => {
    const res = await (await ready).inject('/api/nothing')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
  })
})

describe('settings', () => {
  it.each([['-1'], ['70000'], ['eighty'], ['']])('refuses PORT=%j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be a whole number/)
  })
})
