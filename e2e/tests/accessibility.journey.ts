/*
 * Walks a browser through the app's screens, signed out and then signed in, in the light and the
 * dark theme, and checks them with axe and with the Tab key. The screens are tables of `Visit`
 * entries that `violationsOn` takes in order; an entry without a path starts from the state the
 * one before it left, so their order matters. For the signed-in table, `userWithChallenge` first
 * builds the data through the service's API, and the ids it answers fill the addresses. Findings
 * gather as lines of text that the tests compare with an empty list, so one run reports them
 * together, while a screen that never gets ready ends its test at once.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert } from '../journey-helpers.js'

test.use({
  timezoneId: 'UTC',
  // Photo and animation addresses name the service as localhost; the app sends its token only to its own host.
  baseURL: async ({ service }, use) => use(service.url.replace('//127.0.0.1:', '//localhost:')),
})

/**
 * Falls after the three tracked days and before the current goal's end on 20 June, so that goal is
 * running while the other, ended on 1 February, is past. The day itself has no entry, which gives
 * the "tracker" visit an untracked day to open.
 */
const today = new Date('2024-06-05T10:00:00.000Z')
const trackedDays = ['2024-06-01', '2024-06-02', '2024-06-03']

interface Challenge {
  goalId: string
  pastGoalId: string
}

/**
 * The path is taken from this module's own place, so the folder the tests are started from does
 * not matter. The result is bare base64, with no data-address prefix.
 */
const photo = (name: string) => readFileSync(new URL(`../../app/public/img/entry_bg/${name}.jpg`, import.meta.url)).toString('base64')

/**
 * A set-up user with a current challenge (three tracked days with photos and its animation) and a
 * past one, so that every screen has something to show.
 */
async function userWithChallenge(request: APIRequestContext, token: string): Promise<Challenge> {
  const headers = { authorization: `Bearer ${token}` }
  const profile = (await (await request.get('/api/profiles', { headers })).json()) as Record<string, unknown> & { id: string }
  const types = (await (await request.get('/api/goaltypes', { headers })).json()) as Record<string, unknown>[]
  const goalId = randomUUID()
  const pastGoalId = randomUUID()
  // Weight falls and happiness rises by one a day: 80, 79, 78 and 6, 7, 8. The loop further down
  // adds photo addresses to these same objects, which `goal` holds by reference.
  const entries = trackedDays.map((day, i) => ({ id: randomUUID(), date: `${day}T00:00:00.000Z`, weight: 80 - i, happiness: 6 + i, water: 4, exercise: 20 }))
  // Typed as an open record because `gifUrl` and `publicGif` are added only after the animation
  // has been made.
  const goal: Record<string, unknown> = {
    id: goalId, UserProfileId: profile.id, goalType: types[0], start: '2024-06-01T00:00:00.000Z', end: '2024-06-20T00:00:00.000Z',
    targetType: 0, weight: 74, startWeight: 81, entries,
  }
  const pastGoal = {
    id: pastGoalId, UserProfileId: profile.id, goalType: types[1], start: '2024-01-01T00:00:00.000Z', end: '2024-02-01T00:00:00.000Z',
    targetType: 0, weight: 78, startWeight: 84, entries: [],
  }
  // Posts the profile as first fetched with both goals in full. `goal` is read at the moment of
  // the call, so whatever was added to it or its entries since the last save goes along with the
  // next one.
  const save = async () => {
    const saved = await request.post('/api/profiles', { headers, data: { ...profile, useMetric: true, weight: 79, height: 170, gender: 1, goals: [goal, pastGoal] } })
    expect(saved.status()).toBe(204)
  }
  // The uploads below name the goal and its entries by id, so both are stored first.
  await save()
  for (const [i, entry] of entries.entries()) {
    const upload = await request.post('/api/uploadphoto', {
      headers, data: { id: entry.id, photoType: 'GoalEntry', goalId, imageData: photo(['wedding', 'bubbles', 'holiday_makers'][i] ?? 'wedding') },
    })
    // Changes the entry inside `goal`; the address reaches the stored profile only with the next
    // save.
    Object.assign(entry, { photoUrl: ((await upload.json()) as { url: string }).url })
  }
  // The animation request carries nothing but the goal's id, so the photo addresses have to be
  // saved before it is made.
  await save()
  const made = await request.post('/api/generategif', { headers, data: { goalId } })
  goal.gifUrl = ((await made.json()) as { url: string }).url
  goal.publicGif = true
  await save()
  expect((await request.post('/api/gif-publicity', { headers, data: { goalId, isPublic: true } })).ok()).toBe(true)
  return { goalId, pastGoalId }
}

