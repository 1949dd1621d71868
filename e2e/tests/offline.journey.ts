import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi } from '../journey-helpers.js'

test('the web app is installable and, after one visit, opens offline from what it stored', async ({ page, context, request }) => {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await closeReminderPermissionAlert(page)

  await page.goto('/#/home')
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
  const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(manifestAddress ?? '', page.url()).href)).json() as Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Marnova Challenge', short_name: 'Marnova', display: 'standalone', theme_color: '#7a2f8d' })
  expect(manifest.icons).toEqual(expect.arrayContaining([
    expect.objectContaining({ sizes: '192x192' }), expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
  ]))
  // The worker is in charge once it has kept every file of the app.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  expect((await request.get('/img/icons/favicon.svg')).ok()).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
  await expect(page.getByText('You are currently offline, some features will be unavailable.')).toBeVisible()
  await page.getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await expect(page.getByLabel('First Name')).toHaveValue('Jo')
})
