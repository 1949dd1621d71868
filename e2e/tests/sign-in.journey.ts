/*
 * Drives registration, sign-in, sign-out, the menu, the tabs and the offline banner in a real
 * browser against a running service. Tests that need an account make a fresh one, through the form
 * with `register` or directly at the service, so they don't rely on one another's users. Which way
 * a test takes decides its starting point: `register` leaves the page signed in on the profile
 * screen, while an account made at the service leaves the page signed out until the test signs in
 * or stores a token. Outcomes are read from what the page shows, its address and, after sign-out,
 * the browser's storage.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, signUp, startService, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi, registerByApi } from '../journey-helpers.js'

/**
 * Shared by the form and by `registerByApi`. At 15 characters it meets the form's rule of more
 * than 6, so tests that aren't about the rule never trip over it.
 */
const password = 'correct-horse-7'
const newEmail = () => `ann.${randomUUID().slice(0, 8)}@example.com`

// Runs on the same `page` the test receives, ahead of the test's first `goto`.
test.beforeEach(async ({ page }) => {
  await closeReminderPermissionAlert(page)
})

/**
 * Returns only once the address has reached the profile screen, so callers can go on as a
 * signed-in user. The email must not be registered yet, or the form would not get that far.
 */
async function register(page: Page, email: string): Promise<void> {
  await page.goto('/#/register')
  await page.getByLabel('First Name').fill('Ann')
  await page.getByLabel('Last Name').fill('Lee')
  await page.getByLabel('Email', { exact: true }).fill(email)
  // Without `exact`, "Password" would also match "Confirm Password", and Playwright refuses to
  // fill when a label matches two fields.
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  // `force` skips Playwright's checks that the switch itself would receive the click; `check`
  // still fails if the switch doesn't end up on.
  await page.getByRole('switch', { name: 'I confirm I am over 18' }).check({ force: true })
  await page.getByRole('button', { name: 'Submit' }).click()
  // Home sends a new user on to the profile screen to finish setting up.
  await expect(page).toHaveURL(/#\/profile$/)
}

test('registering by e-mail signs the new user in and goes on to the profile screen', async ({ page }) => {
  await register(page, newEmail())
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible()
})

test('the registration shows a field\'s message once it is left or "Submit" tapped, and the password rule under its field', async ({ page }) => {
  await page.goto('/#/register')
  // Waiting for the heading gives the absence checks below their meaning: `toHaveCount(0)` would
  // pass at once on a page that has not drawn anything yet.
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible()
  await expect(page.getByText('Please enter your first name.')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'MENU' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()

  const submit = page.getByRole('button', { name: 'Submit' })
  // Submitting the untouched form must bring up all six messages together, not just the first one.
  await submit.click()
  for (const message of [
    'Please enter your first name.',
    'Please enter your last name.',
    'Please enter your email.',
    'Please enter a password.',
    'Please confirm your password.',
    'Our Marnova app is not designed for those under the age of 18.',
  ]) await expect(page.getByText(message)).toBeVisible()
  // The first field to mend takes the focus.
  await expect(page.getByLabel('First Name')).toBeFocused()
  // The address is unchanged, so the empty form was not accepted.
  await expect(page).toHaveURL(/#\/register$/)

  await page.getByLabel('First Name').fill('Ann')
  // The message goes as soon as the field is filled, while it still has the focus and without
  // another "Submit".
  await expect(page.getByText('Please enter your first name.')).toHaveCount(0)
  // `ann@example` has no ending after the domain name and is refused; adding `.com` is enough to
  // mend it.
  await page.getByLabel('Email', { exact: true }).fill('ann@example')
  await expect(page.getByText('Please enter a valid email.')).toBeVisible()
  await page.getByLabel('Email', { exact: true }).fill('ann@example.com')
  // `short` has 5 characters, so it breaks the rule of more than 6.
  await page.getByLabel('Password', { exact: true }).fill('short')
  const rule = page.getByText('Passwords must contain more than 6 characters')
  // Exactly one match: the rule must not be repeated as a separate error message. Whether it is
  // broken is told by `aria-invalid` on the field instead.
  await expect(rule).toHaveCount(1)
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('aria-invalid', 'true')
  await page.getByLabel('Password', { exact: true }).fill(password)
  await expect(page.getByLabel('Password', { exact: true })).not.toHaveAttribute('aria-invalid', 'true')
  await page.getByLabel('Confirm Password').fill('something-else')
  await expect(page.getByText('Please make sure that your passwords match.')).toBeVisible()
  await page.getByLabel('Confirm Password').fill(password)
  await page.getByLabel('Last Name').fill('Lee')
  await page.getByRole('switch', { name: 'I confirm I am over 18' }).check({ force: true })
  // Holds only after the last name, the matching passwords and the age switch are all in order,
  // which is why those are filled in just before. One field still marked would fail it.
  await expect(page.locator('[aria-invalid="true"]')).toHaveCount(0)
  await expect(page.getByText('Our Marnova app is not designed for those under the age of 18.')).toHaveCount(0)
})

test('a registration field left empty says so only once it is left', async ({ page }) => {
  await page.goto('/#/register')
  await page.getByLabel('First Name').focus()
  await expect(page.getByText('Please enter your first name.')).toHaveCount(0)
  // Moving the focus on is what counts as leaving the first field. "Last Name" is now entered but
  // not left, so it must stay silent.
  await page.getByLabel('Last Name').focus()
  await expect(page.getByText('Please enter your first name.')).toBeVisible()
  await expect(page.getByText('Please enter your last name.')).toHaveCount(0)
})

test('a wrong password shows the service\'s reason; the right one signs in', async ({ page, request, baseURL }) => {
  const email = newEmail()
  // Registering at the service leaves this page without a session, so the login form is met by a
  // known but signed-out user.
  await registerByApi(request, baseURL ?? '', email, password)
  await page.goto('/#/login')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill('not-the-password')
  await page.getByRole('button', { name: 'Submit' }).click()
  const alert = page.getByRole('alertdialog')
  // Asks for some text after the colon without fixing its wording, which comes from the service.
  await expect(alert).toContainText(/Error logging in: \S+/)
  await alert.getByRole('button', { name: 'Close' }).click()
  await expect(page).toHaveURL(/#\/login$/)

  // Only the password is typed again, so this sign-in also depends on the form having kept the
  // email after the failure.
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/profile$/)
  // Home brings the frame back that the sign-in screen hid.
  await expect(page.getByRole('button', { name: 'MENU' })).toBeVisible()
})

test('with the service stopped, sign-in says it cannot reach it', async ({ page }) => {
  // A service of the test's own, because stopping the shared one would break other tests. The page
  // is opened at its full address for the same reason.
  const service = await startService()
  try {
    await page.goto(`${service.url}/#/login`)
    await page.getByLabel('Email', { exact: true }).fill('ann@example.com')
    await page.getByLabel('Password', { exact: true }).fill(password)
  } finally {
    // Stops the service even when a step above fails. The form must be loaded and filled before
    // this, since the page itself comes from that service.
    await service.stop()
  }
  await page.getByRole('button', { name: 'Submit' }).click()
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Error unable to contact marnova api, please try again later')
})

test('sign-out ends on the welcome screen and forgets the user', async ({ page }) => {
  await register(page, newEmail())
  await page.getByRole('button', { name: 'MENU' }).click()
  const menu = page.getByRole('dialog', { name: 'Menu' })
  await expect(menu.getByRole('button', { name: 'My homepage' })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'My Challenges' })).toBeVisible()
  await menu.getByRole('button', { name: 'Sign out' }).click()

  await expect(page).toHaveURL(/#\/$/)
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  await expect(page.getByRole('banner')).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0)
  // Gathers key names from both storages, so a value merely moved from one to the other would
  // still be noticed.
  const keys = await page.evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)])
  for (const gone of ['accesstoken', 'profile', 'ProfilePhotoUrl']) {
    // Matches the bare name or the name behind a prefix: `profile`, `app:profile` and
    // `app.profile` count as left over, `userprofile` does not.
    expect(keys.filter((key) => key === gone || key.endsWith(`:${gone}`) || key.endsWith(`.${gone}`))).toEqual([])
  }
})

