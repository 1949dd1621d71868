/*
 * Checks how body measures pass between the unit fields on screen and the metric values held by
 * the service. The first test types imperial values, saves them and reads the profile back through
 * the API. The second starts from a stored metric height and weight, switches units without
 * saving, and tells apart what lives in the running app from what was saved.
 */
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

test.beforeEach(async ({ page }) => {
  await closeReminderPermissionAlert(page)
})

test('the settings typed in imperial reach the service in kilograms and centimetres', async ({ page, request }) => {
  const token = await signUp(request)
  await storeAccessToken(page, token)
  await page.goto('/#/settings')
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  // A browser has no health store, so the web build offers no syncing with one.
  await expect(page.getByRole('switch', { name: 'Motivational Email?' })).toBeAttached()
  await expect(page.getByRole('switch', { name: 'Sync weight with Apple Health / Health Connect' })).toHaveCount(0)

  await page.getByLabel('Ft', { exact: true }).fill('5')
  await page.getByLabel('In', { exact: true }).fill('7')
  await page.getByLabel('St', { exact: true }).fill('12')
  // A stone has 14 pounds, so 15 must be refused; 8 then clears the message.
  await page.getByLabel('Lbs', { exact: true }).fill('15')
  await expect(page.getByText('Please enter a valid weight, pounds must be less than 14')).toBeVisible()
  await page.getByLabel('Lbs', { exact: true }).fill('8')
  await expect(page.getByText('Please enter a valid weight, pounds must be less than 14')).toBeHidden()
  // 5 ft 7 in is 170.18 cm and 12 st 8 lb is about 79.83 kg; 79.83 divided by 1.7018 squared gives
  // 27.57.
  await expect(page.getByText('Your Body Mass Index Is 27.57')).toBeVisible()
  await expect(page.getByText('Your BMI is above the ideal range. This is considered overweight.')).toBeVisible()

  await page.getByRole('radio', { name: 'Female' }).click()
  // Choosing the prompt itself means no region, which is saved as null.
  await page.getByLabel('Region (optional)').selectOption('Please select your region')
  await page.getByRole('switch', { name: 'Motivational Email?' }).check({ force: true })
  await page.getByRole('button', { name: 'Save' }).click()
  // Save leads home, and home sends a user without a challenge on to the goal-type picker.
  await expect(page).toHaveURL(/#\/goal\/create$/)

  const saved = await (await request.get('/api/profiles', { headers: { Authorization: `Bearer ${token}` } })).json() as Record<string, unknown>
  expect(saved).toMatchObject({ gender: 0, region: null, allowEmail: true })
  // Either false or a missing value will do here, as long as metric is not switched on.
  expect(saved.useMetric).not.toBe(true)
  // 67 inches times 2.54 can carry a rounding error in its last digits, so the height is compared
  // to ten decimals.
  expect(saved.height).toBeCloseTo(170.18, 10)
  expect(saved.weight).toBe(79.83235206067259)
})

test('units switched and left unsaved show on the next screen but not after a restart', async ({ page, request }) => {
  const token = await signUp(request)
  const answer = await request.post('/api/profiles', {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...(await (await request.get('/api/profiles', { headers: { Authorization: `Bearer ${token}` } })).json() as object), height: 180, weight: 80, useMetric: false },
  })
  expect(answer.status()).toBe(204)
  await storeAccessToken(page, token)

  await page.goto('/#/settings')
  // 180 cm is about 70.9 inches, so the feet field shows 5.
  await expect(page.getByLabel('Ft', { exact: true })).toHaveValue('5')
  await page.getByRole('button', { name: 'metric' }).click()
  await expect(page.getByLabel('Cm', { exact: true })).toHaveValue('180')

  // Only the hash changes, so the app keeps running and the unsaved choice of units is still in
  // memory.
  await page.goto('/#/profile')
  await expect(page.getByRole('heading', { name: 'More about you' })).toBeVisible()
  await expect(page.getByLabel('Kg', { exact: true })).toHaveValue('80')
  await expect(page.getByRole('button', { name: 'imperial' })).toHaveAttribute('aria-pressed', 'false')

  await page.reload()
  // The reload drops that choice and the stored imperial setting counts again: 80 kg is about
  // 176.4 lb, which is 12 st 8 lb.
  await expect(page.getByLabel('St', { exact: true })).toHaveValue('12')
  await expect(page.getByLabel('Lbs', { exact: true })).toHaveValue('8')
})