interface Visit {
  screen: string
  /** Where the screen opens, or how to reach it from the one before. */
  path?: (challenge: Challenge) => string
  /**
   * Runs after `path` when a visit has both; without a path it acts on the screen the previous
   * visit left.
   */
  open?: (page: Page) => Promise<void>
  /** What shows once the screen is ready. */
  ready: (page: Page) => Locator
  /** Puts away what `open` brought up. */
  close?: (page: Page) => Promise<void>
}

/**
 * A text must match the whole heading, capitals included, while a pattern may match part of it.
 * Taking the first match keeps a screen with several such headings from failing Playwright's
 * demand for a single element.
 */
const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name, exact: typeof name === 'string' }).first()

const signedOutVisits: Visit[] = [
  { screen: 'welcome', path: () => '/', ready: heading('Ready to take on the Marnova Challenge?') },
  { screen: 'sign-in', path: () => '/login', ready: heading(/Welcome to the/) },
  {
    screen: 'sign-in refused',
    // Fills in the form the "sign-in" visit left open, so this entry has to follow it directly.
    open: async (page) => {
      await page.getByLabel('Email').fill('nobody@example.com')
      await page.getByLabel('Password').fill('not-the-password')
      await page.getByRole('button', { name: 'Submit' }).click()
    },
    ready: (page) => page.getByRole('alertdialog'),
    close: (page) => page.getByRole('alertdialog').getByRole('button').first().click(),
  },
  { screen: 'registration', path: () => '/register', ready: heading('REGISTER') },
  {
    screen: 'registration with its check messages',
    // Nothing has been typed into the form of the visit before, so submitting it brings up the
    // messages for empty fields.
    open: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    ready: (page) => page.getByText('Please enter your first name.'),
  },
  { screen: 'registration with Facebook', path: () => '/facebook-register', ready: heading('Register with Facebook') },
  { screen: 'terms', path: () => '/terms', ready: heading('Terms of Use') },
]

const day = (date: string) => `${date}T00:00:00.000Z`

