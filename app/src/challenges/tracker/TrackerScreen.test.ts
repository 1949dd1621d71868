/*
 * Mounts the tracker and confirmation screens in a real router over a fake platform and checks
 * what a user sees and can do on them. A test opens a path on a chosen June day, acts on fields
 * and buttons, lets pending promises settle, then reads the DOM, the profile or what the platform
 * recorded. The profile handed to the router is the same object the tests hold, so a test can
 * change it before moving to a screen and see afterwards what a save did to it. The challenge runs
 * from 1 to 10 June 2024, and whether a day is past, today or still to come follows from the fake
 * clock.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, type App as VueApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { afterEach, describe, expect, it } from 'vitest'
import type { GoalEntry, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createShell } from '../../shell/create-shell'
import { createAppRouter } from '../../shell/router'
import { createServices } from '../../shell/services'
import { provideAppContext } from '../../shell/shell-context'
// Loaded ahead so that a route change settles within one flush, and so that the first test does
// not pay for compiling the screens within its time limit.
import './TrackerConfirmScreen.vue'
import './TrackerScreen.vue'

/** The screens alone, each visit a fresh one, as the app's frame shows them. */
const Screens = defineComponent({
  template: '<RouterView v-slot="{ Component, route }"><component :is="Component" :key="route.fullPath" /></RouterView>',
})

/**
 * Padding keeps the text a valid ISO instant: `day(5)` is `2024-06-05T00:00:00.000Z`, midnight
 * UTC, the form that route paths and entry dates share here.
 */
const day = (d: number): string => `2024-06-${String(d).padStart(2, '0')}T00:00:00.000Z`

let mounted: VueWrapper | undefined
// The screens are attached to `document.body`, so without the unmount their elements would still
// be in the document when the next test runs. Clearing the variable keeps a test that fails before
// mounting from unmounting an old wrapper twice.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/** The app on `today` (a June day), opened at `path`, with a June goal whose saves the service answers with `status`. */
async function open(path: string, today: number, options: { entries?: GoalEntry[]; status?: number; reason?: string; health?: boolean } = {}) {
  // The first ten characters of `day(5)` are `2024-06-05`, so the clock stands at noon UTC. Noon
  // keeps the local date at 5 June in zones less than twelve hours from UTC.
  const platform = createFakePlatform({ now: `${day(today).slice(0, 10)}T12:00:00.000Z`, health: options.health })
  // A reason makes the answer a refusal; without one a failing status is a service that did not answer.
  const body = options.reason === undefined ? undefined : { success: false, errorMsg: options.reason }
  // With no `status` no answer is set up, which lets a test look at the screen while a save is
  // still outstanding and supply the answer later.
  if (options.status !== undefined) platform.http.respond('POST /api/profiles', { status: options.status, body })
  const services = createServices(platform)
  services.storageService.save('accesstoken', 'token')
  const profile: UserProfile = {
    id: 'p1', weight: 80, useMetric: true, allowNotifications: true,
    goals: [{ id: 'g1', UserProfileId: 'p1', goalType: { id: 't', name: 'Holiday', order: 1 }, start: '2024-06-01', end: day(10), weight: 70, entries: options.entries ?? [] }],
  }
  // The loader resolves to this very `profile` object, so a change a test makes to it after `open`
  // is visible to screens opened later.
  const router = createAppRouter({
    userService: services.userService,
    profileLoader: { loadProfile: () => Promise.resolve(profile) },
    platform,
    history: createMemoryHistory(),
  })
  // Attached before the first navigation, so that moves the services ask for, such as the one to
  // the confirmation after a save, go through the router the screens are rendered from.
  services.navigation.attach(router)
  const shell = createShell(services, router)
  const wrapper = mount(Screens, {
    global: { plugins: [router, { install: (app: VueApp) => { provideAppContext(app, services, shell) } }] },
    attachTo: document.body,
  })
  mounted = wrapper
  // The push settles the route; the flush then lets the loaded profile and the rendering that
  // depends on it come through before a test reads the DOM.
  await router.push(path)
  await flushPromises()
  return { wrapper, router, platform, profile }
}

