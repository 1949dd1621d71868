/*
 * Checks the routes open to a visitor without a token: home leads to sign-in, unknown addresses
 * lead to the welcome screen, and the register and terms pages open directly.
 */
import { expect, test } from '../fixtures.js'

const welcome = 'Ready to take on the Marnova Challenge?'

test('a signed-out user asking for home ends on sign-in', async ({ page }) => {
  await page.goto('/#/home')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('heading', { name: 'Welcome to the Marnova Challenge' })).toBeVisible()
})

test('"Get Started" leads a signed-out user to sign-in', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Get Started' }).click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('an address that matches no screen shows the welcome screen', async ({ page }) => {
  await page.goto('/#/nothing/here')
  // The unknown path must also leave the address bar, so the hash is expected to be the bare root
  // and not the address asked for.
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.getByRole('heading', { name: welcome })).toBeVisible()
})

test('the open pages show to a signed-out user', async ({ page }) => {
  await page.goto('/#/register')
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible()
  await page.goto('/#/terms')
  await expect(page.getByRole('heading', { name: 'Terms of use' })).toBeVisible()
  await expect(page).toHaveURL(/#\/terms$/)
})