const signedInVisits: Visit[] = [
  { screen: 'home', path: () => '/home', ready: heading('Hi Jo!') },
  {
    screen: 'side menu',
    open: (page) => page.getByRole('button', { name: 'MENU' }).click(),
    ready: (page) => page.getByRole('dialog', { name: 'Menu' }),
    close: (page) => page.getByRole('button', { name: 'CLOSE' }).click(),
  },
  {
    screen: 'offline notice',
    open: (page) => page.context().setOffline(true),
    ready: (page) => page.getByText('You are currently offline, some features will be unavailable.'),
    // The offline setting belongs to the browser context and lasts until it is reset, so it is
    // undone here, before later visits need the service.
    close: async (page) => {
      await page.getByRole('button', { name: 'No problem' }).click()
      await page.context().setOffline(false)
    },
  },
  { screen: 'challenges', path: () => '/goals', ready: heading('My Challenges') },
  { screen: 'challenge picker', path: () => '/goal/create', ready: heading('Choose your challenge') },
  {
    screen: 'planning',
    // Starts from the challenge picker opened by the visit before.
    open: (page) => page.getByRole('button', { name: 'Wedding' }).click(),
    ready: heading('Wedding'),
  },
  { screen: 'planning an edit', path: ({ goalId }) => `/goal/edit/${goalId}`, ready: (page) => page.getByRole('button', { name: "Let's make it happen!" }) },
  { screen: 'planned', path: ({ goalId }) => `/goal/confirm/${goalId}`, ready: heading('Well done!') },
  { screen: 'deleting', path: ({ pastGoalId }) => `/goal/deleteconfirm/${pastGoalId}`, ready: heading('Delete goal') },
  { screen: 'progress', path: ({ goalId }) => `/goal/${goalId}`, ready: (page) => page.getByRole('img', { name: 'Weight chart in Kg' }) },
  {
    screen: 'photos compared',
    open: (page) => page.getByRole('button', { name: 'Compare' }).click(),
    ready: (page) => page.getByRole('dialog', { name: 'Compare' }),
    close: (page) => page.getByRole('dialog', { name: 'Compare' }).getByRole('button', { name: 'Close' }).click(),
  },
  {
    screen: 'progress of happiness',
    open: (page) => page.getByRole('button', { name: 'Feel good?' }).click(),
    ready: (page) => page.getByRole('img', { name: 'Happiness chart from 0 to 10' }),
  },
  { screen: 'past progress', path: ({ pastGoalId }) => `/goal/${pastGoalId}`, ready: (page) => page.getByRole('img', { name: 'Weight chart in Kg' }) },
  { screen: 'animation', path: ({ goalId }) => `/goal/gif/${goalId}`, ready: (page) => page.getByRole('img', { name: 'My transformation GIF' }) },
  { screen: 'about the animation', path: () => '/gif-info', ready: heading(/Transformation/) },
  { screen: 'tracker', path: ({ goalId }) => `/goal-entry/${goalId}/${day('2024-06-05')}`, ready: heading('My tracker') },
  {
    screen: 'tracker with a tip open',
    open: (page) => page.getByRole('button', { name: 'What is the Kesto Plan?' }).click(),
    ready: (page) => page.getByRole('dialog', { name: 'What is the Kesto Plan?' }),
  },
  { screen: 'tracked day', path: ({ goalId }) => `/goal-entry/${goalId}/${day('2024-06-02')}`, ready: heading('My tracker') },
  { screen: 'tracker thanks', path: ({ goalId }) => `/goal-entry/confirm/${goalId}/${day('2024-06-03')}`, ready: heading('Thanks for tracking your progress!') },
  { screen: 'settings', path: () => '/settings', ready: heading('My Settings') },
  { screen: 'profile', path: () => '/profile', ready: heading('More about you') },
  { screen: 'body mass index', path: () => '/profile-bmi', ready: heading('Your BMI') },
  { screen: 'tips', path: () => '/top-tips', ready: (page) => page.getByRole('article').first() },
  { screen: 'article', path: () => '/feed/0', ready: (page) => page.getByRole('heading', { level: 1 }) },
  { screen: 'gallery', path: () => '/gallery', ready: heading('Marnova Successes') },
  {
    screen: 'gallery viewer',
    open: (page) => page.getByRole('button', { name: 'Your transformation' }).click(),
    ready: (page) => page.getByRole('dialog', { name: 'Your transformation' }).getByRole('img', { name: 'Your transformation' }),
    close: (page) => page.getByRole('dialog', { name: 'Your transformation' }).getByRole('button', { name: 'Close' }).click(),
  },
  { screen: 'products', path: () => '/products', ready: heading('Tasty & Delicious') },
  { screen: 'product content', path: () => '/products/content', ready: heading('Online shop') },
  { screen: 'meal planners', path: () => '/meal-planners', ready: heading('Download your FREE 7 day meal planner now') },
  { screen: 'help', path: () => '/help', ready: heading('Help & Support') },
]

/** Waits until every transition has run; endless animations (a spinner) do not count. */
async function stillness(page: Page): Promise<void> {
  // Paused and finished animations count as still, and a page without animations passes at once. A
  // running animation holds the wait up unless it repeats without end, which would otherwise never
  // let it finish.
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
}

/** Waits until the screen stands still: the loading cover gone, every transition run and every picture in view loaded. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByText('Please wait while the app is loading.')).toBeHidden()
  await stillness(page)
  // Lazy pictures pass unloaded, since one far below the view may never start loading. `complete`
  // is also true for a picture that failed, so a broken one does not block the wait.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete || image.loading === 'lazy'))
}

/** With JOURNEY_SHOTS naming a folder, every screen checked is photographed there, for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.JOURNEY_SHOTS
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  const scheme = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')
  // The theme leads the name, as in `dark-sign-in-refused.png`, so the runs of the two themes do
  // not overwrite each other's pictures.
  await page.screenshot({ path: join(folder, `${scheme}-${name.replaceAll(' ', '-')}.png`), fullPage: true })
}

/**
 * Goes through the screen with Tab, as a keyboard user would, and names every control whose look
 * did not change while it had the focus: no outline and no ring, on the control or, for a hidden
 * check box, on the track drawn beside it.
 */
