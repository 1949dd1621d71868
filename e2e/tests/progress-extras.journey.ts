import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { challengeWithPhotosByApi, closeReminderPermissionAlert } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

test('after three tracked days the goal view shows the trend and its pace, and compares the first and latest photos', async ({ page, request, service }) => {
  await closeReminderPermissionAlert(page)
  const token = await signUp(request)
  const goalId = await challengeWithPhotosByApi(request, token)
  await storeAccessToken(page, token)
  await page.clock.setFixedTime(new Date('2024-06-05T10:00:00.000Z'))

  // Photo addresses name the service as localhost; the app sends its token only to its own host.
  const app = new URL(service.url)
  app.hostname = 'localhost'
  await page.goto(`${app.origin}/#/goal/${goalId}`)
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeVisible()
  await expect(page.getByText('Trend', { exact: true })).toBeVisible()
  // 80, 79 and 78 kg on the first three days leave the trend at 79.71 kg, 0.0725 kg a day lower.
  await expect(page.getByText('At your current pace you reach your target on 17/10/2024')).toBeVisible()

  const compare = page.getByRole('button', { name: 'Compare' })
  await compare.click()
  const dialog = page.getByRole('dialog', { name: 'Compare' })
  for (const name of ['First photo, 1/06/2024', 'Latest photo, 3/06/2024']) {
    await expect(dialog.getByRole('img', { name })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  }
  await expect(dialog.getByText('80 kg')).toBeVisible()
  await expect(dialog.getByText('78 kg')).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(compare).toBeFocused()
})
