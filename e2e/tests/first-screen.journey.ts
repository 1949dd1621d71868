/*
 * Tests the first screen that index.html draws by itself, and the handover once the app runs.
 * Blocking the app's scripts freezes the page in its first state, so the tests can look at the
 * welcome screen, the loading state and the greeted frame of home, which are chosen by what local
 * storage holds. The later tests let the scripts load and follow the app to sign-in or home. They
 * also check where it gets its settings: from the element in the page, or from config.json when
 * that element is missing.
 */
import type { Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { finishSetUpByApi } from '../journey-helpers.js'

const welcome = 'Ready to take on the Marnova Challenge?'
/**
 * The first group captures the JSON between the tags. The dot doesn't match a line break, so the
 * element has to stand on one line with its attributes in this order. The same pattern later cuts
 * the whole element out of the page.
 */
const settingsElement = /<script type="application\/json" id="marnova-settings">(.*?)<\/script>/

/** Keeps the app's own scripts from loading, so that the page shows what index.html alone draws. */
async function withoutAppScripts(page: Page): Promise<void> {
  // Has to be called before page.goto, as a route doesn't affect requests already made. Scripts
  // inside the page itself still run.
  await page.route('**/assets/*.js', (route) => route.abort())
}

test('index.html carries the welcome screen and the service\'s settings', async ({ request }) => {
  const html = await (await request.get('/')).text()
  expect(html).toContain('Ready to take on the <span class="welcome__brand"')
  expect(html).toContain('>Get Started</button>')
  expect(html).toContain('Please wait while the app is loading.')
  // If the element is missing, the text 'null' is parsed instead, so the test fails on a
  // comparison with null and not on an exception in JSON.parse.
  expect(JSON.parse(settingsElement.exec(html)?.[1] ?? 'null')).toEqual(await (await request.get('/config.json')).json())
})

test('before any script of the app has run, a visitor sees the welcome screen, styled', async ({ page }) => {
  await withoutAppScripts(page)
  await page.goto('/')
  await expect(page.getByRole('heading', { name: welcome })).toBeVisible()
  const start = page.getByRole('button', { name: 'Get Started' })
  await expect(start).toBeVisible()
  await expect(page.getByRole('status')).toBeHidden()
  // Styled by the stylesheet in the page as the app styles it, not left to the browser's defaults.
  const background = () => start.evaluate((button) => getComputedStyle(button).backgroundColor)
  // Read before the click, while index.html's own button is on the page. The locator is looked up
  // anew each time, so the later call to background() measures the app's button.
  const before = await background()
  // A tap before the app runs still leads on, as the app's own button does.
  await start.click()
  // With the app's scripts blocked, the address stays at home. When the app runs, the same button
  // ends at sign-in, as a later test expects.
  await expect(page).toHaveURL(/#\/home$/)

  // Lifts the block, so the next load brings in the app. The first screen's element disappearing
  // shows that the app has taken over before the colour is compared.
  await page.unrouteAll()
  await page.goto('/')
  await expect(page.locator('#first-screen')).toHaveCount(0)
  expect(await background()).toBe(before)
  // A bare button added to the page serves as the reference: if the welcome button had the same
  // background, the equality above could hold with no styling at all.
  expect(before).not.toBe(await page.evaluate(() => getComputedStyle(document.body.appendChild(document.createElement('button'))).backgroundColor))
})

test('before any script of the app has run, a signed-in user sees the loading state, never the welcome screen', async ({ page }) => {
  // The service never issued this token. Its presence in storage is enough here, since no app
  // script runs to use it.
  await storeAccessToken(page, 'a-stored-token')
  await withoutAppScripts(page)
  await page.goto('/')
  await expect(page.getByRole('status')).toHaveText('Please wait while the app is loading.')
  await expect(page.getByRole('heading', { name: welcome })).toBeHidden()
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeHidden()
})

test('before any script of the app has run, a signed-in user whose device greeted them before sees home\'s frame with that greeting', async ({ page }) => {
  await storeAccessToken(page, 'a-stored-token')
  // An init script runs before the page's own scripts, so the name is in storage when the first
  // screen is chosen. The value is stored as JSON, and its quotation marks and non-ASCII letter
  // test the escaping.
  await page.addInitScript(() => window.localStorage.setItem('marnova:app:greetingName', JSON.stringify('Zoë "Z"')))
  await withoutAppScripts(page)
  await page.goto('/')
  const greeting = page.locator('.first-screen--greeted h1')
  await expect(greeting).toBeVisible()
  // The greeting is CSS content of ::before, not text in the document, so it is read from the
  // computed style. That comes back as a quoted CSS string: the name Zoë "Z" gives Hi Zoë "Z"!,
  // with outer quotes added and the inner ones escaped.
  expect(await greeting.evaluate((h1) => getComputedStyle(h1, '::before').content)).toBe('"Hi Zoë \\"Z\\"!"')
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'My Challenge' })).toBeVisible()
  await expect(page.getByRole('status')).toBeHidden()
  await expect(page.getByRole('heading', { name: welcome })).toBeHidden()
})

test.describe('the app takes over from the first screen', () => {
  test('with the settings in the page, it asks for no config.json', async ({ page }) => {
    const asked: string[] = []
    // The listener is attached before the page loads, so that an early request would be recorded
    // too. The list is compared only once the sign-in heading shows that the app is running.
    page.on('request', (request) => { if (request.url().endsWith('/config.json')) asked.push(request.url()) })
    await page.goto('/')
    await page.getByRole('button', { name: 'Get Started' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('heading', { name: 'Welcome to the Marnova Challenge' })).toBeVisible()
    expect(asked).toEqual([])
  })

  test('without them (a page from the service worker\'s cache), it asks config.json', async ({ page }) => {
    // Matches addresses ending in a slash, so the page itself is rewritten while the assets and
    // config.json pass through untouched.
    await page.route(/\/$/, async (route) => {
      const answer = await route.fetch()
      const html = (await answer.text()).replace(settingsElement, '')
      // The body is sent as it is read, decoded: its coding and length go with the original.
      const headers = Object.fromEntries(Object.entries(answer.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)))
      await route.fulfill({ status: answer.status(), body: html, headers })
    })
    const asked = page.waitForRequest((request) => request.url().endsWith('/config.json'))
    await page.goto('/')
    await asked
    await page.getByRole('button', { name: 'Get Started' }).click()
    await expect(page.getByRole('heading', { name: 'Welcome to the Marnova Challenge' })).toBeVisible()
  })

  test('a signed-in user goes from the loading state to home', async ({ page, request }) => {
    const token = await signUp(request)
    // Set-up is completed first because home sends a user with an unfinished profile on to the
    // profile screen.
    await finishSetUpByApi(request, token)
    await storeAccessToken(page, token)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Hi Jo!', exact: true })).toBeVisible()
    // The next visit opens home from the copy the first one stored, greeted by name before the app has run.
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Hi Jo!', exact: true })).toBeVisible()
    // The inner quotes belong to the value: the name is stored as JSON, in the form the greeted
    // test above puts there by hand.
    expect(await page.evaluate(() => window.localStorage.getItem('marnova:app:greetingName'))).toBe('"Jo"')
    await expect(page.getByRole('status')).toBeHidden()
    await expect(page.getByRole('heading', { name: welcome })).toHaveCount(0)
  })
})