/**
 * Matches the whole trimmed text and searches afresh at every call, so it finds the current
 * element after a re-render. A missing button comes back as undefined despite the `!`, and the
 * test then fails on the next call.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('the tracker screen', () => {
  it('outside the challenge shows the date bar and the bounds, ending with ";", and no form', async () => {
    const { wrapper } = await open(`/goal-entry/g1/${day(12)}`, 5)
    expect(wrapper.find('.notice').text()).toBe('The selected date is not in your challenge. Please pick a date between 1st June 2024 and 10th June 2024 ;')
    expect(wrapper.find('form').exists()).toBe(false)
    // 11 June lies outside the challenge too, yet the arrow back is offered: from 12 June a user
    // can step towards the end day. There is no step forward, as that would lead further away from
    // it.
    expect(wrapper.find('a[aria-label="Previous day"]').attributes('href')).toBe(`#/goal-entry/g1/${day(11)}`)
    expect(wrapper.find('a[aria-label="Next day"]').exists()).toBe(false)
    expect(wrapper.findAll('a').find((a) => a.text() === 'Go to today')?.attributes('href')).toBe(`#/goal-entry/g1/${day(5)}`)
  })

  it('a day to come inside the challenge says so and leads to today, with no form', async () => {
    const { wrapper } = await open(`/goal-entry/g1/${day(7)}`, 5)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('.notice').text()).toContain("You can't track a day that hasn't happened yet.")
    // Comparing the full list of matching links, rather than searching for one, also proves that
    // the link to today is not shown twice.
    expect(wrapper.findAll('a').filter((a) => a.text() === 'Go to today').map((a) => a.attributes('href'))).toEqual([`#/goal-entry/g1/${day(5)}`])
    expect(wrapper.find('a[aria-label="Next day"]').exists()).toBe(false)
    // The picker stops at today, 5 June, although the challenge runs on to 10 June.
    expect(wrapper.find('input[type="date"]').attributes('max')).toBe('2024-06-05')
  })

  it('today shows the form with its date, the photo block and no "Go to today"', async () => {
    const { wrapper } = await open(`/goal-entry/g1/${day(5)}/gifEntry`, 5)
    expect((wrapper.find('input[type="date"]').element as HTMLInputElement).value).toBe('2024-06-05')
    expect(wrapper.find('#gifEntry').text()).toContain('Marnova transformation GIF')
    expect(wrapper.text()).not.toContain('Go to today')
    // Switches are checkboxes in the DOM as well, so the selector leaves them out. Three labels
    // read "Snack", which makes the order the one thing that tells these boxes apart.
    expect(wrapper.findAll('input[type="checkbox"]:not([role="switch"])').map((box) => box.element.parentElement?.textContent?.trim()))
      .toEqual(['Breakfast', 'Snack', 'Lunch', 'Snack', 'Dinner', 'Snack'])
  })

  it('takes the weight in stones and pounds for a user who is not metric', async () => {
    // Starts on the home screen so that `useMetric` is already false when the tracker is created;
    // it is the later push that opens the tracker.
    const { wrapper, profile } = await open(`/home`, 5)
    profile.useMetric = false
    await wrapper.vm.$router.push(`/goal-entry/g1/${day(5)}`)
    await flushPromises()
    const fields = wrapper.findAll('#tracker-weight ~ * input')
    expect(fields).toHaveLength(2)
    await fields[0]!.setValue('12')
    await fields[1]!.setValue('8')
    await button(wrapper, 'Log Progress').trigger('click')
    // 12 st 8 lb is 12 × 14 + 8 = 176 lb, about 79.83 kg. Ten decimals of precision mean the
    // conversion must not round. No answer to the save was set up, so the profile weight has moved
    // before the service replied.
    expect(profile.weight).toBeCloseTo(176 / 2.20462, 10)
  })

  it('fills in the weight in stones and pounds with one tap on today\'s weighing from Health', async () => {
    const { wrapper, profile, platform } = await open(`/home`, 5, { health: true })
    // Has to be in place before `turnOn`, which asks for permission; this answers the question
    // with yes.
    platform.health.autoAnswer = () => true
    // One hour before noon, so the weighing falls on the same day as the tracker. 72.4 kg is about
    // 159.6 lb, that is 11 st and 5.6 lb, shown as 11 st 6 lb.
    platform.health.samples.push({ kilograms: 72.4, measuredAt: new Date(platform.clock.now() - 3_600_000) })
    profile.useMetric = false
    // Syncing is turned on through a second set of services over the same platform and profile;
    // the mounted app learns of it through what the two sets share.
    await createServices(platform).healthSync.turnOn(profile)
    await wrapper.vm.$router.push(`/goal-entry/g1/${day(5)}`)
    await flushPromises()
    await button(wrapper, 'Use 11 st 6 lb from Health').trigger('click')
    const fields = wrapper.findAll('#tracker-weight ~ * input')
    expect(fields.map((field) => (field.element as HTMLInputElement).value)).toEqual(['11', '6'])
    // Once the weight is filled in the offer has to go, or it would invite the user to take the
    // same weighing again.
    expect(wrapper.text()).not.toContain('from Health')
  })

  it('picking a day opens it', async () => {
    const { wrapper, router } = await open(`/goal-entry/g1/${day(5)}`, 5)
    await wrapper.find('input[type="date"]').setValue('2024-06-03')
    await flushPromises()
    // The field gives a bare date, `2024-06-03`, while the route carries the full midnight UTC
    // instant.
    expect(router.currentRoute.value.path).toBe(`/goal-entry/g1/${day(3)}`)
  })

  it('shows the group line at 6 and "Rate it now", not at 7, and tints the person', async () => {
    const { wrapper } = await open(`/goal-entry/g1/${day(5)}`, 5)
    const select = wrapper.find('select')
    const groupLine = () => wrapper.findAll('p').some((p) => p.text().startsWith('Why not head to our Facebook group'))
    // A day that was not rated yet shows no group line, unlike one where "Rate it now" was picked
    // explicitly, as the end of this test shows.
    expect(groupLine()).toBe(false)
    await select.setValue('6')
    expect(groupLine()).toBe(true)
    await select.setValue('7')
    expect(groupLine()).toBe(false)
    // Taken at score 7, to be compared with the tint after the rating is withdrawn.
    const tinted = wrapper.find('.tracker__person').attributes('stroke')
    await select.setValue('Rate it now')
    expect(groupLine()).toBe(true)
    expect(wrapper.find('.tracker__person').attributes('stroke')).not.toBe(tinted)
  })

  it('counts water and exercise down to 0', async () => {
    const { wrapper } = await open(`/goal-entry/g1/${day(5)}`, 5)
    await wrapper.find('button[aria-label="One glass less"]').trigger('click')
    await wrapper.find('button[aria-label="One glass more"]').trigger('click')
    await wrapper.find('button[aria-label="Ten minutes less"]').trigger('click')
    // The tap below zero is dropped, not remembered: less, then more gives 1 glass. Had the count
    // gone to -1, it would read 0 here.
    expect(wrapper.findAll('.tracker__count').map((p) => p.text())).toEqual(['1 glass', '0 minutes'])
  })

  it('a diary of 501 characters shows the validation line and is not saved', async () => {
    const { wrapper, platform } = await open(`/goal-entry/g1/${day(5)}`, 5, { status: 204 })
    await wrapper.find('textarea').setValue('x'.repeat(501))
    expect(wrapper.text()).toContain('500 characters max - 0 remaining')
    expect(wrapper.find('[role="alert"]').text()).toBe('Diary notes need to be 500 characters or fewer')
    await button(wrapper, 'Log Progress').trigger('click')
    await flushPromises()
    // Looks at POST requests alone, so other traffic of the app cannot disturb the check that
    // nothing was saved.
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('"Log Progress" waits disabled for the save, then thanks', async () => {
    const { wrapper, platform } = await open(`/goal-entry/g1/${day(5)}`, 5)
    await button(wrapper, 'Log Progress').trigger('click')
    // Checked before an answer exists, while the save is under way. Setting up the answer earlier
    // could let the save finish before the disabled state is seen.
    expect(button(wrapper, 'Log Progress').attributes('disabled')).toBeDefined()
    platform.http.respond('POST /api/profiles', { status: 204 })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Thanks for tracking your progress!')
    expect(wrapper.findAll('a').find((a) => a.text() === 'View my challenge progress')?.attributes('href')).toBe('#/goal/g1')
  })

  it('a refused save enables the button again and alerts', async () => {
    const { wrapper, platform, profile } = await open(`/goal-entry/g1/${day(5)}`, 5, { status: 400, reason: 'goals[0].entries must be a list' })
    await button(wrapper, 'Log Progress').trigger('click')
    await flushPromises()
    expect(platform.dialogs.alerts).toEqual(['Sorry, there was a problem saving your details - please try again'])
    expect(button(wrapper, 'Log Progress').attributes('disabled')).toBeUndefined()
    // The new entry joins the goal when the save starts, so an empty list here means the refusal
    // took it out again.
    expect(profile.goals[0]!.entries).toEqual([])
  })
})

describe('the confirmation screen', () => {
  it.each([
    { weight: 70, heading: "Congratulations! You've smashed your challenge!" },
    { weight: 72, heading: "Congratulations! You've completed your challenge but not quite achieved your target. Why not try a new challenge?" },
  ])('after the end with weight $weight', async ({ weight, heading }) => {
    // The entry for 10 June has no happiness score, which is what makes the screen ask for the
    // final day and link to it.
    const entries = [{ id: 'e9', date: day(9), happiness: 8 }, { id: 'e10', date: day(10) }]
    const { wrapper, profile } = await open(`/home`, 20, { entries })
    // The target is 70 kg, so 70 counts as reached and 72 does not. Set before the confirmation
    // opens, since the heading depends on the profile weight.
    profile.weight = weight
    await wrapper.vm.$router.push(`/goal-entry/confirm/g1/${day(10)}`)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe(heading)
    expect(wrapper.text()).toContain("Make sure that you've tracked the final day of your challenge.")
    expect(wrapper.findAll('a').find((a) => a.text() === 'Track Final Day')?.attributes('href')).toBe(`#/goal-entry/g1/${day(10)}`)
    expect(wrapper.findAll('a').find((a) => a.text() === 'View my homepage')?.attributes('href')).toBe('#/home')
  })
})
