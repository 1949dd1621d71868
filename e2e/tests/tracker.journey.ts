/*
 * Logs days on the tracker screen and then reads the profile back from the service, so the tests
 * prove what was stored and not just what the page shows. Each test prepares a user and a
 * challenge by direct calls, fixes the browser's clock at 5 June 2024 and stores the token before
 * opening the page. One covers the inputs of a single day including a photo; the other covers the
 * size of the upload and the survival of 150 earlier days.
 */
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

// Days are written as midnight UTC in routes and entries. Another zone could make the page's local
// day differ from them.
test.use({ timezoneId: 'UTC' })

interface Entry {
  date: string
  weight?: number
  breakfast?: boolean
  happiness?: number | null
  water?: number
  exercise?: number
  diaryNote?: string
  photoUrl?: string
}

interface Profile {
  id: string
  weight?: number
  goals: { id: string; entries: Entry[] }[]
}

const bearer = (token: string) => ({ authorization: `bearer ${token}` })

/**
 * Asks the service directly, past the page and anything it keeps. The answer is cast to `Profile`,
 * not checked, so a wrong shape shows up only in later expectations.
 */
async function profileOf(request: APIRequestContext, token: string): Promise<Profile> {
  return (await (await request.get('/api/profiles', { headers: bearer(token) })).json()) as Profile
}

/** Gives the new user a challenge from 1 to 10 June 2024 through the service's interface. */
async function withJuneGoal(request: APIRequestContext, token: string): Promise<string> {
  const profile = await profileOf(request, token)
  const types = (await (await request.get('/api/goaltypes', { headers: bearer(token) })).json()) as { id: string }[]
  // The id is chosen here, so the test can build the tracker's address without looking the goal up
  // afterwards.
  const goalId = randomUUID()
  const goal = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-06-01', end: '2024-06-10T00:00:00.000Z',
    targetType: 0, weight: 70, startWeight: 80, entries: [],
  }
  // The profile goes back whole, with the service's own fields spread first so that the weight,
  // units and goals given here win. `goals` is replaced, not added to.
  const saved = await request.post('/api/profiles', { headers: bearer(token), data: { ...profile, weight: 80, useMetric: true, goals: [goal] } })
  expect(saved.status()).toBe(204)
  return goalId
}

