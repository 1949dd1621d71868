import { afterAll, beforeAll, expect, it } from 'vitest'
import { keptVersions } from '../profiles/profile-writer.js'
import { describeEachDatabase, signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'
import { savedVersionHeader } from './profiles.js'

type Doc = Record<string, unknown> & { modified: string; goals: Goal[] }
type Goal = Record<string, unknown> & { id: string; entries: Entry[] }
type Entry = Record<string, unknown>

const day = (d: number, extra: Entry = {}): Entry => ({ id: `e${d}`, date: `2026-06-0${d}T00:00:00.000Z`, weight: 80 - d, ...extra })
const goal = (id: string, entries: Entry[]): Goal => ({ id, start: '2026-06-01T00:00:00.000Z', end: '2026-07-01T00:00:00.000Z', entries })

/** A copy of the loaded profile with its goals changed, as a device would send it. */
const edited = (loaded: Doc, edit: (goals: Goal[]) => Goal[], fields: Entry = {}): Doc =>
  ({ ...structuredClone(loaded), ...fields, goals: edit(structuredClone(loaded.goals)) })

const withEntries = (goals: Goal[], id: string, edit: (entries: Entry[]) => Entry[]) =>
  goals.map((g) => (g.id === id ? { ...g, entries: edit(g.entries) } : g))

describeEachDatabase('saves made from an older version', (kind) => {
  let clock = Date.parse('2026-06-04T08:00:00.000Z')
  let service: TestService
  beforeAll(async () => {
    service = await startTestService(kind, {}, { now: () => clock })
  })
  afterAll(async () => service.close())

  const load = async (account: Account) => (await service.app.inject({ url: '/api/profiles', headers: account.auth })).json() as Doc
  const save = async (account: Account, profile: Doc) => {
    clock += 1000
    const answer = await service.app.inject({ method: 'POST', url: '/api/profiles', headers: account.auth, payload: profile })
    expect(answer.statusCode).toBe(204)
    return answer.headers[savedVersionHeader] as string
  }

  /** A user whose phone and laptop both opened the same version, with goal g of two days. */
  async function twoDevices(): Promise<{ user: Account; opened: Doc }> {
    const user = await signedInUser(service.app)
    await save(user, { ...(await load(user)), goals: [goal('g', [day(1), day(2)])] })
    return { user, opened: await load(user) }
  }

  it.each([
    {
      case: 'a day added on each device: both kept',
      laptop: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', (e) => [...e, day(3)])),
      phone: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', (e) => [...e, day(4)])),
      goals: [goal('g', [day(1), day(2), day(3), day(4)])],
    },
    {
      case: 'the same field of a day changed on both: the later save wins',
      laptop: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([a, b]) => [{ ...a, weight: 70 }, b!])),
      phone: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([a, b]) => [{ ...a, weight: 75 }, b!])),
      goals: [goal('g', [day(1, { weight: 75 }), day(2)])],
    },
    {
      case: 'different fields of a day changed on each: both changes',
      laptop: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([a, b]) => [{ ...a, diaryNote: 'laptop' }, b!])),
      phone: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([a, b]) => [{ ...a, water: 7 }, b!])),
      goals: [goal('g', [day(1, { water: 7, diaryNote: 'laptop' }), day(2)])],
    },
    {
      case: 'a goal removed on the laptop while the phone adds a day to it: the goal stays with the day',
      laptop: (p: Doc) => edited(p, () => []),
      phone: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', (e) => [...e, day(3)])),
      goals: [goal('g', [day(1), day(2), day(3)])],
    },
    {
      case: 'a day removed on one, changed on the other: the change wins',
      laptop: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([a, b]) => [{ ...a, water: 2 }, b!])),
      phone: (p: Doc) => edited(p, (goals) => withEntries(goals, 'g', ([, b]) => [b!])),
      goals: [goal('g', [day(1, { water: 2 }), day(2)])],
    },
    {
      case: 'a goal removed on the phone, unchanged on the laptop: removed',
      laptop: (p: Doc) => edited(p, (goals) => goals, { firstName: 'Laptop' }),
      phone: (p: Doc) => edited(p, () => []),
      goals: [],
    },
  ])('$case', async ({ laptop, phone, goals }) => {
    const { user, opened } = await twoDevices()
    await save(user, laptop(opened))
    await save(user, phone(opened))
    expect((await load(user)).goals).toEqual(goals)
  })

  it('merges the profile\'s own fields one by one', async () => {
    const { user, opened } = await twoDevices()
    await save(user, { ...opened, firstName: 'Annie', weight: 70 })
    await save(user, { ...opened, weight: 72, useMetric: true })
    expect(await load(user)).toMatchObject({ firstName: 'Annie', weight: 72, useMetric: true })
  })

  it('answers the version that holds the save as sent, so that a device\'s own removal stays removed', async () => {
    const { user, opened } = await twoDevices()
    await save(user, edited(opened, (goals) => withEntries(goals, 'g', (e) => [...e, day(5, { diaryNote: 'laptop' })])))
    // The phone adds a day, then takes it out again, never loading in between.
    const added = edited(opened, (goals) => withEntries(goals, 'g', (e) => [...e, day(3)]))
    const base = await save(user, added)
    expect(base > opened.modified).toBe(true)
    await save(user, { ...added, modified: base, goals: withEntries(added.goals, 'g', (e) => e.filter((entry) => entry.id !== 'e3')) })
    expect((await load(user)).goals).toEqual([goal('g', [day(1), day(2), day(5, { diaryNote: 'laptop' })])])
  })

  it('replaces the profile when the save was made from the current version', async () => {
    const { user, opened } = await twoDevices()
    const modified = await save(user, edited(opened, () => []))
    const loaded = await load(user)
    expect(loaded).toMatchObject({ modified, goals: [] })
  })

  it('merges by ids when the base is no longer kept: nothing is lost, and a removal comes back', async () => {
    const { user, opened } = await twoDevices()
    const laptop = edited(opened, (goals) => withEntries(goals, 'g', ([, b]) => [b!, day(3)]))
    await save(user, laptop)
    for (let i = 0; i < keptVersions; i++) await save(user, { ...(await load(user)), saveNumber: i })
    const baseKept = await service.app.db.selectFrom('profile_versions').select('version').where('modified', '=', opened.modified).execute()
    expect(baseKept).toEqual([])
    await save(user, edited(opened, (goals) => withEntries(goals, 'g', (e) => [...e, day(4)])))
    expect((await load(user)).goals).toEqual([goal('g', [day(2), day(3), day(1), day(4)])])
  })

  it('merges stale saves of one user sent at once, as they commit', async () => {
    const { user, opened } = await twoDevices()
    const days = [3, 4, 5, 6, 7, 8]
    await Promise.all(days.map((d) => save(user, edited(opened, (goals) => withEntries(goals, 'g', (e) => [...e, day(d)])))))
    const entries = (await load(user)).goals[0]!.entries
    expect(entries.map((e) => e.id).sort()).toEqual(['e1', 'e2', ...days.map((d) => `e${d}`)])
  })
})
