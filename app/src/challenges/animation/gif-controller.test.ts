/*
 * Drives the animation screen's model against a fake platform, which records the requests,
 * dialogs, shares and saved files that the assertions read afterwards. A test opens the model on a
 * one-goal profile, registers the replies it needs, acts on the model and waits for pending
 * promises before it looks at the records. The tests follow the publicity toggle, the sharing of
 * the GIF, and the search for an animation the goal does not name. The last block checks the
 * information screen with a small hand-made shell instead of the platform.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { config } from '../../config'
import type { Goal, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { GifController, gifShareTexts, sharedGifName } from './gif-controller'
import { GifInfoController, gifInfoTexts } from './gif-info-controller'

/**
 * The model adds a slash when it asks for the picture, so replies and request checks below use
 * this address with a trailing `/`, while the goal keeps it without one.
 */
const gifUrl = `${config.apiUrl}/api/animations/abc.gif`

/**
 * `extra` is spread last over the goal, so a test can replace the default address even with
 * undefined or null. Unless a test passes `publicGif`, the goal starts without one. The returned
 * `goal` is the plain object behind the reactive model, so tests can read from it what the model
 * wrote.
 */
function open(extra: Partial<Goal> = {}) {
  const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
  // Publicity requests are refused by default, with no message in the answer; a test that needs
  // another answer registers its own for the same route.
  platform.http.respond('POST /api/gif-publicity', { status: 500, body: { success: false } })
  const services = createServices(platform)
  const goal: Goal = { id: 'g1', UserProfileId: 'p', goalType: { id: 't', name: 'Wedding', order: 1 }, start: '2024-06-01', end: '2024-06-10', entries: [], gifUrl, ...extra }
  const profile: UserProfile = { id: 'p', goals: [goal] }
  // The screen sees its model through a reactive proxy, as the toggle does.
  const model = reactive(new GifController({ params: { goalId: 'g1' }, profile, services }))
  // Reads the recorded requests anew at each call, so it has to be called after the promises are
  // flushed. A request without a body would show up as null and fail the comparison.
  const publicity = () => platform.http.requests
    .filter((request) => request.url.endsWith('/api/gif-publicity'))
    .map((request) => JSON.parse(request.body ?? 'null') as unknown)
  return { model, goal, platform, publicity }
}

