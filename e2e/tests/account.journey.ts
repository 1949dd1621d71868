/*
 * Walks three account journeys against the running service: resetting a forgotten password,
 * deleting an account, and scanning the account pages with axe. Each journey registers its own
 * account over the API under a random address, so accounts and outbox messages of different runs
 * don't mix. The browser then does what a user would do, while direct requests check what the
 * screen can't show, such as whether the old password or a deleted photo's address still answers.
 * The reset link is read from the outbox in the service's data folder, which ties the form that
 * asks for it to the page that uses it.
 */
import { randomUUID } from 'node:crypto'
import { AxeBuilder } from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { readOutbox, resetLinkIn } from '../../server/src/testing/outbox.js'
import { expect, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, registerByApi } from '../journey-helpers.js'

test.beforeEach(async ({ page }) => {
  await closeReminderPermissionAlert(page)
})

test('a forgotten password is reset through the e-mailed link, and the new one signs in', async ({ page, context, request, service, baseURL }) => {
  const email = `forgot-${randomUUID()}@example.com`
  await registerByApi(request, baseURL!, email, 'the old password')

  await page.goto('/#/login')
  // The wait for the new tab starts before the click, because an event that fired in between would
  // be missed and the await would time out.
  const opened = context.waitForEvent('page')
  await page.getByRole('link', { name: 'www.marnova.com' }).click()
  const forgot = await opened
  await forgot.waitForLoadState()
  await expect(forgot.getByRole('heading', { name: 'Forgotten your password?' })).toBeVisible()
  await forgot.getByLabel('Email').fill(email)
  await forgot.getByRole('button', { name: 'Send me a link' }).click()
  // The wording is conditional, so it doesn't prove that a message went out. The outbox poll below
  // does that.
  await expect(forgot.getByRole('status')).toHaveText('If an account exists for that address, we\'ve sent a link to reset its password.')

  // Declared outside the poll so that the link outlives the callback. The poll retries because the
  // message may not be there yet when the page answers. Messages to other addresses are filtered
  // out, and find(Boolean) takes the first one that yields a link.
  let link: string | undefined
  await expect.poll(() => {
    link = readOutbox(service.dataDir).filter((message) => message.to === email).map((message) => resetLinkIn(message.text)).find(Boolean)
    return link
  }).toBeTruthy()
  await forgot.goto(link!)
  await expect(forgot.getByRole('heading', { name: 'Choose a new password' })).toBeVisible()
  // Label matching is by substring and ignores case, so without exact this would also match
  // "Confirm new password" and fail as ambiguous.
  await forgot.getByLabel('New password', { exact: true }).fill('my new password')
  await forgot.getByLabel('Confirm new password').fill('my new password')
  await forgot.getByRole('button', { name: 'Set my new password' }).click()
  await expect(forgot.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible()
  await forgot.close()

  // The first tab has stayed on the sign-in screen while the second did the reset, so no
  // navigation is needed here.
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password').fill('my new password')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).not.toHaveURL(/#\/login$/)
  const old = await request.post('/api/login', { data: { email, password: 'the old password' } })
  expect((await old.json()).success).toBe(false)
})

test('an account deleted from the settings loses its photos, and its address registers again', async ({ page, request, baseURL }) => {
  const email = `delete-${randomUUID()}@example.com`
  const password = 'delete me please'
  await registerByApi(request, baseURL!, email, password)
  const token = (await (await request.post('/api/login', { data: { email, password } })).json()).userToken as string
  const headers = { authorization: `bearer ${token}` }
  const profile = await (await request.get('/api/profiles', { headers })).json() as { id: string }
  const imageData = readFileSync(new URL('../../app/public/img/entry_bg/wedding.jpg', import.meta.url)).toString('base64')
  const photoUrl = (await (await request.post('/api/uploadphoto', { headers, data: { id: profile.id, photoType: 'Profile', imageData } })).json()).url as string
  // Only the path is kept, so that the requests below resolve against the test's base URL.
  const photoPath = new URL(photoUrl).pathname
  // The 200 is the baseline: it shows that the photo could be fetched, which gives meaning to the
  // 401 and 404 expected after the deletion.
  expect((await request.get(photoPath, { headers })).status()).toBe(200)

  await storeAccessToken(page, token)
  await page.goto('/#/settings')
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Download my data' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'here', exact: true })).toHaveAttribute('href', new URL('/account/delete', baseURL).href)
  const deletion = page.getByRole('group', { name: 'DELETE MY ACCOUNT' })
  await deletion.getByLabel('Password', { exact: true }).fill(password)
  await deletion.getByRole('button', { name: 'Delete my account' }).click()
  // The confirmation repeats the button name "Delete my account", so each click is scoped: first
  // to the settings group, then to this dialog. The closing message has the role alertdialog,
  // which the role dialog doesn't match, so the two can't be confused.
  const confirm = page.getByRole('dialog')
  await expect(confirm).toContainText('Download your data first if you want to keep it.')
  await confirm.getByRole('button', { name: 'Delete my account' }).click()
  const done = page.getByRole('alertdialog')
  await expect(done).toContainText('Your account has been deleted: your profile')
  await expect(done).toContainText('1 photo')
  await done.getByRole('button', { name: 'OK' }).click()
  await expect(page).not.toHaveURL(/#\/settings$/)
  // These are the headers of the deleted account: its token is refused, hence 401. The new account
  // below has a valid token and gets 404 instead, which shows that registering the same address
  // again doesn't bring the photo back.
  expect((await request.get(photoPath, { headers })).status()).toBe(401)

  await registerByApi(request, baseURL!, email, 'a fresh start')
  const again = (await (await request.post('/api/login', { data: { email, password: 'a fresh start' } })).json()).userToken as string
  expect((await request.get(photoPath, { headers: { authorization: `bearer ${again}` } })).status()).toBe(404)
})

test('the account pages pass axe in both themes, without a script', async ({ page, request, service, baseURL }) => {
  const email = `axe-${randomUUID()}@example.com`
  await registerByApi(request, baseURL!, email, 'a password for axe')
  await request.post('/account/forgot', { form: { email } })
  let link: string | undefined
  await expect.poll(() => {
    link = readOutbox(service.dataDir).filter((message) => message.to === email).map((message) => resetLinkIn(message.text)).find(Boolean)
    return link
  }).toBeTruthy()
  const reset = new URL(link!)
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    for (const path of ['/account/forgot', '/account/delete', reset.pathname + reset.search]) {
      await page.goto(path)
      // Waiting for the heading comes first because the script count and the axe scan each read
      // the page once, without retrying.
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      expect(await page.locator('script').count()).toBe(0)
      const { violations } = await new AxeBuilder({ page }).analyze()
      // Violations become strings so that a failure names its page and theme, as in
      // "/account/delete (dark): color-contrast". Two themes and three paths make six scans.
      expect(violations.map((violation) => `${path} (${colorScheme}): ${violation.id}`)).toEqual([])
    }
  }
})
