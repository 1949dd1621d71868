import { expect, startService, test } from '../fixtures.js'
import { startFakeFacebook } from '../fake-facebook.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

test('an unknown Facebook user registers with the names Facebook gave and goes on to finish setting up', async ({ page }) => {
  const facebook = await startFakeFacebook({ id: '10001', email: 'fb.ann@example.com', first_name: 'Ann', last_name: 'Facebook' })
  const service = await startService({
    FACEBOOK_APP_ID: facebook.appId,
    FACEBOOK_APP_SECRET: facebook.appSecret,
    FACEBOOK_GRAPH_URL: facebook.graphUrl,
    FACEBOOK_DIALOG_URL: facebook.dialogUrl,
  })
  await closeReminderPermissionAlert(page)
  try {
    await page.goto(`${service.url}/#/login`)
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click()

    await expect(page).toHaveURL(/#\/facebook-register$/)
    await expect(page.getByRole('heading', { name: 'Register with Facebook' })).toBeVisible()
    await expect(page.getByLabel('First Name')).toHaveValue('Ann')
    await expect(page.getByLabel('Last Name')).toHaveValue('Facebook')
    await page.getByRole('button', { name: 'Submit' }).click()
    // Home sends the new user on to the profile screen.
    await expect(page).toHaveURL(/#\/profile$/)
    expect(facebook.requests).toContain('/debug_token')

    // The sign-in screen remembers the address Facebook gave.
    await page.goto(`${service.url}/#/login`)
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('fb.ann@example.com')

    // Known now: the same Facebook sign-in goes straight in, on to the profile still to fill.
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click()
    await expect(page).toHaveURL(/#\/profile$/)
  } finally {
    await service.stop()
    await facebook.stop()
  }
})

test('on an iPhone that limits tracking, Facebook\'s authentication token registers the user and signs them in', async ({ page }) => {
  const facebook = await startFakeFacebook({ id: '10002', email: 'fb.zoe@example.com', first_name: 'Zoë', last_name: 'Limited' }, { answer: 'authentication' })
  const service = await startService({
    // No app secret and no Graph: the token is checked against the published keys alone.
    FACEBOOK_APP_ID: facebook.appId,
    FACEBOOK_JWKS_URL: facebook.jwksUrl,
    FACEBOOK_ISSUER: facebook.issuer,
    FACEBOOK_DIALOG_URL: facebook.dialogUrl,
  })
  await closeReminderPermissionAlert(page)
  try {
    await page.goto(`${service.url}/#/login`)
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click()
    await expect(page).toHaveURL(/#\/facebook-register$/)
    await expect(page.getByLabel('First Name')).toHaveValue('Zoë')
    await expect(page.getByLabel('Last Name')).toHaveValue('Limited')
    await page.getByRole('button', { name: 'Submit' }).click()
    // Signed in: home sends the new user on to the profile screen.
    await expect(page).toHaveURL(/#\/profile$/)
    expect(facebook.requests).toContain('/jwks/')
    expect(facebook.requests).not.toContain('/v2.2/me')
    expect(facebook.requests).not.toContain('/debug_token')
  } finally {
    await service.stop()
    await facebook.stop()
  }
})
