import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LiveGoals } from '../gallery/live-goals.js'
import type { ProfileDocument } from '../profiles/document.js'
import { galleryKit } from '../testing/gallery-kit.js'
import { describeEachDatabase } from '../testing/harness.js'
import { publicUrl, startMediaService, type MediaTestService } from '../testing/media-service.js'
import { runGalleryCommand } from './gallery-command.js'

describeEachDatabase('gallery command', (kind) => {
  let service: MediaTestService
  let kit: ReturnType<typeof galleryKit>
  let clock = Date.parse('2027-04-01T09:00:00.000Z')
  beforeAll(async () => {
    service = await startMediaService(kind, {}, { now: () => clock })
    kit = galleryKit(service)
  })
  afterAll(() => service.close())

  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runGalleryCommand({
      db: service.app.db, rules: { review: 'after', hideReports: 3 }, publicUrl, operator: 'moderator', now: () => clock,
      liveGoals: new LiveGoals(service.app.db, service.app.profiles),
    }, args, (line) => lines.push(line))
    return lines
  }
  const emailOf = async (userId: string) =>
    (await service.app.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow()).email

  it('lists what waits with its address, owner and reasons, and removes it from every gallery, keeping the decision', async () => {
    const gif = await kit.publish()
    const quiet = await kit.publish()
    const reporters = await Promise.all([1, 2, 3].map(() => service.user()))
    const viewer = await service.user()
    const reasons = ['nudity', 'spam', 'harassment']
    for (const [i, user] of reporters.entries()) {
      clock += 1000
      await kit.report(user, gif.id, reasons[i])
    }
    clock += 1000
    await kit.report(reporters[0]!, quiet.id, 'not-a-transformation')

    const pending = await run('pending')
    const at = pending.indexOf(`${gif.id}  ${gif.url}`)
    expect(at).toBeGreaterThan(0)
    expect(pending[at + 1]).toContain(`owner ${await emailOf(gif.owner.id)}`)
    expect(pending[at + 2]).toBe('  3 reports since the last review')
    expect(pending.slice(at + 3, at + 6).map((line) => line.split('  ').pop())).toEqual(['Nudity or sexual content', 'Spam', 'Harassment or hate'])
    expect(pending.join('\n')).not.toContain(quiet.id)
    expect((await run('reported')).join('\n')).toContain(`${quiet.id}  ${quiet.url}`)

    clock += 1000
    expect(await run('remove', gif.id)).toEqual([`Removed ${gif.id} from the gallery for good`])
    expect(await kit.shown(viewer)).not.toContain(gif.id)
    expect(await kit.shown(gif.owner)).not.toContain(gif.id)
    expect((await run('pending')).join('\n')).not.toContain(gif.id)
    expect((await run('reported')).join('\n')).not.toContain(gif.id)

    const kept = await service.app.db.selectFrom('gallery_decisions').selectAll().where('animation', '=', gif.id).execute()
    expect(kept).toEqual([{ action: 'remove', animation: gif.id, owner_id: gif.owner.id, decided_by: 'moderator', decided_at: new Date(clock).toISOString() }])
    const reports = await service.app.db.selectFrom('gallery_reports').select(['reporter_id', 'reason']).where('animation', '=', gif.id).orderBy('created_at').execute()
    expect(reports).toEqual(reporters.map((user, i) => ({ reporter_id: user.id, reason: reasons[i] })))
  })

  it('approves an animation hidden by reports, and shows the answered reports no longer as waiting', async () => {
    const gif = await kit.publish()
    const viewer = await service.user()
    for (const user of await Promise.all([1, 2, 3].map(() => service.user()))) await kit.report(user, gif.id)
    expect(await kit.shown(viewer)).not.toContain(gif.id)
    clock += 1000
    expect(await run('approve', gif.id)).toEqual([`Approved ${gif.id}: it shows in the gallery while its owner publishes it`])
    expect(await kit.shown(viewer)).toContain(gif.id)
    expect((await run('reported')).join('\n')).not.toContain(gif.id)
  })

  it('lists nothing of a challenge its owner has deleted', async () => {
    const gif = await kit.publish()
    for (const user of await Promise.all([1, 2, 3].map(() => service.user()))) await kit.report(user, gif.id)
    expect((await run('pending')).join('\n')).toContain(gif.id)
    gif.owner.profile.goals = (gif.owner.profile.goals as ProfileDocument[]).filter((goal) => goal.id !== gif.goalId)
    await service.saveProfile(gif.owner)
    expect((await run('pending')).join('\n')).not.toContain(gif.id)
    expect((await run('reported')).join('\n')).not.toContain(gif.id)
  })

  it('bans and lets back a user, by address or by account id', async () => {
    const gif = await kit.publish()
    const viewer = await service.user()
    const email = await emailOf(gif.owner.id)
    expect(await run('ban', email.toUpperCase())).toEqual([`Banned ${email}: their animations left the gallery`])
    expect(await run('ban', gif.owner.id)).toEqual([`${email} was already banned`])
    expect(await kit.shown(viewer)).not.toContain(gif.id)
    expect((await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: true })).statusCode).toBe(403)

    expect(await run('unban', email)).toEqual([`Let ${email} back: their published animations show again`])
    expect(await run('unban', email)).toEqual([`${email} was not banned`])
    expect(await kit.shown(viewer)).toContain(gif.id)
    const kept = await service.app.db.selectFrom('gallery_decisions').select('action').where('owner_id', '=', gif.owner.id).orderBy('decided_at').execute()
    expect(kept.map((d) => d.action)).toEqual(['ban', 'unban'])
  })

  it.each([
    [[], /Usage/],
    [['pending', 'extra'], /Usage/],
    [['approve'], /Usage/],
    [['delete', 'x'], /Usage/],
    [['approve', 'AAAAAAAAAAAAAAAAAAAAAAAA.gif'], /No animation is called/],
    [['remove', '../marnova.db'], /No animation is called/],
    [['ban', 'nobody@example.com'], /No account is nobody@example.com/],
  ])('refuses %j with a message', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message)
  })
})

describe('gallery command as the operator runs it', () => {
  const runScript = async (env: Record<string, string>, ...args: string[]) => {
    const script = fileURLToPath(new URL('./gallery.ts', import.meta.url))
    const child = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, encoding: 'utf8' })
    return { status: child.status, stdout: child.stdout, stderr: child.stderr }
  }

  it('lists from the settings\' database, and tells its usage on a wrong command', async () => {
    const service = await startMediaService('sqlite', { GALLERY_REVIEW: 'before' })
    const kit = galleryKit(service)
    try {
      const gif = await kit.publish()
      const env = { DATA_DIR: service.service.settings.dataDir, GALLERY_REVIEW: 'before', PUBLIC_URL: publicUrl }
      const listed = await runScript(env, 'pending')
      expect(listed.status).toBe(0)
      expect(listed.stdout).toContain('1 waiting for review (GALLERY_REVIEW=before, GALLERY_HIDE_REPORTS=3)')
      expect(listed.stdout).toContain(`${gif.id}  ${gif.url}`)
      const wrong = await runScript(env, 'list')
      expect(wrong.status).toBe(2)
      expect(wrong.stderr).toContain('Usage: npm run gallery -w server -- pending|reported')
    } finally {
      await service.close()
    }
  })
})
