/*
 * Checks that one user's data survives being used from two devices, each played by a separate
 * browser context that shares nothing with the other but the token and the service. The first two
 * tests save different days from copies of the profile that are out of date, once online and once
 * after a spell offline, and expect both days at the service and on the screens. The last two
 * follow the transformation animation, which must be found through the service when the device or
 * the saved profile doesn't know of it. Waits for network answers are started before the action
 * that causes them.
 */
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, openChallengeWithPhotos, workerInCharge } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

interface Entry {
  date: string
  weight?: number
}

const bearer = (token: string) => ({ authorization: `bearer ${token}` })
/**
 * Turns `2024-06-04` into `2024-06-04T00:00:00.000Z`, the form the tracker's route takes.
 */
const routeDay = (day: string) => `${day}T00:00:00.000Z`

/**
 * Boils the stored goal down to a map from day to weight, such as `{ '2024-06-03': 81 }`, so one
 * `toEqual` shows both lost and surplus days. An unknown goal or one without entries gives `{}`. A
 * day without a weight maps to `undefined`, which `toEqual` treats as absent, so the days compared
 * need a weight.
 */
async function daysOf(request: APIRequestContext, token: string, goalId: string): Promise<Record<string, number | undefined>> {
  const profile = (await (await request.get('/api/profiles', { headers: bearer(token) })).json()) as { goals: { id: string; entries: Entry[] }[] }
  const entries = profile.goals.find((goal) => goal.id === goalId)?.entries ?? []
  return Object.fromEntries(entries.map((entry) => [entry.date.slice(0, 10), entry.weight]))
}

/** A new user with a challenge from 1 to 10 June 2024 and nothing tracked yet; answers the token and the goal's id. */
async function userWithJuneGoal(request: APIRequestContext): Promise<{ token: string; goalId: string }> {
  const token = await signUp(request)
  const profile = (await (await request.get('/api/profiles', { headers: bearer(token) })).json()) as { id: string }
  const types = (await (await request.get('/api/goaltypes', { headers: bearer(token) })).json()) as { id: string }[]
  const goalId = randomUUID()
  const goal = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-06-01', end: '2024-06-10T00:00:00.000Z',
    targetType: 0, weight: 70, startWeight: 82, entries: [],
  }
  // Sends the whole profile back with the values given here laid over it. Metric units are set
  // because the tests type into the "Kg" field.
  const saved = await request.post('/api/profiles', { headers: bearer(token), data: { ...profile, weight: 82, height: 170, useMetric: true, goals: [goal] } })
  expect(saved.status()).toBe(204)
  return { token, goalId }
}

