/*
 * Runs the gallery's rules against a started service, once for each database kind: users act
 * through its API, while operator decisions are written straight to the database with setReview
 * and setBanned. The first suite uses the default settings, where three reports hide an animation;
 * the second asks for approval first and hides after one report. The tests of a suite share one
 * service and one clock that only moves forward. Each test therefore publishes animations of its
 * own and looks for their ids, rather than comparing a whole gallery.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProfileDocument } from '../profiles/document.js'
import { deleteGalleryRowsOfUser, setBanned, setReview } from '../repositories/gallery.js'
import { galleryKit } from '../testing/gallery-kit.js'
import { describeEachDatabase, signedInUser } from '../testing/harness.js'
import { startMediaService, type MediaTestService } from '../testing/media-service.js'
import { reportsPerDay } from './gallery.js'

/**
 * The inner function is generic so that the record keeps the exact type of `animation`: a string
 * for decisions about one animation, null for those about a person.
 */
const decisionAt = (at: number) => <A extends string | null>(ownerId: string, action: 'approve' | 'remove' | 'ban' | 'unban', animation: A) =>
  ({ action, animation, owner_id: ownerId, decided_by: 'test', decided_at: new Date(at).toISOString() })

describeEachDatabase('the gallery after publishing', (kind) => {
  let service: MediaTestService
  let kit: ReturnType<typeof galleryKit>
  // The service reads this variable at each call of its `now`, so a test moves time by adding to
  // it. The change stays for the tests that follow.
  let clock = Date.parse('2027-03-10T12:00:00.000Z')
  // Reads the clock when called, not when defined, so a decision carries the time the test has
  // reached. Without a third argument the animation is null, as for bans.
  const decision = <A extends string | null = null>(ownerId: string, action: 'approve' | 'remove' | 'ban' | 'unban', animation: A = null as A) => decisionAt(clock)(ownerId, action, animation)
  beforeAll(async () => {
    service = await startMediaService(kind, {}, { now: () => clock })
    kit = galleryKit(service)
  })
  afterAll(() => service.close())

  describe('reports', () => {
    it('take an animation out of its reporter\'s gallery at once, and out of everyone\'s after three accounts', async () => {
      const gif = await kit.publish()
      const [ann, bob, cat, dan] = await Promise.all([service.user(), service.user(), service.user(), service.user()])
      expect(await kit.shown(ann)).toContain(gif.id)

      expect((await kit.report(ann, gif.id, 'nudity')).json()).toEqual({ success: true })
      // One report is below the limit of three, so it hides the animation from its reporter alone;
      // dan, who never reports, stands for everyone else.
      expect(await kit.shown(ann)).not.toContain(gif.id)
      expect(await kit.shown(dan)).toContain(gif.id)
      expect((await kit.fetchGif(dan, gif.url)).statusCode).toBe(200)

      await kit.report(bob, gif.id, 'spam')
      expect(await kit.shown(dan)).toContain(gif.id)
      await kit.report(cat, gif.id, 'other')
      expect(await kit.shown(dan)).not.toContain(gif.id)
      // The file's own address closes together with the listing, so a URL kept from earlier does
      // not get round the reports.
      expect((await kit.fetchGif(dan, gif.url)).statusCode).toBe(404)

      // Its owner still sees it, and is told why the others do not.
      const own = (await kit.gallery(gif.owner)).find((item) => item.id === gif.id)
      // The exact match also proves the owner's extra fields: `mine` and `goalId` come only on
      // one's own items, and `waitingForReview` because 3 reports reach the limit of 3.
      expect(own).toEqual({ url: gif.url, galleryType: 'marnova-gif', id: gif.id, mine: true, goalId: gif.goalId, waitingForReview: true })
      expect((await kit.fetchGif(gif.owner, gif.url)).statusCode).toBe(200)
    })

    it('count one account once per animation, however often it reports', async () => {
      const gif = await kit.publish()
      const [ann, bob, viewer] = await Promise.all([service.user(), service.user(), service.user()])
      // Five reports from two accounts. Repeats are answered with 200 like the first, but the
      // count stays at 2, one short of hiding the animation.
      for (const user of [ann, ann, bob, ann, bob]) expect((await kit.report(user, gif.id)).statusCode).toBe(200)
      expect(await kit.shown(viewer)).toContain(gif.id)
      expect((await kit.gallery(gif.owner)).find((item) => item.id === gif.id)?.waitingForReview).toBeUndefined()
    })

    it('show an approved animation to everyone but its reporters, until new reports come', async () => {
      const gif = await kit.publish()
      // Users 0 to 2 report before the approval and 3 to 5 after it; user 6 never reports, so what
      // they see depends on the totals alone.
      const users = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => service.user()))
      for (const user of users.slice(0, 3)) await kit.report(user, gif.id)
      expect(await kit.shown(users[6]!)).not.toContain(gif.id)

      await setReview(service.app.db, 'approved', decision(gif.owner.id, 'approve', gif.id))
      // Puts the next reports at a later time than the approval, so that the two can be told apart
      // by their timestamps.
      clock += 1000
      expect(await kit.shown(users[6]!)).toContain(gif.id)
      // The approval clears the animation for others, but a reporter's own report keeps it out of
      // their gallery.
      expect(await kit.shown(users[0]!)).not.toContain(gif.id)
      // Three accounts that have not reported yet are needed, since one account counts once. The
      // three reports from before the approval no longer add to the total: otherwise the first of
      // these would already hide it.
      for (const user of users.slice(3, 6)) await kit.report(user, gif.id)
      expect(await kit.shown(users[6]!)).not.toContain(gif.id)
    })

    it.each([
      ['an unknown animation', 'AAAAAAAAAAAAAAAAAAAAAAAA.gif', 'spam', 404],
      ['a reason not on the list', undefined, 'ugly', 400],
      ['no reason', undefined, undefined, 400],
    ])('refuses %s', async (_case, name, reason, status) => {
      const gif = await kit.publish()
      const user = await service.user()
      // An undefined name in the table stands for the animation just published, so that only the
      // reason is at fault. An undefined reason leaves the key out of the request altogether.
      const res = await kit.post(user, '/api/gallery/reports', { animation: name ?? gif.id, ...(reason ? { reason } : {}) })
      expect(res.statusCode).toBe(status)
    })

    it('refuses a report of one\'s own animation, or of one that is not published', async () => {
      const gif = await kit.publish()
      const res = await kit.report(gif.owner, gif.id)
      expect(res.statusCode).toBe(400)
      expect(res.json().errorMsg).toBe('You cannot report your own animation')
      // An animation that is not published gets the same 404 as an unknown one, so the answer does
      // not reveal that it exists.
      const unpublished = await kit.publish({ publish: false })
      expect((await kit.report(await service.user(), unpublished.id)).statusCode).toBe(404)
    })

    it('allows each account a day\'s number of reports, counted over the last 24 hours', async () => {
      // One animation more than the limit, because repeated reports of the same one count once.
      // With a limit of 20, the first 20 pass; the 21st finds 20 already made and is refused.
      const gifs = await Promise.all(Array.from({ length: reportsPerDay + 1 }, () => kit.publish()))
      const reporter = await service.user()
      for (const gif of gifs.slice(0, reportsPerDay)) expect((await kit.report(reporter, gif.id)).statusCode).toBe(200)
      const refused = await kit.report(reporter, gifs[reportsPerDay]!.id)
      expect(refused.statusCode).toBe(429)
      expect(refused.json().errorMsg).toMatch(/try again tomorrow/)
      // Another account is not held.
      expect((await kit.report(await service.user(), gifs[reportsPerDay]!.id)).statusCode).toBe(200)

      // One millisecond more than a day puts the start of the counted window just after the
      // earlier reports, which all carry the same time, so none of them counts any more.
      clock += 24 * 60 * 60 * 1000 + 1
      expect((await kit.report(reporter, gifs[reportsPerDay]!.id)).statusCode).toBe(200)
    })
  })

  describe('hidden people', () => {
    it('hides all of one person\'s animations on every device of the viewer, until shown again', async () => {
      const first = await kit.publish()
      const second = await kit.publish({ owner: first.owner })
      const other = await kit.publish()
      const account = await signedInUser(service.app)
      const phone = account
      // A second login gives the same account another token. What is hidden with one and read with
      // the other shows that hiding belongs to the account, not to the session.
      const login = await service.app.inject({ method: 'POST', url: '/api/login', payload: { email: account.email, password: account.password } })
      const tablet = { auth: { authorization: `bearer ${login.json().userToken as string}` } }

      const hid = await kit.post(phone, '/api/gallery/hidden-people', { animation: first.id })
      expect(hid.json()).toEqual({ success: true, hidden: 1 })
      const shown = await kit.shown(tablet)
      expect(shown).not.toContain(first.id)
      // The request named only the first animation; this one goes too because hiding works on its
      // owner.
      expect(shown).not.toContain(second.id)
      expect(shown).toContain(other.id)
      expect((await service.app.inject({ url: '/api/gallery/hidden-people', headers: tablet.auth })).json()).toEqual({ success: true, hidden: 1 })

      // Hiding the same person again, through their other animation, still counts one person.
      expect((await kit.post(tablet, '/api/gallery/hidden-people', { animation: second.id })).json().hidden).toBe(1)
      expect((await kit.post(tablet, '/api/gallery/hidden-people', { animation: other.id })).json().hidden).toBe(2)
      // Narrowed to the three ids, since animations published by the suite's other tests may be
      // listed as well.
      expect((await kit.shown(phone)).filter((id) => [first.id, second.id, other.id].includes(id))).toEqual([])

      // There is no showing one person again: the request names nobody and brings the count from 2
      // to 0.
      expect((await kit.post(phone, '/api/gallery/hidden-people/show-again', {})).json()).toEqual({ success: true, hidden: 0 })
      expect(await kit.shown(tablet)).toEqual(expect.arrayContaining([first.id, second.id, other.id]))
    })

    it('refuses to hide oneself', async () => {
      const gif = await kit.publish()
      // The same check of ownership that refuses a report of one's own animation answers here,
      // with another message.
      expect((await kit.post(gif.owner, '/api/gallery/hidden-people', { animation: gif.id })).statusCode).toBe(400)
    })
  })

  describe('bans', () => {
    it('take every animation of a banned user out, refuse their publicity with a message, and end with the unban', async () => {
      const gif = await kit.publish()
      const viewer = await service.user()
      await setBanned(service.app.db, true, decision(gif.owner.id, 'ban'))
      expect(await kit.shown(viewer)).not.toContain(gif.id)
      // A ban empties the owner's gallery too, unlike reports, which leave the item there marked
      // as waiting.
      expect(await kit.shown(gif.owner)).not.toContain(gif.id)
      expect((await kit.fetchGif(viewer, gif.url)).statusCode).toBe(404)

      const refused = await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: true })
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/can no longer be shown in the gallery/) })
      // Withdrawing is let through before the ban is looked up, so a banned user can still turn
      // publicity off.
      expect((await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: false })).statusCode).toBe(200)

      await setBanned(service.app.db, false, decision(gif.owner.id, 'unban'))
      // The request above withdrew the animation, so the unban alone would not bring it back: it
      // has to be published anew.
      expect((await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: true })).statusCode).toBe(200)
      expect(await kit.shown(viewer)).toContain(gif.id)
    })
  })

  describe('an animation leaves the gallery at once', () => {
    it('when its goal is deleted from the profile, and comes back with a goal restored', async () => {
      const gif = await kit.publish()
      const viewer = await service.user()
      expect(await kit.shown(viewer)).toContain(gif.id)
      const goals = gif.owner.profile.goals as ProfileDocument[]
      // `filter` makes a new array and leaves `goals` whole, ready to be put back below.
      gif.owner.profile.goals = goals.filter((goal) => goal.id !== gif.goalId)
      await service.saveProfile(gif.owner)
      expect(await kit.shown(viewer)).not.toContain(gif.id)
      expect(await kit.shown(gif.owner)).not.toContain(gif.id)
      expect((await kit.fetchGif(viewer, gif.url)).statusCode).toBe(404)

      gif.owner.profile.goals = goals
      await service.saveProfile(gif.owner)
      // No publicity request comes in between: saving the goal back into the profile is enough, as
      // the gallery checks an animation's goal against the owner's profile when it is read.
      expect(await kit.shown(viewer)).toContain(gif.id)
    })

    it('when its owner turns publicity off', async () => {
      const gif = await kit.publish()
      const viewer = await service.user()
      await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: false })
      expect(await kit.shown(viewer)).not.toContain(gif.id)
      // Without publicity the item leaves the owner's gallery as well; it is not kept there as
      // waiting.
      expect(await kit.shown(gif.owner)).not.toContain(gif.id)
    })

    it('for good when the operator removes it, also when its goal\'s animation is made again', async () => {
      const gif = await kit.publish()
      const viewer = await service.user()
      await setReview(service.app.db, 'removed', decision(gif.owner.id, 'remove', gif.id))
      expect(await kit.shown(viewer)).not.toContain(gif.id)
      expect(await kit.shown(gif.owner)).not.toContain(gif.id)

      const again = await kit.post(gif.owner, '/api/generategif', { goalId: gif.goalId })
      // The new animation has a name of its own, the last part of its URL, and that name is the id
      // the gallery lists.
      const newId = (again.json().url as string).split('/').pop()!
      expect(await kit.shown(viewer)).not.toContain(newId)
      // The removal is looked up by owner and goal, not by the animation's name, so making the
      // animation again does not lift it.
      const refused = await kit.post(gif.owner, '/api/gif-publicity', { goalId: gif.goalId, isPublic: true })
      expect(refused.statusCode).toBe(403)
      expect(refused.json().errorMsg).toMatch(/taken out of the gallery after a review/)
    })
  })

  it('forgets every gallery row of an account when it is deleted', async () => {
    const gif = await kit.publish()
    const other = await kit.publish()
    await kit.report(gif.owner, other.id)
    await kit.post(gif.owner, '/api/gallery/hidden-people', { animation: other.id })
    await kit.report(other.owner, gif.id)
    const third = await service.user()
    await kit.report(third, other.id)
    await setBanned(service.app.db, true, decision(gif.owner.id, 'ban'))
    const { db } = service.app
    // Counts the rows in which the user appears in either role: as reporter or reported owner, as
    // viewer or hidden person.
    const rowsOf = async (userId: string) => Promise.all([
      db.selectFrom('gallery_reports').selectAll().where((eb) => eb.or([eb('reporter_id', '=', userId), eb('owner_id', '=', userId)])).execute(),
      db.selectFrom('gallery_hidden_people').selectAll().where((eb) => eb.or([eb('viewer_id', '=', userId), eb('owner_id', '=', userId)])).execute(),
      db.selectFrom('gallery_bans').selectAll().where('user_id', '=', userId).execute(),
      db.selectFrom('gallery_decisions').selectAll().where('owner_id', '=', userId).execute(),
    ]).then((tables) => tables.map((rows) => rows.length))
    // Two reports, one made and one received; one person hidden; one ban; and one decision,
    // recorded along with the ban. The third user's report concerns the other owner and is not
    // counted.
    expect(await rowsOf(gif.owner.id)).toEqual([2, 1, 1, 1])

    await deleteGalleryRowsOfUser(db, gif.owner.id)
    expect(await rowsOf(gif.owner.id)).toEqual([0, 0, 0, 0])
    // What others did about other accounts stays.
    expect(await db.selectFrom('gallery_reports').select('reporter_id').where('animation', '=', other.id).execute()).toEqual([{ reporter_id: third.id }])
  })
})