/** A small JPEG drawn by the browser itself. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // Runs inside the page, where only serialisable values can be handed back, hence text here and a
  // `Buffer` made from it in Node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 160
    const context = canvas.getContext('2d')!
    context.fillStyle = '#7a2f8d'
    context.fillRect(0, 0, 120, 160)
    context.fillStyle = '#e31d1a'
    context.fillRect(30, 40, 60, 80)
    // A data URL has one comma, between its header and the base64 text, so the second piece is the
    // complete image.
    return canvas.toDataURL('image/jpeg').split(',')[1]!
  })
  return Buffer.from(base64, 'base64')
}

test('tracking a day with a photo saves it into the profile', async ({ page, request }) => {
  const token = await signUp(request)
  const goalId = await withJuneGoal(request, token)
  // Set before the first `goto`, so the app already starts with 5 June as today, inside the
  // challenge's 1 to 10 June.
  await page.clock.setFixedTime(new Date('2024-06-05T12:00:00.000Z'))
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)

  await page.goto(`/#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)
  await expect(page.getByRole('heading', { name: 'My tracker' })).toBeVisible()
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue('2024-06-05')
  await expect(page.getByRole('link', { name: 'Previous day' })).toHaveAttribute('href', `#/goal-entry/${goalId}/2024-06-04T00:00:00.000Z`)
  // The challenge runs on to 10 June, but today is the last day that can be tracked, so there is
  // no link forward.
  await expect(page.getByRole('link', { name: 'Next day' })).toHaveCount(0)

  await page.getByRole('spinbutton', { name: 'Kg' }).fill('79.5')
  await page.getByRole('checkbox', { name: 'Breakfast' }).check()
  // Clicks the wording instead of the switch, to prove that the label works it too.
  await page.getByText('Did you stick to the Plan?').click()
  await expect(page.getByRole('switch', { name: 'Did you stick to the Plan?' })).toBeChecked()
  await page.getByRole('combobox', { name: 'Feel good?' }).selectOption({ label: '8. Pretty happy' })
  await page.getByRole('button', { name: 'One glass more' }).click()
  await page.getByRole('button', { name: 'One glass more' }).click()
  await expect(page.getByText('2 glasses')).toBeVisible()
  await page.getByRole('button', { name: 'Ten minutes more' }).click()

  // Both waits are set up before the click; started afterwards, they could miss the chooser or a
  // quick upload.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((answer) => answer.url().endsWith('/api/uploadphoto'))
  await page.getByRole('button', { name: 'Take photo' }).click()
  await (await chooser).setFiles({ name: 'day.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) })
  expect((await uploaded).ok()).toBe(true)
  // The day is logged only after the upload has been answered and the photo is shown, so the entry
  // can carry its address.
  await expect(page.getByRole('img', { name: 'Your new photo' })).toBeVisible()

  await page.getByRole('textbox', { name: 'Diary Note' }).fill('Walked to the park.')
  await page.getByRole('button', { name: 'Log Progress' }).click()
  await expect(page.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'View my challenge progress' })).toHaveAttribute('href', `#/goal/${goalId}`)

  const saved = await profileOf(request, token)
  // A missing goal becomes an empty list, which fails the length check below with a clear count
  // instead of a type error.
  const entries = saved.goals.find((goal) => goal.id === goalId)?.entries ?? []
  expect(entries).toHaveLength(1)
  expect(entries[0]).toMatchObject({
    date: '2024-06-05T00:00:00.000Z', breakfast: true, onPlan: true, happiness: 8, water: 2, exercise: 10, diaryNote: 'Walked to the park.',
  })
  // The service picks the photo's address, so only its presence can be checked.
  expect(entries[0]?.photoUrl).toMatch(/\S/)
  expect(entries[0]?.weight).toBe(79.5)
  // The profile started at 80; logging 79.5 for today must also move the user's current weight.
  expect(saved.weight).toBe(79.5)
})

test('a day tracked on a long challenge goes up gzip-compressed and is saved with every earlier day', async ({ page, request }) => {
  const token = await signUp(request)
  const profile = await profileOf(request, token)
  const types = (await (await request.get('/api/goaltypes', { headers: bearer(token) })).json()) as { id: string }[]
  const goalId = randomUUID()
  // `Date.UTC` rolls surplus days into later months: `day(0)` is 1 January, `day(31)` is 1
  // February and `day(149)` is 29 May, so all 150 entries lie before 5 June.
  const day = (i: number) => new Date(Date.UTC(2024, 0, 1 + i)).toISOString()
  // Values vary from day to day, with weight falling from 90 to 82.55, so a lost or swapped entry
  // would be noticed.
  const earlier = Array.from({ length: 150 }, (_, i) => ({ date: day(i), weight: 90 - i / 20, water: i % 8, diaryNote: `Day ${i}: walked ${i % 7} km by the river` }))
  const goal = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-01-01', end: '2024-12-31T00:00:00.000Z',
    targetType: 0, weight: 70, startWeight: 90, entries: earlier,
  }
  expect((await request.post('/api/profiles', { headers: bearer(token), data: { ...profile, weight: 90, useMetric: true, goals: [goal] } })).status()).toBe(204)
  await page.clock.setFixedTime(new Date('2024-06-05T12:00:00.000Z'))
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)

  await page.goto(`/#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)
  await expect(page.getByRole('heading', { name: 'My tracker' })).toBeVisible()
  await page.getByRole('textbox', { name: 'Diary Note' }).fill('Swam twenty lengths.')
  // The method is part of the test because the profile is also read from this same address. The
  // wait starts before the click that causes the save.
  const save = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/api/profiles'))
  await page.getByRole('button', { name: 'Log Progress' }).click()
  await expect(page.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()

  const sent = await save
  expect(await sent.headerValue('content-encoding')).toBe('gzip')
  const written = JSON.stringify((await profileOf(request, token)))
  // Measures the body as sent against the stored profile's JSON: if that has 30,000 characters,
  // the upload must stay under 10,000 bytes.
  expect(sent.postDataBuffer()!.length).toBeLessThan(written.length / 3)
  const entries = (await profileOf(request, token)).goals.find((g) => g.id === goalId)?.entries ?? []
  expect(entries).toHaveLength(151)
  expect(entries.find((entry) => entry.date === '2024-06-05T00:00:00.000Z')?.diaryNote).toBe('Swam twenty lengths.')
  // ISO dates sort as text. `2024-06-05T00:00:00.000Z` is longer than `2024-06-05` and so not less
  // than it, which leaves the new day out. The comparison fixes the number and order of the
  // earlier days, while `objectContaining` allows for extra fields on them.
  expect(entries.filter((entry) => entry.date < '2024-06-05')).toEqual(earlier.map((entry) => expect.objectContaining(entry)))
})