/** A device of the user's own (a browser context of its own) on 5 June 2024, signed in. */
async function device(browser: Browser, token: string): Promise<Page> {
  // A new context has its own storage, so nothing one device keeps can reach the other except
  // through the service.
  const context = await browser.newContext({ timezoneId: 'UTC', viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // The clock and the token are set while the page is still blank. The caller opens the first
  // address, and by then both must be in place.
  await page.clock.setFixedTime(new Date('2024-06-05T12:00:00.000Z'))
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)
  return page
}

async function openTracker(page: Page, goalId: string, day: string): Promise<void> {
  await page.goto(`/#/goal-entry/${goalId}/${routeDay(day)}`)
  // Waits until the tracker shows the wanted day, so that a weight typed next can't land on
  // another one.
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue(day)
}

/**
 * Returns right after the tap without waiting for the save. What follows differs online and
 * offline, so the caller waits for the heading or the alert it expects.
 */
async function logWeight(page: Page, kilograms: string): Promise<void> {
  await page.getByRole('spinbutton', { name: 'Kg' }).fill(kilograms)
  await page.getByRole('button', { name: 'Log Progress' }).click()
}

/**
 * Call it before the action that loads the profile and await it later; an answer that came earlier
 * is not seen. Saves go to the same address, so the method is checked to leave them out.
 */
const profileLoad = (page: Page) => page.waitForResponse((answer) => answer.url().endsWith('/api/profiles') && answer.request().method() === 'GET')

/**
 * Opens another day in the app, as a person would, and reads the weight it shows. A screen opens
 * from the copy on the device while the profile is asked for, so the day is opened once the
 * service's answer is in.
 */
async function shownWeight(page: Page, goalId: string, day: string, whenLoaded: Promise<unknown>) {
  await whenLoaded
  // Changing only the hash moves within the running app. A reload would fetch the profile afresh
  // and hide whether the app had taken in the merged one.
  await page.evaluate((address) => { window.location.hash = address }, `#/goal-entry/${goalId}/${routeDay(day)}`)
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue(day)
  // Hands back the field, not its text, so the caller's `toHaveValue` can keep trying until the
  // weight appears.
  return page.getByRole('spinbutton', { name: 'Kg' })
}

test('a day saved on the laptop while the phone had another open: both kept, and both devices show both', async ({ browser, request }) => {
  const { token, goalId } = await userWithJuneGoal(request)
  const phone = await device(browser, token)
  const laptop = await device(browser, token)

  await openTracker(phone, goalId, '2024-06-04')
  // Both trackers are open before either device saves, so the phone's copy of the profile was read
  // before 3 June existed. That order is what puts the laptop's day at risk.
  await openTracker(laptop, goalId, '2024-06-03')
  await logWeight(laptop, '81')
  await expect(laptop.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()
  // The load after a save brings the merged profile.
  const phoneLoaded = profileLoad(phone)
  await logWeight(phone, '80.5')
  await expect(phone.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()

  // Equality over the whole map: the phone's later save must have added 4 June without dropping 3
  // June.
  expect(await daysOf(request, token, goalId)).toEqual({ '2024-06-03': 81, '2024-06-04': 80.5 })
  await expect(await shownWeight(phone, goalId, '2024-06-03', phoneLoaded)).toHaveValue('81')
  // The laptop gets it when the app is opened again.
  const laptopLoaded = profileLoad(laptop)
  // The laptop has done nothing since its own save, so it learns of the phone's day only through
  // this fresh load.
  await laptop.reload()
  await expect(await shownWeight(laptop, goalId, '2024-06-04', laptopLoaded)).toHaveValue('80.5')
})

test('a day logged on the phone offline and one on the laptop meanwhile: both kept once the phone is back', async ({ browser, request }) => {
  const { token, goalId } = await userWithJuneGoal(request)
  const phone = await device(browser, token)
  const laptop = await device(browser, token)

  // Opened while still connected, since the screen and the profile have to be on the phone before
  // the line is cut.
  await openTracker(phone, goalId, '2024-06-05')
  // The phone has been used before: the app's files are kept on it.
  await workerInCharge(phone)
  await phone.context().setOffline(true)
  await logWeight(phone, '80')
  // Picked by its wording, so that another alert can't be taken for the promise to send the day
  // later.
  const kept = phone.getByRole('alertdialog').filter({ hasText: "Saved on this phone. It will be sent when you're back online." })
  await expect(kept).toBeVisible()
  await kept.getByRole('button', { name: 'OK' }).click()
  await expect(phone.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()
  // The test's own `request` is not part of the phone's context and stays online. The empty map
  // proves that the day exists on the phone alone so far.
  expect(await daysOf(request, token, goalId)).toEqual({})

  await openTracker(laptop, goalId, '2024-06-04')
  await logWeight(laptop, '81')
  await expect(laptop.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()

  await phone.context().setOffline(false)
  // No tap triggers the sending, so there is no moment to wait for; the service is asked again and
  // again until both days are there.
  await expect.poll(() => daysOf(request, token, goalId)).toEqual({ '2024-06-04': 81, '2024-06-05': 80 })
  // Once the day is sent, the phone's next load brings the merged profile.
  const phoneLoaded = profileLoad(phone)
  // Moving to the progress screen makes the phone ask for the profile again, which is the answer
  // `phoneLoaded` waits for.
  await phone.getByRole('link', { name: 'View my challenge progress' }).click()
  await expect(await shownWeight(phone, goalId, '2024-06-04', phoneLoaded)).toHaveValue('81')
})

test('the animation made with "Check me out" is still there after a reload and on the other device', async ({ page, browser, request, service }) => {
  const { token, goalId, appOrigin } = await openChallengeWithPhotos(page, request, service.url)
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/profiles') && response.request().method() === 'POST')
  await page.getByRole('button', { name: 'Check me out' }).click()
  await expect(page).toHaveURL(new RegExp(`#/goal/gif/${goalId}$`))
  // The save must be confirmed before the reload below, which could otherwise cut it off and leave
  // the profile without the animation.
  expect((await saved).status()).toBe(204)

  await page.reload()
  const animation = page.getByRole('img', { name: 'My transformation GIF' })
  // The picture must be embedded in the page as a data URL; any plain image type is accepted.
  await expect(animation).toHaveAttribute('src', /^data:image\/\w+;base64,/)

  // This context has never seen the animation, so what it shows must have come from the service.
  const laptop = await device(browser, token)
  await laptop.goto(`${appOrigin}/#/goal/gif/${goalId}`)
  await expect(laptop.getByRole('img', { name: 'My transformation GIF' })).toHaveAttribute('src', /^data:image\/\w+;base64,/)
})

test('the animation screen of a goal whose saved profile lacks the address shows the newest animation the service holds', async ({ page, request, service }) => {
  const { token, goalId, appOrigin } = await openChallengeWithPhotos(page, request, service.url)
  // Made by a device whose profile save never went through.
  const made = await request.post('/api/generategif', { headers: bearer(token), data: { goalId } })
  expect(made.ok()).toBe(true)

  await page.goto(`${appOrigin}/#/goal/gif/${goalId}`)
  await expect(page.getByRole('img', { name: 'My transformation GIF' })).toHaveAttribute('src', /^data:image\/\w+;base64,/)
  // Checked after the picture is visible, when a missing message means more than a screen that is
  // still loading.
  await expect(page.getByText("Your transformation GIF hasn't been made yet.")).toHaveCount(0)
})
