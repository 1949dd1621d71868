/*
 * Checks that the app keeps working without a network after a single visit. The tests share one
 * order: make a user through the service, open a screen online, wait for the service worker, cut
 * the connection, and then reload or move on to screens not opened before. Cutting it before the
 * worker is in charge would leave a reload with nothing to answer it. Three of the tests also
 * gather page errors from before the first navigation and expect none at the end.
 */
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi, workerInCharge } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

/** Everything the page threw or logged as an error, to be empty at the end. */
function collectFaults(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it, so it has to be read at
  // the end of the test and not copied early.
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(error.message))
  // Failed requests are expected once the network is cut, so those two console messages are left
  // out. Uncaught exceptions are kept whatever they say.
  page.on('console', (message) => { if (message.type() === 'error' && !/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(message.text())) faults.push(message.text()) })
  return faults
}

/** Signs a new user up, with the profile filled, and opens home for them. */
async function openHomeAsNewUser(page: Page, request: APIRequestContext): Promise<void> {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)
  await page.goto('/#/home')
  // Waiting for the button means home has really been drawn before a caller goes on to the worker
  // or cuts the network.
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
}

/** A challenge from 1 to 10 June 2024 with two tracked days, current on 5 June. */
async function juneChallenge(request: APIRequestContext, token: string): Promise<string> {
  const headers = { authorization: `bearer ${token}` }
  const profile = await (await request.get('/api/profiles', { headers })).json() as Record<string, unknown>
  const types = await (await request.get('/api/goaltypes', { headers })).json() as Record<string, unknown>[]
  const goalId = randomUUID()
  // Gives 80 kg and happiness 6 on 1 June, then 79 kg and 7 on 3 June, leaving 2 June untracked.
  const entries = ['2024-06-01', '2024-06-03'].map((day, i) => ({ id: randomUUID(), date: `${day}T00:00:00.000Z`, weight: 80 - i, happiness: 6 + i }))
  const goal = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-06-01T00:00:00.000Z', end: '2024-06-10T00:00:00.000Z',
    targetType: 0, weight: 70, startWeight: 81, entries,
  }
  // The profile is sent back as it was read, with the measures set and its goals replaced by this
  // single one.
  const saved = await request.post('/api/profiles', { headers, data: { ...profile, useMetric: true, weight: 80, height: 170, goals: [goal] } })
  expect(saved.status()).toBe(204)
  return goalId
}

test('the web app is installable and, after one visit, opens offline from what it stored', async ({ page, context, request }) => {
  const faults = collectFaults(page)
  await openHomeAsNewUser(page, request)
  // The link may hold a relative address, so it is resolved against the page's own before it is
  // requested.
  const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(manifestAddress ?? '', page.url()).href)).json() as Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Marnova Challenge', short_name: 'Marnova', display: 'standalone', theme_color: '#7a2f8d' })
  // Other icons and another order are fine; what counts is that a 192-pixel icon and a maskable
  // 512-pixel one are among them.
  expect(manifest.icons).toEqual(expect.arrayContaining([
    expect.objectContaining({ sizes: '192x192' }), expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
  ]))
  await workerInCharge(page)
  expect((await request.get('/img/icons/favicon.svg')).ok()).toBe(true)

  await context.setOffline(true)
  // The reload throws away what the page held in memory, so the app and the profile shown below
  // must come from storage.
  await page.reload()
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
  await expect(page.getByText('You are currently offline, some features will be unavailable.')).toBeVisible()
  await page.getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await expect(page.getByLabel('First Name')).toHaveValue('Jo')
  expect(faults).toEqual([])
})

test('offline on the first visit, screens and pictures not opened yet come from the worker', async ({ page, context, request }) => {
  const faults = collectFaults(page)
  await openHomeAsNewUser(page, request)
  await workerInCharge(page)

  // No reload: the signal drops while the app is still open.
  await context.setOffline(true)
  await page.getByRole('button', { name: 'MENU' }).click()
  const menu = page.getByRole('dialog', { name: 'Menu' })
  for (const name of ['Marnova Challenge', 'Marnova']) {
    // Exact matching is needed because "Marnova" is also part of "Marnova Challenge" and would
    // otherwise find both logos.
    const logo = menu.getByRole('img', { name, exact: true })
    await expect(logo).toBeVisible()
    // A picture that failed to load counts as complete too; a natural width above zero shows that
    // it was decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
  await menu.getByRole('button', { name: 'Products' }).click()
  await expect(page).toHaveURL(/#\/products$/)
  await page.getByRole('button', { name: 'Motivation' }).click()
  await expect(page.getByRole('heading', { name: 'Motivation tips And Recipes' })).toBeVisible()
  await expect(page.getByRole('article').first()).toBeVisible()
  expect(faults).toEqual([])
})

test('offline after one visit, the goal view draws its charts and today\'s tracker opens, from the stored profile', async ({ page, context, request }) => {
  const faults = collectFaults(page)
  const token = await signUp(request)
  const goalId = await juneChallenge(request, token)
  // Puts the page on the fifth day of the challenge. It comes before the page opens, so the app
  // never sees the real date, which lies outside 1 to 10 June.
  await page.clock.setFixedTime(new Date('2024-06-05T10:00:00.000Z'))
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)

  await page.goto('/#/home')
  await expect(page.getByRole('heading', { name: 'Your first week on the plan' })).toBeVisible()
  await workerInCharge(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('You are currently offline, some features will be unavailable.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Your first week on the plan' })).toBeVisible()
  await page.getByRole('button', { name: 'My Challenge' }).click()
  await expect(page).toHaveURL(new RegExp(`#/goal/${goalId}$`))
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeVisible()
  await page.getByRole('button', { name: 'Feel good?' }).click()
  await expect(page.getByRole('img', { name: 'Happiness chart from 0 to 10' })).toBeVisible()
  await page.getByRole('link', { name: 'Track today' }).click()
  await expect(page.getByRole('heading', { name: 'My tracker' })).toBeVisible()
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue('2024-06-05')
  expect(faults).toEqual([])
})

test('the pictures of the tips seen once show again offline after a reload', async ({ page, context, request }) => {
  await openHomeAsNewUser(page, request)
  await workerInCharge(page)
  await page.goto('/#/top-tips')
  // The pictures are decoration (no text of their own), and lazy: the first one is on screen.
  const picture = page.getByRole('article').first().locator('img')
  const shown = () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
  // Polled, since a lazy picture may finish loading some time after its element appears.
  await expect.poll(shown).toBe(true)

  // The browser's own cache keeps them for an hour only: a start on another day finds it empty.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
  // With the browser cache emptied just before, a picture shown after the reload has to come from
  // what the app stored itself. The emptying goes through a DevTools session, which Playwright
  // offers for Chromium browsers alone.
  await context.setOffline(true)
  await page.reload()
  await expect(picture).toBeVisible()
  await expect.poll(shown).toBe(true)
  // Proves that the network was really cut for the page: were this request answered, the pictures
  // above could have been fetched afresh.
  expect(await page.evaluate(() => fetch('/api/goaltypes').then(() => 'online', () => 'offline'))).toBe('offline')
})
