import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

// The first day of the challenge, 10:00 in London; the app reads "today" once, at start-up.
const firstDay = Date.UTC(2025, 5, 2, 9)
/**
 * Adding whole days keeps the time at 10:00 in London, since no clock change falls within the
 * three days used.
 */
const dayMs = 86_400_000
/**
 * Used twice, at registration and when signing in again at the end, so both must take it from
 * here.
 */
const password = 'whole-app-pass-42'

test.use({
  timezoneId: 'Europe/London',
  // The user allows notifications when the browser asks, so the reminder switches stay on.
  permissions: ['notifications'],
  // The service names its photos and animations under "localhost"; a page at another name of the
  // same machine would be refused them by the browser.
  baseURL: async ({ service }, use) => use(service.url.replace('//127.0.0.1:', '//localhost:')),
})

/**
 * With JOURNEY_SHOTS naming a folder, every screen the journey passes is photographed there, to be
 * looked at by a person; the journey itself never reads them.
 */
const shotsDir = process.env.JOURNEY_SHOTS
/**
 * Counts across the whole run, so file names sort in the order of the journey: the first is
 * 01-welcome.png.
 */
let shotCount = 0
async function shot(page: Page, name: string): Promise<void> {
  // Without the folder this returns at once, so an ordinary run pays neither for the scrolling nor
  // for the one-second pause before each picture.
  if (!shotsDir) return
  mkdirSync(shotsDir, { recursive: true })
  shotCount += 1
  // From the top, so the pinned header and tab bar stand where a person first sees them, once
  // transitions and the charts' drawing have run their course.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(1000)
  await page.screenshot({ path: join(shotsDir, `${String(shotCount).padStart(2, '0')}-${name}.png`), fullPage: true })
}

/** Opens an entry of the side menu. */
async function menu(page: Page, entry: string): Promise<void> {
  // The entry is looked up inside the dialog, so a button with a similar name elsewhere on the
  // page, such as in the tab bar, cannot be matched instead.
  await page.getByRole('button', { name: 'MENU' }).click()
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).click()
}

/** A photo of the day as the phone's album would hand it over: a JPEG drawn in the page. */
async function photoOfDay(page: Page, day: number): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of the test, so the day is passed
  // in as an argument and arrives as n.
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas')
    canvas.width = 360
    canvas.height = 480
    const draw = canvas.getContext('2d')!
    // Days 0 to 2 each have their own background; a later day would fall back to dark grey.
    draw.fillStyle = ['#7a2f8d', '#b05a9a', '#e31d1a'][n] ?? '#333'
    draw.fillRect(0, 0, 360, 480)
    draw.fillStyle = '#fff'
    draw.beginPath()
    // The figure gets slimmer from day to day: the head's radius goes 60, 56, 52.
    draw.arc(180, 150, 60 - n * 4, 0, Math.PI * 2)
    draw.fill()
    // The body narrows by 12 while its left edge moves in by 6, so it stays centred under the head
    // at x = 180: on day 1 it starts at 116 and is 128 wide, and 116 + 64 = 180.
    draw.fillRect(110 + n * 6, 230, 140 - n * 12, 220)
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]!
  }, day)
  return Buffer.from(base64, 'base64')
}

