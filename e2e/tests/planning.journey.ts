/*
 * Takes one new user through the whole life of two goals: planning one by weight and one by date,
 * editing the first and deleting the second. Steps are done on screen, and after each stage the
 * profile is read back from the service to see what was really stored. The token for those reads
 * is the one the app put in local storage on registering. The page's clock stands still, so the
 * estimated dates and weights can be written out in full.
 */
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

/**
 * In the goals planned below, a target type of 0 goes with a typed weight and an estimated end,
 * and 1 with a typed end and an estimated weight.
 */
interface StoredGoal {
  id: string
  start: string
  end?: string
  targetType?: number
  weight?: number
  otherGoalType?: string
  goalType: { name: string }
}

const password = 'planning-pass-42'
const accessTokenKey = 'marnova:credentials:accesstoken'

// 10:00 on 2 June 2025 in London, so the estimates read the same on every run.
test.use({ timezoneId: 'Europe/London' })

test.beforeEach(async ({ page }) => {
  // Set before any screen opens, since the start dates and estimates are worked out from the
  // page's today.
  await page.clock.setFixedTime(new Date('2025-06-02T09:00:00.000Z'))
  await closeReminderPermissionAlert(page)
})

async function registerOnScreen(page: Page): Promise<string> {
  await page.goto('/#/register')
  await page.getByLabel('First Name').fill('Pat')
  await page.getByLabel('Last Name').fill('Plan')
  await page.getByLabel('Email', { exact: true }).fill(`pat.${randomUUID().slice(0, 8)}@example.com`)
  // Without exact matching the label would also find "Confirm Password".
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  // Forced, so Playwright skips its checks that the switch can be clicked, such as whether another
  // element covers it.
  await page.getByRole('switch', { name: 'I confirm I am over 18' }).check({ force: true })
  await page.getByRole('button', { name: 'Submit' }).click()
  // Registering goes on after the click, so the token is waited for; reading it straight away
  // could find nothing.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), accessTokenKey)).not.toBeNull()
  // The token is stored as JSON, in quotes, which have to come off before it can go into a header.
  return JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), accessTokenKey))!) as string
}

async function serviceProfile(request: APIRequestContext, token: string): Promise<Record<string, unknown> & { goals: StoredGoal[] }> {
  const answer = await request.get('/api/profiles', { headers: { authorization: `Bearer ${token}` } })
  expect(answer.ok()).toBe(true)
  return await answer.json()
}

async function makeItHappen(page: Page): Promise<string> {
  await page.getByRole('button', { name: "Let's make it happen!" }).click()
  await expect(page.getByRole('heading', { name: 'Well done!' })).toBeVisible()
  await expect(page.getByText("You've created a new goal")).toBeVisible()
  // The address ends in the new goal's id once the "Well done!" screen is there, which is why that
  // heading is awaited first.
  return page.url().split('/').pop()!
}

test('plans a weight goal and a date goal, edits one and deletes the other', async ({ page, request }) => {
  const token = await registerOnScreen(page)
  // The body measures are the profile screen's; here they go straight to the service.
  const profile = await serviceProfile(request, token)
  const measured = await request.post('/api/profiles', {
    headers: { authorization: `Bearer ${token}` },
    data: { ...profile, weight: 80, height: 170, useMetric: true },
  })
  expect(measured.status()).toBe(204)
  await page.goto('/#/goal/create')
  // Going to another hash keeps the same document, and with it the profile the app already holds.
  // The reload makes it start again and fetch the measures saved above.
  await page.reload()

  await expect(page.getByRole('heading', { name: 'Choose your challenge' })).toBeVisible()
  await page.getByRole('button', { name: 'Race Day' }).click()
  await expect(page.getByRole('heading', { name: 'Race Day' })).toBeVisible()
  await page.getByRole('button', { name: 'Weight' }).click()
  await expect(page.getByText('Please enter a weight or a target date.')).toBeVisible()
  await page.getByRole('group', { name: 'Target weight' }).getByLabel('Kg').fill('75')
  await expect(page.getByText('We estimate that you can reach your target by:')).toBeVisible()
  // From 80 to 75 kg is 5 kg, estimated at 38 days: 2 June plus 38 is 10 July.
  await expect(page.getByText('10/07/2025')).toBeVisible()
  const weightGoalId = await makeItHappen(page)

  await page.goto('/#/goal/create')
  await page.getByRole('button', { name: 'Other' }).click()
  await expect(page.getByLabel('Other')).toBeFocused()
  await page.getByLabel('Other').fill('Beach')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('heading', { name: 'Beach' })).toBeVisible()
  await page.getByRole('button', { name: 'Date' }).click()
  await page.getByLabel('Date', { exact: true }).fill('2025-07-28')
  await expect(page.getByText('We estimate that you can lose:')).toBeVisible()
  // 56 calendar days from 2 June, whatever the time of day the screen opened at.
  await expect(page.getByText('7.26 kg*', { exact: true })).toBeVisible()
  await expect(page.getByText('by: 28/07/2025', { exact: true })).toBeVisible()
  const dateGoalId = await makeItHappen(page)

  const planned = await serviceProfile(request, token)
  // Extra fields are ignored, but the number and order of the goals must match. The date goal's
  // weight is the 80 kg start less the estimated 7.26 kg, which makes 72.74.
  expect(planned.goals).toMatchObject([
    // Each start stays the calendar date it was planned with, through every later save.
    { id: weightGoalId, goalType: { name: 'Race Day' }, start: '2025-06-02', end: '2025-07-10T00:00:00.000Z', targetType: 0, weight: 75, startWeight: 80 },
    { id: dateGoalId, goalType: { name: 'Other' }, otherGoalType: 'Beach', start: '2025-06-02', end: '2025-07-28T00:00:00.000Z', targetType: 1, weight: 72.74 },
  ])

  await page.goto(`/#/goal/edit/${weightGoalId}`)
  await expect(page.getByRole('heading', { name: 'Race Day' })).toBeVisible()
  await expect(page.getByLabel('Start Date')).not.toBeEditable()
  await page.getByRole('group', { name: 'Target weight' }).getByLabel('Kg').fill('70')
  // The new target doubles the loss to 10 kg, and the estimate moves to 77 days after 2 June.
  await expect(page.getByText('18/08/2025')).toBeVisible()
  await page.getByRole('button', { name: "Let's make it happen!" }).click()
  // Saving an edit leads to the goal's own view and not to "Well done!", so the helper for new
  // goals doesn't fit here.
  await expect(page).toHaveURL(new RegExp(`#/goal/${weightGoalId}$`))
  // That save sent the whole profile: the date goal went out as it was planned.
  const edited = await serviceProfile(request, token)
  expect(edited.goals).toMatchObject([{ id: weightGoalId, weight: 70 }, { id: dateGoalId, weight: 72.74, end: '2025-07-28T00:00:00.000Z' }])

  await page.goto(`/#/goal/deleteconfirm/${dateGoalId}`)
  await expect(page.getByRole('heading', { name: 'Delete goal' })).toBeVisible()
  await expect(page.getByText('Are you sure?')).toBeVisible()
  await page.getByRole('button', { name: 'Delete' }).click()
  // Leaving the confirmation screen is the sign that the deletion went through; reading the
  // profile sooner could still find both goals.
  await expect(page).not.toHaveURL(/deleteconfirm/)

  const after = await serviceProfile(request, token)
  // A single goal may remain, with its start untouched and its end at the date estimated in the
  // edit.
  expect(after.goals).toMatchObject([{ id: weightGoalId, start: '2025-06-02', end: '2025-08-18T00:00:00.000Z', weight: 70 }])
})
