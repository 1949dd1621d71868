import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { APIRequestContext } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

const photo = (name: string) => readFileSync(new URL(`../../app/public/img/entry_bg/${name}.jpg`, import.meta.url)).toString('base64')

interface Profile {
  id: string
  goals: Record<string, unknown>[]
  [key: string]: unknown
}

/** A goal from 1 to 10 June 2024 with three tracked days, each with a photo, put through the service's own interface. */
async function challengeWithPhotos(request: APIRequestContext, token: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` }
  const profile = (await (await request.get('/api/profiles', { headers })).json()) as Profile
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
    expect(saved.status()).toBe(204)
  }
  await save()
  const pictures = ['wedding', 'bubbles', 'holiday_makers']
  for (const [i, entry] of entries.entries()) {
    const upload = await request.post('/api/uploadphoto', { headers, data: { id: entry.id, photoType: 'GoalEntry', goalId, imageData: photo(pictures[i] ?? 'wedding') } })
    const body = (await upload.json()) as { url?: string }
    expect(body.url).toBeTruthy()
    Object.assign(entry, { photoUrl: body.url })
  }
  await save()
  return goalId
}

async function galleryUrls(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get('/api/gallery-feed', { headers: { authorization: `Bearer ${token}` } })
  return ((await answer.json()) as { url: string }[]).map((item) => item.url)
}

test('the goal view charts a challenge, shows its first and last photos, and its animation goes to the gallery and back', async ({ page, request, service }) => {
  await closeReminderPermissionAlert(page)
  const token = await signUp(request)
  const goalId = await challengeWithPhotos(request, token)
  await storeAccessToken(page, token)
  await page.clock.setFixedTime(new Date('2024-06-05T10:00:00.000Z'))

  // Photo and animation addresses name the service as localhost; the app sends its token only to its own host.
  const app = new URL(service.url)
  app.hostname = 'localhost'
  await page.goto(`${app.origin}/#/goal/${goalId}`)
  await expect(page.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible()
  await expect(page.getByText('Current weight (Kg)')).toBeVisible()
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeVisible()
  await expect(page.getByText('70 kg')).toBeVisible()
  await expect(page.getByText('My challenge started on: 1/06/2024')).toBeVisible()
  for (const name of ['My first photo of this challenge', 'My latest photo of this challenge']) {
    await expect(page.getByRole('img', { name })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  }
  await page.getByRole('button', { name: 'Feel good?' }).click()
  await expect(page.getByRole('img', { name: 'Happiness chart from 0 to 10' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeHidden()
  await expect(page.getByRole('link', { name: 'Track today' })).toHaveAttribute('href', `#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)

  const made = page.waitForResponse((response) => response.url().endsWith('/api/generategif'))
  await page.getByRole('button', { name: 'Check me out' }).click()
  const { url: gifUrl } = (await (await made).json()) as { url: string }
  await expect(page).toHaveURL(new RegExp(`#/goal/gif/${goalId}$`))
  await expect(page.getByRole('img', { name: 'My transformation GIF' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  expect(await galleryUrls(request, token)).not.toContain(gifUrl)

  const toggle = page.getByRole('switch', { name: 'Post my transformations to the Marnova gallery?' })
  const published = page.waitForResponse((response) => response.url().endsWith('/api/gif-publicity'))
  await toggle.check({ force: true })
  expect((await published).ok()).toBe(true)
  expect(await galleryUrls(request, token)).toContain(gifUrl)

  const withdrawn = page.waitForResponse((response) => response.url().endsWith('/api/gif-publicity'))
  await toggle.uncheck({ force: true })
  expect((await withdrawn).ok()).toBe(true)
  expect(await galleryUrls(request, token)).not.toContain(gifUrl)
})
