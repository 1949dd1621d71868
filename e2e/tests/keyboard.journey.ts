/*
 * Drives the app in a real browser by keyboard, by its "Back" buttons and with reduced motion, and
 * checks where the focus, the screen or the layout ends up. The tests that need a signed-in user
 * make one through the service first and store the token before the page opens, so no form has to
 * be filled for it. The "Back" test differs on purpose: it leaves the browser signed out and goes
 * through the forms itself. The reminder alert is dealt with ahead of each test, before any screen
 * is opened.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi, registerByApi } from '../journey-helpers.js'

test.beforeEach(async ({ page }) => {
  await closeReminderPermissionAlert(page)
})

/**
 * Reads the focus once, without retrying, and gives an empty string when nothing is focused.
 * Callers must therefore await the key press first.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

test('the side menu keeps the keyboard inside while open and hands it back to "MENU"', async ({ page, request }) => {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await page.goto('/#/home')
  const menuButton = page.getByRole('button', { name: 'MENU' })
  await menuButton.focus()
  await page.keyboard.press('Enter')
  const menu = page.getByRole('dialog', { name: 'Menu' })
  await expect(menu).toBeFocused()
  // The dialog itself holds the focus here, so one step backwards has to wrap to its last control;
  // the Tab after it wraps forwards from the last to the first.
  await page.keyboard.press('Shift+Tab')
  await expect(menu.getByRole('button', { name: 'Sign out' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('button', { name: 'CLOSE' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('button', { name: 'My homepage' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  await expect(menuButton).toBeFocused()
})

test('a tooltip opened from the keyboard holds the focus, and Escape closes it onto its line', async ({ page, request }) => {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await page.goto('/#/profile')
  const line = page.getByRole('button', { name: 'Find out what this means' })
  await line.focus()
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: 'Find out what this means' })
  await expect(panel).toBeFocused()
  const stops: string[] = []
  // The panel has two stops, so three presses are the least that prove the wrap: the close button,
  // the link, then the close button again.
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab')
    stops.push(await focusedText(page))
  }
  expect(stops).toEqual(['✕', 'https://www.marnova.com/bmi', '✕'])
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(line).toBeFocused()
})

test('"Back" on home after signing in leads away from the sign-in forms, not back to them', async ({ page, request, baseURL }) => {
  const email = `back.${randomUUID().slice(0, 8)}@example.com`
  await registerByApi(request, baseURL ?? '', email, 'correct-horse-7')
  // This token serves the set-up call alone and is not stored in the page, so the browser still
  // counts as signed out.
  const signedIn = await (await request.post('/api/login', { data: { email, password: 'correct-horse-7' } })).json() as { userToken: string }
  // Set up, so that home stays home rather than sending the user on to the profile.
  await finishSetUpByApi(request, signedIn.userToken)
  await page.goto('/')
  // Once the app has taken over from the first screen, its router keeps the screens of the run;
  // a tap before that is the page's own link, and the app starts afresh on where it leads.
  await page.waitForFunction(() => window.history.state !== null)
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('link', { name: 'Or register here' }).click()
  await expect(page).toHaveURL(/#\/register$/)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'Ready to take on the Marnova Challenge?' })).toBeVisible()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password').fill('correct-horse-7')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'Ready to take on the Marnova Challenge?' })).toBeVisible()
  // A count of zero passes at once on a screen still loading, so it means something only after the
  // heading above has been seen.
  await expect(page.getByRole('heading', { name: 'Welcome to the Marnova Challenge' })).toHaveCount(0)
})

test('on the registration\'s terms, its own "Back" sits below the header\'s', async ({ page }) => {
  await page.goto('/#/register')
  await page.getByText('Click here for our Terms of Use').click()
  const [header, own] = await Promise.all(['header', 'main'].map((place) => page.locator(place).getByRole('button', { name: 'Back' }).boundingBox()))
  // A box is null when its element isn't visible, and null fails this check too. With a header at
  // 0 and 56 high, the lower button would have to start at 56 or further down.
  expect(header && own && own.y >= header.y + header.height).toBe(true)
  await page.locator('main').getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible()
})

test('with less motion asked, the side menu appears without sliding', async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await page.goto('/#/home')
  await page.getByRole('button', { name: 'MENU' }).click()
  // The computed duration is text in seconds, such as "0.25s", of which the leading number is
  // read. The limit of a thousandth of a second lets a near-zero duration pass as well as zero.
  const sliding = await page.getByRole('dialog', { name: 'Menu' }).evaluate((menu) => Number.parseFloat(getComputedStyle(menu).animationDuration))
  expect(sliding).toBeLessThan(0.001)
})