/** Logs a day on the tracker: weight, meals, the plan, mood, water, exercise, a note and a photo. */
async function trackDay(page: Page, day: number, kg: string): Promise<void> {
  // The tracker must already be open on the wanted day; this method does not navigate there. It
  // ends on the thank-you screen, from which the caller carries on.
  await expect(page.getByRole('heading', { name: 'My tracker' })).toBeVisible()
  await page.getByLabel('Kg', { exact: true }).fill(kg)
  for (const meal of ['Breakfast', 'Lunch', 'Dinner']) await page.getByRole('checkbox', { name: meal }).check()
  // Forcing skips Playwright's checks that the control can receive the click, but check still
  // fails if the switch does not end up on. A switch that is already on is left alone.
  await page.getByRole('switch', { name: 'Did you stick to the Plan?' }).check({ force: true })
  // Picks by position, counted from zero: 8, 9 and 10 for the three days, so each day gets a
  // different mood. A fourth day would need an option at index 11.
  await page.getByRole('combobox', { name: 'Feel good?' }).selectOption({ index: 8 + day })
  // The buttons add to whatever the day already holds, so running this twice for one day would log
  // more water and exercise.
  await page.getByRole('button', { name: 'One glass more' }).click()
  await page.getByRole('button', { name: 'One glass more' }).click()
  await page.getByRole('button', { name: 'Ten minutes more' }).click()
  // The wording is checked again after the second sign-in, where day 2 must read "Day 3: two
  // shakes and a walk."; change both places together.
  await page.getByRole('textbox', { name: 'Diary Note' }).fill(`Day ${day + 1}: two shakes and a walk.`)
  // Listening starts before the click that opens the chooser, so the event cannot slip by unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Choose photo' }).click()
  await (await chooser).setFiles({ name: `day-${day + 1}.jpg`, mimeType: 'image/jpeg', buffer: await photoOfDay(page, day) })
  // Accepts both "Your photo" and "Your new photo", and holds back the saving until a picture is
  // on the screen.
  await expect(page.getByRole('img', { name: /Your (new )?photo/ })).toBeVisible()
  await shot(page, `tracker-day-${day + 1}`)
  await page.getByRole('button', { name: 'Log Progress' }).click()
  await expect(page.getByRole('heading', { name: 'Thanks for tracking your progress!' })).toBeVisible()
  await shot(page, `tracker-done-day-${day + 1}`)
}

/** Starts the app afresh on another day, as a phone opened the next morning would. */
async function openOnDay(page: Page, day: number, path: string): Promise<void> {
  // The clock has to move before the page loads, because the app takes its date at start-up. Day 2
  // gives 4 June 2025, 09:00 UTC.
  await page.clock.setSystemTime(new Date(firstDay + day * dayMs))
  await page.goto(path)
  // Going to an address that differs only after the # does not load the document again, so without
  // the reload the app would keep running with the previous day's date.
  await page.reload()
}

