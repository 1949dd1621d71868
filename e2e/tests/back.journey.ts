/*
 * Checks where the header's Back button leads, and when it is absent, on a narrow viewport. The
 * journeys reach a screen in different ways: by signing in, by moving through set-up, by opening
 * the terms over a form, or by starting the app directly on an inner screen. What Back should do
 * depends on that path, so the order of navigation in each test is part of what it tests. Accounts
 * are prepared over the API where registration isn't the subject, and typed into the form where it
 * is.
 */
import { randomUUID } from 'node:crypto'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi, registerByApi } from '../journey-helpers.js'

const password = 'correct-horse-7'
const newEmail = () => `back.${randomUUID().slice(0, 8)}@example.com`

test.use({ viewport: { width: 390, height: 844 } })

test.beforeEach(async ({ page }) => {
  await closeReminderPermissionAlert(page)
})

/**
 * Limited to the header, so a Back button elsewhere on the screen doesn't count. The locator is
 * looked up again at each use, which lets it serve both before and after a navigation.
 */
const headerBack = (page: import('@playwright/test').Page) => page.locator('header').getByRole('button', { name: 'Back' })

test('right after sign-in, home offers no Back that would leave the app', async ({ page, request, baseURL }) => {
  const email = newEmail()
  await registerByApi(request, baseURL ?? '', email, password)
  const token = await (async () => {
    const answer = await request.post('/api/login', { data: { email, password } })
    return ((await answer.json()) as { userToken: string }).userToken
  })()
  // This token only completes the set-up. The browser still signs in through the form, so that the
  // sign-in screen comes before home in its history, the very place Back must not offer.
  await finishSetUpByApi(request, token)
  await page.goto('/#/login')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('heading', { name: 'Hi Ann!' })).toBeVisible()
  // The MENU button shows that the header has been drawn. Without this wait, the count of zero
  // below could pass on a header that isn't there yet.
  await expect(page.locator('header').getByRole('button', { name: 'MENU' })).toBeVisible()
  await expect(headerBack(page)).toHaveCount(0)
})

test('during set-up, Back on "Choose your challenge" returns to the profile screen', async ({ page }) => {
  await page.goto('/#/register')
  await page.getByLabel('First Name').fill('Sam')
  await page.getByLabel('Last Name').fill('Setup')
  await page.getByLabel('Email', { exact: true }).fill(newEmail())
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  // With force, Playwright skips its actionability checks, such as whether another element would
  // receive the click. It still fails if the switch doesn't end up checked.
  await page.getByRole('switch', { name: 'I confirm I am over 18' }).check({ force: true })
  await page.getByRole('button', { name: 'Submit' }).click()

  await expect(page.getByRole('heading', { name: 'More about you' })).toBeVisible()
  // The first screen of the signed-in run: nothing before it to go back to.
  await expect(headerBack(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'metric' }).click()
  await page.getByLabel('Cm', { exact: true }).fill('168')
  await page.getByLabel('Kg', { exact: true }).fill('82')
  await page.getByRole('button', { name: 'Submit' }).click()

  await expect(page.getByRole('heading', { name: 'Choose your challenge' })).toBeVisible()
  await headerBack(page).click()
  await expect(page.getByRole('heading', { name: 'More about you' })).toBeVisible()
  // The height typed before submitting must still be there, so Back has to return to a filled
  // profile and not to an empty form.
  await expect(page.getByLabel('Cm', { exact: true })).toHaveValue('168')
})

test('Back from the terms on the registration screen closes them and keeps what was typed, then goes to sign-in', async ({ page }) => {
  await page.goto('/#/register')
  await page.getByLabel('First Name').fill('Tess')
  await page.getByLabel('Email', { exact: true }).fill('tess@example.com')
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByText('Click here for our Terms of Use').click()
  // The terms take the place of the form, so its heading has to be gone first. Otherwise the check
  // after Back would pass even if the terms had never opened.
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toHaveCount(0)

  await headerBack(page).click()
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible()
  await expect(page.getByLabel('First Name')).toHaveValue('Tess')
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('tess@example.com')
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(password)
  await expect(page).toHaveURL(/#\/register$/)

  // Opened on the registration screen, Back leads to sign-in, never out of the app.
  await headerBack(page).click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('link', { name: 'Or register here' })).toBeVisible()
})

test('a screen the app opened on leads Back home, and the screen before it once there is one', async ({ page, request }) => {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  // The app starts here with no earlier screen of its own, so Back has to fall back to home. Home
  // then shows no Back, which means that the tips screen isn't kept as a place to return to.
  await page.goto('/#/top-tips')
  await expect(page.getByRole('article').first()).toBeVisible()
  await headerBack(page).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('heading', { name: 'Hi Jo!' })).toBeVisible()
  await expect(headerBack(page)).toHaveCount(0)

  // Now there is an earlier screen: settings is opened from home inside the app, and Back returns
  // to it.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await headerBack(page).click()
  await expect(page.getByRole('heading', { name: 'Hi Jo!' })).toBeVisible()
})
