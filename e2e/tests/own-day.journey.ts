/*
 * Checks that the app goes by the calendar day of the person using it, at hours when the UTC date
 * is a different one. For each of two time zones a test plans a challenge, tracks its first day
 * and then lets the clock run into the next. The day is followed from the form to the address of
 * the tracker, the goal view and finally the profile the service stored, so a slip to UTC at any
 * of these steps shows.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi } from '../journey-helpers.js'

/**
 * Names just the parts read here. Dates stay as text because their written form is itself under
 * test: a start is a plain date, while ends and entries carry a midnight time.
 */
interface Profile {
  goals: { id: string; start: string; end?: string; entries: { date: string; weight?: number }[] }[]
}

const bearer = (token: string) => ({ authorization: `bearer ${token}` })

async function profileOf(request: APIRequestContext, token: string): Promise<Profile> {
  return (await (await request.get('/api/profiles', { headers: bearer(token) })).json()) as Profile
}

/** A new user weighing 80 kg, in kilograms, past the set-up steps. */
async function metricUser(request: APIRequestContext): Promise<string> {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  // The profile is read again after the set-up steps, so the save sends back what they filled in
  // and changes the units alone.
  const saved = await request.post('/api/profiles', { headers: bearer(token), data: { ...(await profileOf(request, token)), useMetric: true } })
  expect(saved.status()).toBe(204)
  return token
}

// Late in the evening behind UTC and just after midnight far ahead of it, the UTC date is another
// day than the one the person lives in.
const places = [
  { zone: 'Pacific/Auckland', now: '2026-12-30T11:30:00.000Z', clock: '00:30', day: '2026-12-31', shown: '31/12/2026', end: '2027-02-07', estimate: '7/02/2027', next: '2027-01-01' },
  { zone: 'America/Los_Angeles', now: '2026-12-31T07:30:00.000Z', clock: '23:30', day: '2026-12-30', shown: '30/12/2026', end: '2027-02-06', estimate: '6/02/2027', next: '2026-12-31' },
]

// Auckland is 13 hours ahead in December, so 11:30 UTC on the 30th is 00:30 on the 31st there. Los
// Angeles is 8 hours behind, so 07:30 UTC on the 31st is still 23:30 on the 30th.
for (const place of places) {
  test.describe(`in ${place.zone}`, () => {
    test.use({ timezoneId: place.zone })

    test(`at ${place.clock} a challenge planned to start today starts on ${place.day}, and today is tracked there`, async ({ page, request }) => {
      const token = await metricUser(request)
      // Installed before the page opens, and not merely fixed, because the test moves the time
      // forward at its end. The service keeps its own clock.
      await page.clock.install({ time: new Date(place.now) })
      await storeAccessToken(page, token)
      await closeReminderPermissionAlert(page)

      await page.goto('/#/goal/create')
      await page.getByRole('button', { name: 'Race Day' }).click()
      await expect(page.getByRole('heading', { name: 'Race Day' })).toBeVisible()
      await expect(page.getByLabel('Start Date')).toHaveValue(place.day)
      await expect(page.getByLabel('Start Date')).toHaveAttribute('min', place.day)
      await page.getByRole('button', { name: 'Weight' }).click()
      await page.getByRole('group', { name: 'Target weight' }).getByLabel('Kg').fill('75')
      // Going from 80 to 75 kg is put at 38 days, so a start one day off would move this date as
      // well.
      await expect(page.getByText(place.estimate)).toBeVisible()
      await page.getByRole('button', { name: "Let's make it happen!" }).click()
      await expect(page.getByRole('heading', { name: 'Well done!' })).toBeVisible()
      const goalId = page.url().split('/').pop()!
      await page.getByRole('link', { name: 'View my homepage' }).click()

      await expect(page.getByText("Your challenge is up and running, don't forget to come back and track your progress.")).toBeVisible()
      await page.getByRole('link', { name: 'Track today' }).click()
      // The address carries the local day written as midnight UTC. It is a label for the day and
      // not the moment at which that day began there.
      await expect(page).toHaveURL(new RegExp(`#/goal-entry/${goalId}/${place.day}T00:00:00.000Z$`))
      await expect(page.getByLabel('Date', { exact: true })).toHaveValue(place.day)
      // Today is the first day of the challenge, so there is no earlier day to go back to.
      await expect(page.getByRole('link', { name: 'Previous day' })).toHaveCount(0)
      await page.getByRole('spinbutton', { name: 'Kg' }).fill('79.5')
      await page.getByRole('button', { name: 'Log Progress' }).click()
      await expect(page.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()

      await page.getByRole('link', { name: 'View my challenge progress' }).click()
      await expect(page.getByText(`My challenge started on: ${place.shown}`)).toBeVisible()
      await expect(page.getByText(`by: ${place.estimate}*`)).toBeVisible()
      await expect(page.getByRole('link', { name: 'Track today' })).toHaveAttribute('href', `#/goal-entry/${goalId}/${place.day}T00:00:00.000Z`)

      const saved = (await profileOf(request, token)).goals.find((goal) => goal.id === goalId)
      // Further fields of the goal are ignored, but the list of entries must hold exactly this
      // one; a second entry under the UTC date would fail.
      expect(saved).toMatchObject({ start: place.day, end: `${place.end}T00:00:00.000Z`, entries: [{ date: `${place.day}T00:00:00.000Z`, weight: 79.5 }] })

      // Left open past the next midnight, the app tracks the new day without a reload.
      await page.goto('/#/home')
      await expect(page.getByRole('link', { name: 'Track today' })).toHaveAttribute('href', `#/goal-entry/${goalId}/${place.day}T00:00:00.000Z`)
      // A full day on, the clocks read 00:30 on 1 January in Auckland and 23:30 on 31 December in
      // Los Angeles. The link has to follow by itself, as nothing is reloaded.
      await page.clock.fastForward('24:00:00')
      await expect(page.getByRole('link', { name: 'Track today' })).toHaveAttribute('href', `#/goal-entry/${goalId}/${place.next}T00:00:00.000Z`)
    })
  })
}