async function controlsWithoutRing(page: Page): Promise<string[]> {
  // Elements cannot be handed out of the page as map keys, so the map lives on `window` between
  // the calls of `look`. It is made anew for each screen.
  await page.evaluate(() => Object.assign(window, { ringLooks: new Map<Element, string>() }))
  // Each call does two jobs: it judges the control that has just lost the focus, then records the
  // look of the one that has it now.
  const look = () => page.evaluate(() => {
    const looks = (window as unknown as { ringLooks: Map<Element, string> }).ringLooks
    // Covers the element and its next sibling, where a hidden check box has its track. The
    // separator keeps the result from ever being empty, which leaves the empty string free to mark
    // a control as already judged.
    const lookOf = (element: Element) => [element, element.nextElementSibling].map((part) => {
      if (!part) return ''
      const style = getComputedStyle(part)
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.boxShadow} ${style.borderColor}`
    }).join(' | ')
    // The control left behind has lost its focus: it must look different now.
    const unchanged: string[] = []
    for (const [element, focusedLook] of looks) {
      if (element !== document.activeElement && focusedLook !== '' && lookOf(element) === focusedLook) {
        unchanged.push(`${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}"`)
      }
      // Blanking the look stops a second report, while the key stays in the map so that coming
      // back to this control is recognised.
      if (element !== document.activeElement) looks.set(element, '')
    }
    const element = document.activeElement
    // False once the focus is on the body or on a control already seen, which means the round is
    // complete.
    const fresh = element instanceof HTMLElement && element !== document.body && !looks.has(element)
    if (fresh) looks.set(element, lookOf(element))
    return { unchanged, fresh }
  })
  const missing: string[] = []
  // With two controls A and B, the first Tab records A, the second judges A and records B, and the
  // third judges B and finds nothing fresh. The findings are therefore added before the break, or
  // B would be lost. The limit of 100 ends a round that keeps meeting new controls.
  for (let stop = 0; stop < 100; stop += 1) {
    await page.keyboard.press('Tab')
    // A ring that fades in or out must reach its final look before it is read, or the comparison
    // would see a halfway state.
    await stillness(page)
    const { unchanged, fresh } = await look()
    missing.push(...unchanged)
    if (!fresh) break
  }
  return missing
}

/** Runs axe on each screen in turn and answers every serious or critical violation it reports, and every control without a focus ring. */
async function violationsOn(page: Page, visits: Visit[], challenge: Challenge): Promise<string[]> {
  const found: string[] = []
  for (const visit of visits) {
    // Addresses differ only after the `#`, so going to the next one does not in itself load the
    // page anew.
    if (visit.path) await page.goto(`/#${visit.path(challenge)}`)
    await visit.open?.(page)
    await expect(visit.ready(page), visit.screen).toBeVisible()
    // Axe measures colour contrast, which a half-finished fade would distort, so the screen has to
    // stand still first.
    await settled(page)
    await shot(page, visit.screen)
    const { violations } = await new AxeBuilder({ page }).analyze()
    for (const violation of violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
      // One line per element, so a rule broken in three places gives three findings.
      for (const node of violation.nodes) {
        found.push(`${visit.screen}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`)
      }
    }
    // Comes after the picture and axe because Tab moves the focus, and before `close` so that an
    // open dialog is still there to be tabbed through.
    for (const control of await controlsWithoutRing(page)) found.push(`${visit.screen}: no focus ring on ${control}`)
    await visit.close?.(page)
  }
  return found
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    // Theme, date and alert handler are in place before the first page opens, so the app starts
    // with them.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await page.clock.setSystemTime(today)
      await closeReminderPermissionAlert(page)
    })

    test('axe finds no serious or critical violation and every control shows its focus on the signed-out screens', async ({ page }) => {
      test.setTimeout(90_000)
      // No signed-out address reads the ids, so blanks are enough.
      const none = { goalId: '', pastGoalId: '' }
      expect(await violationsOn(page, signedOutVisits, none)).toEqual([])
    })

    test('axe finds no serious or critical violation and every control shows its focus on the signed-in screens', async ({ page, request }) => {
      test.setTimeout(180_000)
      const token = await signUp(request)
      const challenge = await userWithChallenge(request, token)
      // The token is written by a script that runs as a page loads, so this has to come before the
      // first visit opens one.
      await storeAccessToken(page, token)
      expect(await violationsOn(page, signedInVisits, challenge)).toEqual([])
    })
  })
}