describeEachDatabase('the gallery reviewed before publishing', (kind) => {
  let service: MediaTestService
  let kit: ReturnType<typeof galleryKit>
  let clock = Date.parse('2027-03-10T12:00:00.000Z')
  const decision = <A extends string | null = null>(ownerId: string, action: 'approve' | 'remove' | 'ban' | 'unban', animation: A = null as A) => decisionAt(clock)(ownerId, action, animation)
  beforeAll(async () => {
    // Review comes before publishing here, and a single report is enough to hide an approved
    // animation.
    service = await startMediaService(kind, { GALLERY_REVIEW: 'before', GALLERY_HIDE_REPORTS: '1' }, { now: () => clock })
    kit = galleryKit(service)
  })
  afterAll(() => service.close())

  it('shows an animation to others only once approved, and its owner sees it waiting', async () => {
    const gif = await kit.publish()
    const viewer = await service.user()
    expect(await kit.shown(viewer)).not.toContain(gif.id)
    expect((await kit.fetchGif(viewer, gif.url)).statusCode).toBe(404)
    // With no reports at all the item is still waiting, because under this setting anything not
    // approved counts as waiting.
    expect((await kit.gallery(gif.owner)).find((item) => item.id === gif.id)?.waitingForReview).toBe(true)

    await setReview(service.app.db, 'approved', decision(gif.owner.id, 'approve', gif.id))
    expect(await kit.shown(viewer)).toContain(gif.id)
    expect((await kit.gallery(gif.owner)).find((item) => item.id === gif.id)?.waitingForReview).toBeUndefined()

    // With GALLERY_HIDE_REPORTS=1 one report takes it out again until the next review.
    clock += 1000
    await kit.report(await service.user(), gif.id)
    expect(await kit.shown(viewer)).not.toContain(gif.id)
  })
})