test('a new user lives through the whole challenge and finds it all again after signing back in', async ({ page }) => {
  test.setTimeout(240_000)
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.clock.setSystemTime(new Date(firstDay))
  await closeReminderPermissionAlert(page)
  const email = `whole.${randomUUID().slice(0, 8)}@example.com`

  // Welcome, sign-in, registration.
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Ready to take on the Marnova Challenge?' })).toBeVisible()
  await shot(page, 'welcome')
  await page.getByRole('button', { name: 'Get Started' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await shot(page, 'login')
  await page.getByRole('link', { name: 'Or register here' }).click()
  await expect(page).toHaveURL(/#\/register$/)
  await page.getByLabel('First Name').fill('Robin')
  await page.getByLabel('Last Name').fill('Whole')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  await page.getByRole('switch', { name: 'I confirm I am over 18' }).check({ force: true })
  await shot(page, 'register')
  await page.getByRole('button', { name: 'Submit' }).click()

  // Home sends the new user on to the profile screen.
  await expect(page).toHaveURL(/#\/profile$/)
  await expect(page.getByRole('heading', { name: 'More about you' })).toBeVisible()
  await page.getByRole('radio', { name: 'Female' }).click()
  await page.getByRole('button', { name: 'metric' }).click()
  await page.getByLabel('Cm', { exact: true }).fill('168')
  await page.getByLabel('Kg', { exact: true }).fill('82')
  await expect(page.getByText('Your Body Mass Index Is 29.05')).toBeVisible()
  await shot(page, 'profile')
  await page.getByRole('button', { name: 'Submit' }).click()

  // Without a challenge, home sends the user on to the picker.
  await expect(page).toHaveURL(/#\/goal\/create$/)
  await expect(page.getByRole('heading', { name: 'Choose your challenge' })).toBeVisible()
  await shot(page, 'goal-types')
  await page.getByRole('button', { name: 'Wedding' }).click()
  await expect(page.getByRole('heading', { name: 'Wedding' })).toBeVisible()
  await page.getByRole('button', { name: 'Weight' }).click()
  await page.getByRole('group', { name: 'Target weight' }).getByLabel('Kg').fill('78')
  await expect(page.getByText('We estimate that you can reach your target by:')).toBeVisible()
  await shot(page, 'goal-plan')
  await page.getByRole('button', { name: "Let's make it happen!" }).click()
  await expect(page.getByRole('heading', { name: 'Well done!' })).toBeVisible()
  const goalId = page.url().split('/').pop() ?? ''
  await shot(page, 'goal-confirm')
  await page.getByRole('link', { name: 'View my homepage' }).click()

  // Home with the challenge running.
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('heading', { name: 'Hi Robin!' })).toBeVisible()
  await expect(page.getByText("Your challenge is up and running, don't forget to come back and track your progress.")).toBeVisible()
  await expect(page.getByRole('heading', { name: 'TOP TIPS AND RECIPES' })).toBeVisible()
  await shot(page, 'home')

  // No photo yet: "My GIF" explains the animation and leads to today's photo.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My GIF' }).click()
  await expect(page).toHaveURL(/#\/gif-info$/)
  await expect(page.getByText(/^It looks like you('ve| you've) not uploaded any photos yet\./)).toBeVisible()
  await shot(page, 'gif-info')
  await page.getByRole('button', { name: 'Get Started' }).click()
  await expect(page).toHaveURL(new RegExp(`#/goal-entry/${goalId}/[^/]+/gifEntry$`))

  // Three days on the tracker, the first from there, the others opened from home on their own morning.
  await trackDay(page, 0, '82')
  for (const [day, kg] of [[1, '81.4'], [2, '80.9']] as const) {
    await openOnDay(page, day, '/#/home')
    await page.getByRole('link', { name: 'Track today' }).click()
    await expect(page).toHaveURL(new RegExp(`#/goal-entry/${goalId}/`))
    await trackDay(page, day, kg)
  }

  // Progress, then the animation made of the three photos, published to the gallery and shared.
  const tabs = page.getByRole('navigation', { name: 'Main' })
  await tabs.getByRole('button', { name: 'My Challenge' }).click()
  await expect(page).toHaveURL(new RegExp(`#/goal/${goalId}$`))
  await expect(page.getByRole('heading', { level: 1, name: 'Wedding' })).toBeVisible()
  await expect(page.getByRole('img', { name: /^Weight chart in/ })).toBeVisible()
  await shot(page, 'progress-weight')
  await page.getByRole('navigation', { name: 'Charts' }).getByRole('button', { name: 'Feel good?' }).click()
  await expect(page.getByRole('img', { name: 'Happiness chart from 0 to 10' })).toBeVisible()
  await shot(page, 'progress-happiness')
  await page.getByRole('button', { name: 'Check me out' }).click()
  await expect(page).toHaveURL(new RegExp(`#/goal/gif/${goalId}$`), { timeout: 30_000 })
  await expect(page.getByText('Nice to see all that hard work paying off – you look great!')).toBeVisible()
  const animation = page.getByRole('img', { name: 'My transformation GIF' })
  await expect.poll(() => animation.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const published = page.waitForRequest((request) => request.url().endsWith('/api/gif-publicity') && request.postDataJSON()?.isPublic === true)
  await page.getByRole('switch', { name: 'Post my transformations to the Marnova gallery?' }).check({ force: true })
  await published
  await shot(page, 'animation')
  // This browser shares no files: the GIF itself is saved as a download instead of a link.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Share', exact: true }).click()
  expect((await download).suggestedFilename()).toMatch(/\.gif$/)
  const saved = page.getByRole('alertdialog').filter({ hasText: 'Your GIF is saved to your downloads' })
  await expect(saved).toBeVisible()
  await saved.getByRole('button').click()

  // Tips and an article, from the tab bar.
  await tabs.getByRole('button', { name: 'Motivation' }).click()
  await expect(page).toHaveURL(/#\/top-tips$/)
  const firstTip = page.getByRole('article').first()
  await expect(firstTip).toBeVisible()
  const tipTitle = (await firstTip.getByRole('heading').textContent())?.trim() ?? ''
  await shot(page, 'top-tips')
  await firstTip.getByRole('link', { name: 'Read more' }).click()
  await expect(page).toHaveURL(/#\/feed\/0$/)
  await expect(page.getByRole('heading', { level: 1, name: tipTitle })).toBeVisible()
  await shot(page, 'article')

  // The gallery, the products, the meal planners and help, from the menu.
  await menu(page, 'Marnova Successes')
  await expect(page.getByRole('heading', { name: 'Marnova Successes' })).toBeVisible()
  await expect(page.getByRole('combobox', { name: 'Filter' })).toBeVisible()
  // The published animation leads the gallery, as the user's own.
  await expect(page.getByRole('img', { name: 'Your transformation' })).toBeVisible()
  await shot(page, 'gallery')
  await menu(page, 'Products')
  await expect(page.getByRole('heading', { name: 'Tasty & Delicious' })).toBeVisible()
  await shot(page, 'products')
  await page.getByRole('button', { name: 'Buy now' }).click()
  await expect(page).toHaveURL(/#\/products\/content$/)
  await expect(page.getByRole('heading', { name: 'Buy Now' })).toBeVisible()
  await shot(page, 'product-content')
  await menu(page, 'Meal Planners')
  await expect(page.getByRole('heading', { name: 'Download your FREE 7 day meal planner now' })).toBeVisible()
  await shot(page, 'meal-planners')
  await menu(page, 'Help & Support')
  await expect(page.getByRole('heading', { name: 'What is the Marnova Challenge?' })).toBeVisible()
  await shot(page, 'help')

  // Settings: imperial units and every switch on, saved.
  await tabs.getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await expect(page.getByLabel('Email', { exact: true }).or(page.getByText(email))).toBeVisible()
  await page.getByRole('button', { name: 'imperial' }).click()
  await expect(page.getByLabel('Ft', { exact: true })).toHaveValue('5')
  await expect(page.getByLabel('St', { exact: true })).toHaveValue('12')
  for (const name of ['Push notifications?', 'Motivational Email?', 'Your Marnova success story?']) {
    await page.getByRole('switch', { name }).check({ force: true })
  }
  await shot(page, 'settings')
  // The terms and back: the changes not saved yet are still there.
  await page.getByRole('link', { name: 'Click here for our Terms of Use' }).click()
  await expect(page).toHaveURL(/#\/terms$/)
  await expect(page.getByRole('heading', { name: 'Terms of use' })).toBeVisible()
  await shot(page, 'terms')
  await page.getByRole('button', { name: 'Back to previous page' }).click()
  await expect(page.getByRole('heading', { name: 'My Settings' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'imperial' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('switch', { name: 'Your Marnova success story?' })).toBeChecked()
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/home$/)

  // Signed out and back in, everything is as it was.
  await menu(page, 'Sign out')
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('heading', { name: 'Hi Robin!' })).toBeVisible()
  await expect(page.getByText("Your challenge is up and running, don't forget to come back and track your progress.")).toBeVisible()
  await shot(page, 'home-again')

  await tabs.getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('button', { name: 'imperial' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByLabel('Ft', { exact: true })).toHaveValue('5')
  await expect(page.getByLabel('In', { exact: true })).toHaveValue('6')
  for (const name of ['Push notifications?', 'Motivational Email?', 'Your Marnova success story?']) {
    await expect(page.getByRole('switch', { name })).toBeChecked()
  }
  await expect(page.getByRole('radio', { name: 'Female' })).toHaveAttribute('aria-checked', 'true')

  await menu(page, 'My Tracker')
  await expect(page.getByRole('textbox', { name: 'Diary Note' })).toHaveValue('Day 3: two shakes and a walk.')
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible()
  await page.getByRole('link', { name: 'Previous day' }).click()
  await expect(page.getByRole('textbox', { name: 'Diary Note' })).toHaveValue('Day 2: two shakes and a walk.')
  await shot(page, 'tracker-again')

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Challenge' }).click()
  await page.getByRole('link', { name: 'View all my challenges' }).click()
  await expect(page).toHaveURL(/#\/goals$/)
  const current = page.getByRole('region', { name: 'Current Challenges' })
  await expect(current.getByRole('link', { name: /Wedding/ })).toHaveAttribute('href', `#/goal/${goalId}`)
  await expect(page.getByText('You have no previous challenges.')).toBeVisible()
  await expect(page.getByText('You have no future challenges.')).toBeVisible()
  await shot(page, 'goals')
})