test('the menu and every tab open their screens', async ({ page, request }) => {
  const token = await signUp(request)
  // A user who has not finished setting up is sent on from home to the profile screen; finishing
  // it here lets the start page settle on `/home`.
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/home$/)
  const tabs = page.getByRole('navigation', { name: 'Main' })
  for (const [tab, path] of [['My Challenge', '/goals'], ['My GIF', '/gif-info'], ['Motivation', '/top-tips'], ['Settings', '/settings']] as const) {
    await tabs.getByRole('button', { name: tab }).click()
    // The closing `$` pins the whole route: for `/goals` the pattern is `#/goals$`, so a deeper
    // address doesn't pass.
    await expect(page).toHaveURL(new RegExp(`#${path}$`))
  }
  await page.getByRole('button', { name: 'MENU' }).click()
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Marnova Successes' }).click()
  await expect(page).toHaveURL(/#\/gallery$/)
  // Choosing an entry must also close the menu, not just change the screen behind it.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0)
})

test('going offline shows the banner; "No problem" hides it for the rest of the run', async ({ page, context }) => {
  await register(page, newEmail())
  const banner = page.getByText('You are currently offline, some features will be unavailable.')
  await expect(banner).toHaveCount(0)
  await context.setOffline(true)
  await expect(banner).toBeVisible()
  await page.getByRole('button', { name: 'No problem' }).click()
  await expect(banner).toHaveCount(0)
  await context.setOffline(false)
  // A second loss of connection and then a change of screen give the dismissed banner two
  // occasions to come back; it must take neither.
  await context.setOffline(true)
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Motivation' }).click()
  await expect(banner).toHaveCount(0)
  await context.setOffline(false)
})
