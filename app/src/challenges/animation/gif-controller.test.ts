import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Goal, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { GifController } from './gif-controller'
import { GifInfoController, gifInfoTexts } from './gif-info-controller'

const gifUrl = 'https://api.test/api/animations/abc.gif'

function open(extra: Partial<Goal> = {}) {
  const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
  platform.http.respond('POST /api/gif-publicity', { status: 500, body: { success: false } })
  const services = createServices(platform)
  const goal: Goal = { id: 'g1', UserProfileId: 'p', goalType: { id: 't', name: 'Wedding', order: 1 }, start: '2024-06-01', end: '2024-06-10', entries: [], gifUrl, ...extra }
  const profile: UserProfile = { id: 'p', goals: [goal] }
  // The screen sees its model through a reactive proxy, as the toggle does.
  const model = reactive(new GifController({ params: { goalId: 'g1' }, profile, services }))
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

    model.publicGif = !model.publicGif
    model.publicGif = !model.publicGif
    await flushPromises()

    expect(publicity()).toEqual([{ goalId: 'g1', isPublic: true }, { goalId: 'g1', isPublic: false }])
    // A refused request changes nothing: the goal keeps the last value for the next save.
    expect(goal.publicGif).toBe(false)
  })

  it('sends nothing when the value set is the one it has', async () => {
    const { model, publicity } = open({ publicGif: true })
    model.publicGif = true
    await flushPromises()
    expect(publicity()).toEqual([])
  })

  it('fetches the animation at its address with "/" and shares the address without it', () => {
    const { model, platform } = open()
    expect(model.gifSrc).toBe(`${gifUrl}/`)
    model.share()
    expect(platform.share.shared).toEqual([{
      message: "I've smashed my #MarnovaChallenge & loved the @MarnovaUK app \u2026and of course the results!",
      subject: 'Check me out',
      file: gifUrl,
    }])
  })

  it('has no picture and leads back to the goal before an animation was made', async () => {
    const { model, platform } = open({ gifUrl: null })
    platform.http.respond('GET /api/goals/g1/animation', { status: 404, body: { success: false, errorMsg: 'This challenge has no animation yet' } })
    await model.start()
    expect(model.gifSrc).toBeUndefined()
    expect(model.goalUrl()).toBe('#/goal/g1')
    model.share()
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
    const opening = model.start()
    expect(model.looking).toBe(asks)
    await opening
    expect(model.looking).toBe(false)
    expect(model.gifSrc).toBe(`${asks ? newest : gifUrl}/`)
    expect(goal.gifUrl).toBe(asks ? newest : gifUrl)
    expect(platform.http.requests.filter((request) => request.url.endsWith('/api/goals/g1/animation'))).toHaveLength(asks ? 1 : 0)
  })
})

describe('animation information screen', () => {
  function info(hasActiveGoal: boolean) {
    const opened: string[] = []
    const shell = { hasActiveGoal, currentGoalEntryUrlAnchored: '#/goal-entry/g1/2024-06-05T00:00:00.000Z/gifEntry', menuClick: (href: string) => opened.push(href) }
    return { model: new GifInfoController(shell), opened }
  }

  it('tells a user with a current goal to add photos and opens the tracker at its photo', () => {
    const { model, opened } = info(true)
    expect(model.message).toBe(gifInfoTexts.noPhotos)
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
