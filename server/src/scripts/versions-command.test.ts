import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'
import { inflateJson } from '../profiles/stored-form.js'
import { runVersionsCommand } from './versions-command.js'

describe('profile-versions command', () => {
  let service: TestService
  let ann: Account
  beforeAll(async () => {
    service = await startTestService('sqlite')
    ann = await signedInUser(service.app)
  })
  afterAll(async () => service.close())

  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runVersionsCommand(service.app.db, service.app.profiles, args, (line) => lines.push(line))
    return lines
  }
  const load = async () => (await service.app.inject({ url: '/api/profiles', headers: ann.auth })).json()

  it('brings back the version that a later save replaced, as a new change', async () => {
    const profile = await load()
    await service.app.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: { ...profile, goals: [{ id: 'g1', entries: [{ id: 'e1' }] }] } })
    const good = await load()
    // The goal is deleted by mistake: a save made from the current version replaces it.
    await service.app.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: { ...good, goals: [] } })
    expect((await load()).goals).toEqual([])

    const list = await run('list', ann.email.toUpperCase())
    expect(list[1]).toMatch(/^\s+3 .* 0 .*\(current\)$/)
    expect(list[2]).toMatch(/^\s+2 .* 1 /)
    expect(await run('restore', ann.email, '2')).toEqual([expect.stringMatching(/^Restored version 2 of .* as version 4/)])

    const restored = await load()
    expect(restored.goals).toEqual(good.goals)
    expect(restored.modified > good.modified).toBe(true)
  })

  it('brings a version back byte for byte, with every key the app sent', async () => {
    const profile = await load()
    const sent = { ...profile, firstName: 'Zoë 😀', unknownKey: { nested: [1, 'two', null] }, goals: [{ id: 'g1', entries: [{ id: 'e1', note: '"quoted"\n' }] }] }
    await service.app.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: sent })
    const kept = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
      .where('user_id', '=', profile.id).orderBy('version', 'desc').executeTakeFirstOrThrow()
    await service.app.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: { ...profile, goals: [] } })

    const [line] = await run('restore', ann.email, String(kept.version))
    const current = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
      .where('user_id', '=', profile.id).orderBy('version', 'desc').executeTakeFirstOrThrow()
    expect(line).toContain(`as version ${current.version}`)
    expect(inflateJson(current.deflated).equals(inflateJson(kept.deflated))).toBe(true)
    const { modified: _m, lastSeen: _l, ...rest } = sent
    expect(await load()).toMatchObject(rest)
  })

  it.each([
    [['list'], /Usage/],
    [['remove', 'a@example.com'], /Usage/],
    [['list', 'nobody@example.com'], /No account has the email/],
    [['restore', 'EMAIL', 'x'], /VERSION must be a version number|No account/],
  ])('refuses %j with a message', async (args, message) => {
    const [first, email, ...rest] = args
    await expect(run(...[first ?? '', email === 'EMAIL' ? ann.email : email ?? '', ...rest].filter(Boolean))).rejects.toThrow(message)
  })

  it('refuses a version that is not kept', async () => {
    await expect(run('restore', ann.email, '99')).rejects.toThrow(/Version 99 .* is not kept/)
  })
})