describe('animation screen', () => {
  it('sends nothing when it opens, then one request for each change of the toggle', async () => {
    const { model, goal, publicity } = open()
    await flushPromises()
    expect(publicity()).toEqual([])

    // The value starts undefined, so the first negation gives true and the second false. Both
    // happen before any answer arrives, and still each must lead to its own request, in this
    // order.
    model.publicGif = !model.publicGif
    model.publicGif = !model.publicGif
    await flushPromises()

    expect(publicity()).toEqual([{ goalId: 'g1', isPublic: true }, { goalId: 'g1', isPublic: false }])
    // A refused request changes nothing: the goal keeps the last value for the next save.
    expect(goal.publicGif).toBe(false)
  })

  it('tells a refused publication with the service\'s message and leaves the goal unpublished', async () => {
    const { model, goal, platform, publicity } = open()
    const refusal = 'Your animations can no longer be shown in the gallery, because earlier ones broke its rules.'
    // This reply takes the place of the 500 from `open`; its `errorMsg` is what the person must
    // see.
    platform.http.respond('POST /api/gif-publicity', { status: 403, body: { success: false, errorMsg: refusal } })
    model.publicGif = true
    await flushPromises()
    expect(platform.dialogs.alerts).toEqual([refusal])
    // The setter wrote true before the request went out, so false here shows that the refusal
    // undid it.
    expect(goal.publicGif).toBe(false)
    // Going back to off sends nothing more: the service already has it off.
    expect(publicity()).toEqual([{ goalId: 'g1', isPublic: true }])
  })

  it('sends nothing when the value set is the one it has', async () => {
    const { model, publicity } = open({ publicGif: true })
    // The setter compares with the goal's value first and returns before it reaches the service.
    model.publicGif = true
    await flushPromises()
    expect(publicity()).toEqual([])
  })

  it('shares the animation itself as a GIF file fetched with the token, never its address', async () => {
    const { model, platform } = open()
    const bytes = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])
    platform.http.respond(`GET ${gifUrl}/`, { body: bytes })
    expect(model.gifSrc).toBe(`${gifUrl}/`)
    // Not awaited on purpose: `share` sets its flag before its first await, so the flag can be
    // checked while the fetch is still pending.
    const sharing = model.share()
    expect(model.sharing).toBe(true)
    await sharing
    expect(model.sharing).toBe(false)

    const fetched = platform.http.requests.find((request) => request.url === `${gifUrl}/`)
    // If no such request was made, the optional chain gives undefined and this assertion fails, so
    // it covers both the fetch and its token.
    expect(fetched?.headers.Authorization).toMatch(/^bearer /)
    const [request] = platform.share.shared
    expect(request).toMatchObject({
      message: "I've smashed my #MarnovaChallenge & loved the @MarnovaUK app \u2026and of course the results!",
      subject: 'Check me out',
    })
    expect(request?.url).toBeUndefined()
    // Only name, type and bytes are picked out, so other properties of the shared file cannot
    // break the comparison.
    expect(request?.files?.map((file) => ({ name: file.name, type: file.type, bytes: file.bytes }))).toEqual([{ name: sharedGifName, type: 'image/gif', bytes }])
    expect(sharedGifName).toMatch(/\.gif$/)
    expect(platform.dialogs.alerts).toEqual([])
    expect(platform.files.kept.size).toBe(0)
  })

  it('saves the GIF as a download and says so where the sheet takes no files', async () => {
    const { model, platform } = open()
    platform.http.respond(`GET ${gifUrl}/`, { body: new Uint8Array([0x47, 0x49, 0x46]) })
    // With this off, sharing ends in the outcome `downloaded`, the only one for which the model
    // shows a message after a successful fetch.
    platform.share.takesFiles = false
    await model.share()
    expect(platform.share.shared).toEqual([])
    expect(platform.files.saved.map((file) => file.name)).toEqual([sharedGifName])
    expect(platform.dialogs.alerts).toEqual([gifShareTexts.downloaded])
  })

  it.each([
    { name: 'no answer', reply: { status: 0 } },
    { name: 'a refusal', reply: { status: 401, body: { message: 'Please sign in again' } } },
  ])('says the GIF could not be shared after $name, and shares nothing', async ({ reply }) => {
    const { model, goal, platform } = open()
    platform.http.respond(`GET ${gifUrl}/`, reply)
    await model.share()
    // The exact list matters: the person sees the screen's own text once, and not the message in
    // the 401 answer.
    expect(platform.dialogs.alerts).toEqual([gifShareTexts.failed])
    expect(platform.share.shared).toEqual([])
    expect(platform.files.saved).toEqual([])
    // The goal keeps its address, so the person can try the share again.
    expect(goal.gifUrl).toBe(gifUrl)
    expect(model.sharing).toBe(false)
  })

  it('fetches once for taps while a share is under way', async () => {
    const { model, platform } = open()
    // The first call runs up to its await and has already set `sharing`, so the second returns at
    // the guard without a fetch.
    const first = model.share()
    void model.share()
    // Registered after both taps, so the test relies on the fake looking up its reply only once
    // the synchronous part of `share` is over.
    platform.http.respond(`GET ${gifUrl}/`, { body: new Uint8Array([0x47]) })
    await first
    expect(platform.http.requests.filter((request) => request.url === `${gifUrl}/`)).toHaveLength(1)
    expect(platform.share.shared).toHaveLength(1)
  })

  it('has no picture and leads back to the goal before an animation was made', async () => {
    const { model, platform } = open({ gifUrl: null })
    platform.http.respond('GET /api/goals/g1/animation', { status: 404, body: { success: false, errorMsg: 'This challenge has no animation yet' } })
    await model.start()
    expect(model.gifSrc).toBeUndefined()
    expect(model.goalUrl()).toBe('#/goal/g1')
    // Without an address `share` returns before it fetches anything.
    await model.share()
    expect(platform.share.shared).toEqual([])
  })

  it.each([
    { case: 'has no address of its animation', extra: { gifUrl: undefined }, asks: true },
    { case: 'has an empty address', extra: { gifUrl: '' }, asks: true },
    { case: 'names its animation', extra: {}, asks: false },
  ])('a goal that $case shows the newest animation the service holds of it', async ({ extra, asks }) => {
    const { model, goal, platform } = open(extra)
    const newest = 'https://api.test/api/animations/newest.gif'
    platform.http.respond('GET /api/goals/g1/animation', { body: { success: true, url: newest } })
    // Held back unawaited to see `looking` in between. For a goal that names its animation,
    // `start` returns before setting the flag, so it stays false.
    const opening = model.start()
    expect(model.looking).toBe(asks)
    await opening
    expect(model.looking).toBe(false)
    // The service has a newer animation ready in all three cases, but a goal with its own address
    // must keep showing that one.
    expect(model.gifSrc).toBe(`${asks ? newest : gifUrl}/`)
    expect(goal.gifUrl).toBe(asks ? newest : gifUrl)
    expect(platform.http.requests.filter((request) => request.url.endsWith('/api/goals/g1/animation'))).toHaveLength(asks ? 1 : 0)
  })
})

describe('animation information screen', () => {
  // Supplies just the three shell members the controller reads; `opened` collects the addresses
  // passed to `menuClick` in place of real navigation.
  function info(hasActiveGoal: boolean) {
    const opened: string[] = []
    const shell = { hasActiveGoal, currentGoalEntryUrlAnchored: '#/goal-entry/g1/2024-06-05T00:00:00.000Z/gifEntry', menuClick: (href: string) => opened.push(href) }
    return { model: new GifInfoController(shell), opened }
  }

  it('tells a user with a current goal to add photos and opens the tracker at its photo', () => {
    const { model, opened } = info(true)
    expect(model.message).toBe(gifInfoTexts.noPhotos)
    // Guards the wording against a doubled "you".
    expect(model.message).not.toMatch(/\byou you\b/)
    model.getStarted()
    expect(opened).toEqual(['#/goal-entry/g1/2024-06-05T00:00:00.000Z/gifEntry'])
  })

  it('tells a user without a current goal to start one first', () => {
    const { model } = info(false)
    expect(model.message).toBe(gifInfoTexts.noChallenge)
    expect(model.hasActiveGoal).toBe(false)
  })
})
