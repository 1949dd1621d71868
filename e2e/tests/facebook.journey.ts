import type { Page } from '@playwright/test'
import { expect, startService, test, type Service } from '../fixtures.js'
import { startFakeFacebook, type FacebookUser, type FakeFacebook, type FakeFacebookOptions } from '../fake-facebook.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

/** A fake Facebook and a service set up for it, both stopped when the journey ends. */
async function withFacebook(
  page: Page, user: FacebookUser, options: FakeFacebookOptions, settings: (facebook: FakeFacebook) => Record<string, string>,
  journey: (facebook: FakeFacebook, service: Service) => Promise<void>,
): Promise<void> {
  const facebook = await startFakeFacebook(user, options)
  const service = await startService({ FACEBOOK_APP_ID: facebook.appId, FACEBOOK_DIALOG_URL: facebook.dialogUrl, ...settings(facebook) })
  await closeReminderPermissionAlert(page)
  try {
    await page.goto(`${service.url}/#/login`)
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click()
    await expect(page).toHaveURL(/#\/facebook-register$/)
    await journey(facebook, service)
  } finally {
    await service.stop()
    await facebook.stop()
  }
}

test('an unknown Facebook user registers with the names Facebook gave and goes on to finish setting up', async ({ page }) => {
  const user = { id: '10001', email: 'fb.ann@example.com', first_name: 'Ann', last_name: 'Facebook' }
  const graph = (facebook: FakeFacebook) => ({ FACEBOOK_APP_SECRET: facebook.appSecret, FACEBOOK_GRAPH_URL: facebook.graphUrl })
  await withFacebook(page, user, {}, graph, async (facebook, service) => {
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
  })
})

test('on an iPhone that limits tracking, Facebook\'s authentication token registers the user and signs them in', async ({ page }) => {
  const user = { id: '10002', email: 'fb.zoe@example.com', first_name: 'Zoë', last_name: 'Limited' }
  // No app secret and no Graph: the token is checked against the published keys alone.
  const keys = (facebook: FakeFacebook) => ({ FACEBOOK_JWKS_URL: facebook.jwksUrl, FACEBOOK_ISSUER: facebook.issuer })
  await withFacebook(page, user, { answer: 'authentication' }, keys, async (facebook) => {
    await expect(page.getByLabel('First Name')).toHaveValue('Zoë')
    await expect(page.getByLabel('Last Name')).toHaveValue('Limited')
    await page.getByRole('button', { name: 'Submit' }).click()
    // Signed in: home sends the new user on to the profile screen.
    await expect(page).toHaveURL(/#\/profile$/)
    expect(facebook.requests).toContain('/jwks/')
    expect(facebook.requests).not.toContain('/v2.2/me')
    expect(facebook.requests).not.toContain('/debug_token')
  })
})
