/*
 * Checks where the app leads for a given address and sign-in state. The first four tests run
 * signed out and look at the final hash, the heading shown, or both. The last one stores a token
 * before the app starts and records headings as they are added, because a welcome screen that
 * flashed up and vanished would escape a check made at the end.
 */
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { finishSetUpByApi } from '../journey-helpers.js'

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

test('a stored access token starts on home and never builds the welcome screen', async ({ page, request }) => {
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  // Notes every heading that is shown as it enters the page, however briefly. (index.html holds
  // the welcome screen for visitors; a signed-in user's page keeps it hidden from the start.)
  await page.addInitScript(() => {
    const seen: string[] = []
    // Hanging the list on the window lets the test read it later from outside the page.
    Object.assign(window, { headingsSeen: seen })
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          // Text nodes and comments are reported as well, and they have neither matches nor
          // querySelectorAll.
          if (!(node instanceof Element)) return
          // When a whole subtree is inserted, only its root is reported, so headings inside it
          // have to be searched for.
          const headings = node.matches('h1') ? [node] : Array.from(node.querySelectorAll('h1'))
          headings.filter((heading) => heading.checkVisibility()).forEach((heading) => seen.push(heading.textContent ?? ''))
        })
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('heading', { name: 'Hi Jo!', exact: true })).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { headingsSeen: string[] }).headingsSeen)
  // This proves that the observer recorded something. With an empty list, the check that the
  // welcome heading is absent would pass for no reason.
  expect(seen).toContain('Hi Jo!')
  expect(seen).not.toContain(welcome)
})
