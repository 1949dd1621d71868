import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signUp, storeAccessToken } from './fixtures.js'

/**
 * The reminder sync asks for the notification permission a few seconds after start and reports
 * a grant in an alert; a journey that is still going then closes it and carries on.
 */
export async function closeReminderPermissionAlert(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Permission Granted!' })
  await page.addLocatorHandler(alert, async () => {
    await alert.getByRole('button', { name: 'OK' }).click()
  })
}

/** Waits until the worker has kept every file of the app and runs this page: on a busy machine that takes seconds. */
export async function workerInCharge(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 }).toBe('activated')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Makes an account through the service's own interface, for journeys that start signed out. */
export async function registerByApi(request: APIRequestContext, baseURL: string, email: string, password: string): Promise<void> {
  const answer = await request.post(`${baseURL}/api/register`, {
    data: { firstName: 'Ann', lastName: 'Lee', email, password, allowNotifications: false, allowEmail: false, allowMarnovaSuccess: false },
  })
  const body = await answer.json() as { success?: boolean; errorMsg?: string }
  if (!body.success) throw new Error(`registration refused: ${body.errorMsg ?? answer.status()}`)
}

/**
 * Gives a new account what home asks for before it shows (a weight and a challenge), here a
 * challenge that ended long ago, so that no challenge is current.
 */
export async function finishSetUpByApi(request: APIRequestContext, token: string): Promise<void> {
  const headers = { authorization: `bearer ${token}` }
  const profile = await (await request.get('/api/profiles', { headers })).json() as { id: string }
  const goal = {
    id: 'journey-past-goal', UserProfileId: profile.id, goalType: { id: 'journey-type', name: 'Wedding', order: 1 },
    start: '2020-01-01', end: '2020-02-01T00:00:00.000Z', targetType: 0, weight: 70, startWeight: 80, entries: [],
  }
  const saved = await request.post('/api/profiles', { headers, data: { ...profile, weight: 80, height: 170, goals: [goal] } })
  if (saved.status() !== 204) throw new Error(`profile refused: ${saved.status()} ${await saved.text()}`)
}

const photo = (name: string) => readFileSync(new URL(`../app/public/img/entry_bg/${name}.jpg`, import.meta.url)).toString('base64')

/**
 * A goal from 1 to 10 June 2024 with three tracked days (80, 79 and 78 kg), each with a photo, put
 * through the service's own interface. Answers the goal's id.
 */
async function challengeWithPhotosByApi(request: APIRequestContext, token: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` }
  const profile = (await (await request.get('/api/profiles', { headers })).json()) as Record<string, unknown> & { id: string }
  const types = (await (await request.get('/api/goaltypes', { headers })).json()) as Record<string, unknown>[]
  const goalId = randomUUID()
  const days = ['2024-06-01', '2024-06-02', '2024-06-03']
  const entries = days.map((day, i) => ({ id: randomUUID(), date: `${day}T00:00:00.000Z`, weight: 80 - i, happiness: 6 + i }))
  const goal = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-06-01T00:00:00.000Z', end: '2024-06-10T00:00:00.000Z',
    targetType: 0, weight: 70, startWeight: 81, entries,
  }
  const save = async () => {
    const saved = await request.post('/api/profiles', { headers, data: { ...profile, useMetric: true, weight: 81, goals: [goal] } })
    if (saved.status() !== 204) throw new Error(`profile refused: ${saved.status()} ${await saved.text()}`)
  }
  await save()
  const pictures = ['wedding', 'bubbles', 'holiday_makers']
  for (const [i, entry] of entries.entries()) {
    const upload = await request.post('/api/uploadphoto', { headers, data: { id: entry.id, photoType: 'GoalEntry', goalId, imageData: photo(pictures[i] ?? 'wedding') } })
    const body = (await upload.json()) as { url?: string }
    if (!body.url) throw new Error(`photo refused: ${JSON.stringify(body)}`)
    Object.assign(entry, { photoUrl: body.url })
  }
  await save()
  return goalId
}

/**
 * Signs a new user up with `challengeWithPhotosByApi`'s goal and opens its goal view on 5 June
 * 2024. The page is opened at localhost, the host the photo and animation addresses name: the app
 * sends its token only to its own host. Answers the token, the goal's id and the app's origin.
 */
export async function openChallengeWithPhotos(page: Page, request: APIRequestContext, serviceUrl: string): Promise<{ token: string; goalId: string; appOrigin: string }> {
  await closeReminderPermissionAlert(page)
  const token = await signUp(request)
  const goalId = await challengeWithPhotosByApi(request, token)
  await storeAccessToken(page, token)
  await page.clock.setFixedTime(new Date('2024-06-05T10:00:00.000Z'))
  const app = new URL(serviceUrl)
  app.hostname = 'localhost'
  await page.goto(`${app.origin}/#/goal/${goalId}`)
  return { token, goalId, appOrigin: app.origin }
}
