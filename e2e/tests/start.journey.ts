/*
 * Checks that opening the app without signing in offers Get Started.
 */
import { expect, test } from '../fixtures.js'

test('a signed-out start shows the welcome screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
})
