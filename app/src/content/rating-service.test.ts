/*
 * Covers the request for a store rating: when it is due, what each answer leads to, and the menu
 * entry that skips the question. The service works on the caller's profile object, writing the new
 * rating state into it and then handing it to the profile service to save. The tests therefore
 * compare the object in memory with the states seen at saving, alongside the dialogs shown and the
 * pages opened.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../core/records'
import { createFakePlatform } from '../platform/fake'
import type { DevicePlatform } from '../platform/device/port'
import { createAnalytics } from './analytics'
import { createExternalLinks } from './open-external'
import { createRatingService } from './rating-service'

const storePages = { android: 'https://play.example/marnova', ios: 'https://apps.example/marnova' }

/**
 * The answer is the button's number counted from 1, with 0 for a dismissed dialog, which is also
 * the default.
 */
function setup(options: { platform?: string; answer?: number; saveFails?: boolean } = {}) {
  const fake = createFakePlatform()
  // The cast admits plain strings such as "iOS", used to show that the platform's casing does not
  // matter.
  fake.device.name = (options.platform ?? 'android') as DevicePlatform
  // Dialogs answer as they show; a test that needs one left open answers by hand.
  fake.dialogs.autoAnswer = (dialog) => (dialog.kind === 'confirm' ? options.answer ?? 0 : 0)
  const links = createExternalLinks({ analytics: createAnalytics(fake.analytics), browser: fake.browser })
  const saves: number[] = []
  const service = createRatingService({
    dialogs: fake.dialogs,
    device: fake.device,
    openLink: links.openLink,
    profileService: {
      saveProfile: (p) => {
        // Keeps the state as it was at the moment of saving; holding the profile itself would show
        // later changes instead.
        saves.push(p.ratingState as number)
        // The save can be made to reject, to show that the prompt copes with it.
        return options.saveFails ? Promise.reject(new Error('offline')) : Promise.resolve(true)
      },
    },
    storePages,
  })
  const confirms = () => fake.dialogs.shown.flatMap((d) => (d.kind === 'confirm' ? [d.options] : []))
  const alerts = () => fake.dialogs.shown.flatMap((d) => (d.kind === 'alert' ? [d] : []))
  return { fake, service, confirms, alerts, opened: fake.browser.opened, saves }
}

const profile = (fields: Partial<UserProfile>): UserProfile => ({ ...fields }) as UserProfile

describe('reviewPromptDue', () => {
  // A prompt is due only for state 0 with at least three days: 3 passes, 2 does not, and a missing
  // count does not either. A missing state is not read as 0, so ten days without one are still not
  // due.
  it.each([
    [{ ratingState: 0, uniqueDayCount: 3 }, true],
    [{ ratingState: 0, uniqueDayCount: 2 }, false],
    [{ ratingState: 0 }, false],
    [{ uniqueDayCount: 10 }, false],
    [{ ratingState: 2, uniqueDayCount: 10 }, false],
    [{ ratingState: 1, uniqueDayCount: 10 }, false],
    [{ ratingState: -1, uniqueDayCount: 10 }, false],
  ])('%o is due: %s', (fields, due) => {
    expect(setup().service.reviewPromptDue(profile(fields as Partial<UserProfile>))).toBe(due)
  })
})

describe('promptToReview', () => {
  it('asks with the three buttons and the exact texts', async () => {
    const { service, confirms } = setup({ answer: 3 })
    await service.promptToReview(profile({ ratingState: 0, uniqueDayCount: 3 }))
    expect(confirms()).toEqual([{
      message: "We hope you're enjoying using the Marnova app; we would love it if you could leave us a rating.",
      title: 'Would you rate our app?',
      buttons: ['OK', 'No thanks', 'Remind me later'],
    }])
  })

  it.each([
    ['android', storePages.android],
    ['ios', storePages.ios],
    ['iOS', storePages.ios],
  ])('"OK" on %s opens its store page and records 1', async (platform, page) => {
    // Answer 1 is "OK", the first of the three buttons.
    const { service, opened, saves } = setup({ platform, answer: 1 })
    const p = profile({ ratingState: 0, uniqueDayCount: 3 })
    await service.promptToReview(p)
    expect(opened).toEqual([page])
    expect(p.ratingState).toBe(1)
    expect(saves).toEqual([1])
  })

  // The web has no store page here, yet the user did agree, so the state must still change or the
  // question would return.
  it('"OK" on the web opens nothing and still records 1', async () => {
    const { service, opened, saves } = setup({ platform: 'web', answer: 1 })
    const p = profile({ ratingState: 0, uniqueDayCount: 3 })
    await service.promptToReview(p)
    expect(opened).toEqual([])
    expect(saves).toEqual([1])
  })

  it('"No thanks" shows the alert and records -1 before the alert is closed', async () => {
    const { service, fake, alerts, saves, opened } = setup({ answer: 2 })
    // Switches automatic answers off, so that the alert following the question stays open.
    fake.dialogs.autoAnswer = undefined
    const p = profile({ ratingState: 0, uniqueDayCount: 3 })
    const done = service.promptToReview(p)
    // Answers the question alone, with the second button, "No thanks".
    fake.dialogs.answer(2)
    await done
    // `answered: false` together with the finished promise shows that the prompt does not wait for
    // the alert; a user who leaves it open still has the refusal recorded.
    expect(alerts()).toEqual([{ kind: 'alert', answered: false, options: { message: "No problem; we won't ask again.  If you change your mind, you can click 'Rate the app' on the Menu" } }])
    expect(p.ratingState).toBe(-1)
    expect(saves).toEqual([-1])
    expect(opened).toEqual([])
  })

  it.each([[3], [0]])('answer %i ("Remind me later" or dismissed) records 2 and the prompt is not due again', async (answer) => {
    const { service, saves, opened, alerts } = setup({ answer })
    const p = profile({ ratingState: 0, uniqueDayCount: 3 })
    await service.promptToReview(p)
    expect(p.ratingState).toBe(2)
    expect(saves).toEqual([2])
    expect(opened).toEqual([])
    expect(alerts()).toEqual([])
    // State 2 differs from 0, so despite the button's wording this check does not come due again
    // for the same profile.
    expect(service.reviewPromptDue(p)).toBe(false)
  })

  it('keeps the new state in memory when the save fails', async () => {
    const { service } = setup({ answer: 2, saveFails: true })
    const p = profile({ ratingState: 0, uniqueDayCount: 3 })
    // The failed save must not reject the prompt, and the refusal stays on the profile in memory.
    await expect(service.promptToReview(p)).resolves.toBeUndefined()
    expect(p.ratingState).toBe(-1)
  })
})

describe('makeReview', () => {
  it('the menu entry on Android opens the store page and records 1 without asking', () => {
    const { service, fake, confirms, opened, saves } = setup({ platform: 'android' })
    // Starts from an earlier refusal, which does not block the menu entry and is replaced by 1.
    const p = profile({ ratingState: -1 })
    // Nothing is awaited, so the page, the state and the save call must all happen before the call
    // returns.
    service.makeReview(p)
    expect(confirms()).toEqual([])
    // The store page goes through `openLink`, which records no event.
    expect(fake.analytics.events).toEqual([])
    expect(opened).toEqual([storePages.android])
    expect(p.ratingState).toBe(1)
    expect(saves).toEqual([1])
  })
})
