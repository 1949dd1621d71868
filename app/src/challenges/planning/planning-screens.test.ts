/*
 * Mounts the picker and the planning screen behind a real router with in-memory history and checks
 * what a user would see and tap. `start` fixes the clock, answers the requests, supplies the
 * profile and opens a path; the tests then work on the rendered page. The suite runs in several
 * time zones, because the screens show calendar days that must follow the phone's own clock and
 * not UTC.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { otherGoalTypeId, type GoalType, type UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createShell } from '../../shell/create-shell'
import { createAppRouter } from '../../shell/router'
import { createServices } from '../../shell/services'
import { provideAppContext } from '../../shell/shell-context'
import { describeInZones, localInstant, testTimes } from '../../test/time-zones'
import { goalMessages } from './goal-checks'
import GoalPlanScreen from './GoalPlanScreen.vue'
import GoalTypeScreen from './GoalTypeScreen.vue'

/**
 * The picker test expects the last two types to share one picture, so a type with an unfamiliar id
 * is covered as well.
 */
const types: GoalType[] = [
  { id: 'race-type', name: 'Race Day', order: 0 },
  { id: otherGoalTypeId, name: 'Other', order: 3 },
  { id: 'odd-type', name: 'Odd', order: 9 },
]

/** The screen at `path`, on 1 June 2024 at `time` on the phone's own clock. */
async function start(path: string, profile: Partial<UserProfile> = {}, time = '10:00') {
  // The instant is built from local wall time, so "today" is 1 June in whichever zone the suite
  // runs.
  const platform = createFakePlatform({ now: localInstant('2024-06-01', time).getTime() })
  platform.secureStorage.set('accesstoken', JSON.stringify('token'))
  platform.http.respond('GET /api/goaltypes', { body: types })
  platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: [] } } } })
  const services = createServices(platform)
  // The overrides come last, so a test can change the weight or height its sums depend on.
  const held: UserProfile = { id: 'p1', weight: 80, height: 170, useMetric: true, goals: [], ...profile }
  const router = createAppRouter({
    userService: services.userService,
    profileLoader: { loadProfile: () => Promise.resolve(held) },
    platform: services.platform,
    history: createMemoryHistory(),
    // The app's patterns, with the screens loaded up front so that a route change settles in a few steps.
    routes: [
      { path: '/goal/create', component: GoalTypeScreen, meta: { profileFirst: true } },
      { path: '/goal/new/:goalType/:otherGoalType', component: GoalPlanScreen, meta: { profileFirst: true } },
      { path: '/goal/new/:goalType', component: GoalPlanScreen, meta: { profileFirst: true } },
    ],
  })
  // Lets a tap in the picker move the same router that the mounted screens are drawn from.
  services.navigation.attach(router)
  // Each visit gets its own screen and model, as in the app's frame.
  const Screens = defineComponent({ render: () => h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => h(Component as never, { key: route.fullPath }) }) })
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the focus check reads. Each test unmounts at its end so that its page does not stay
  // behind in the body.
  const wrapper = mount(Screens, {
    global: { plugins: [router, { install: (app) => { provideAppContext(app, services, createShell(services, router)) } }] },
    attachTo: document.body,
  })
  await router.push(path)
  await flushPromises()
  return { wrapper, router, platform }
}

describeInZones('the planning screens', () => {
  it('picks a challenge of the user\'s own name, which reaches the planning screen whole', async () => {
    const { wrapper, router, platform } = await start('/goal/create')
    expect(wrapper.get('h1').text()).toBe('Choose your challenge')
    const tiles = wrapper.findAll('.picker__tile')
    expect(tiles.map((tile) => [tile.text(), tile.get('img').attributes('src')])).toEqual([
      ['Race Day', 'img/entry_bg/girls_in_hats.jpg'],
      ['Other', 'img/entry_bg/fashion_slayers.jpg'],
      ['Odd', 'img/entry_bg/fashion_slayers.jpg'],
    ])
    // The name field appears only after the first tap on "Other".
    expect(wrapper.find('input').exists()).toBe(false)

    await tiles[1]!.trigger('click')
    await flushPromises()
    const name = wrapper.get('input')
    expect(wrapper.get(`label[for="${name.attributes('id')}"]`).text()).toBe('Other')
    expect(document.activeElement).toBe(name.element)
    // With the field still empty there is no submit button, so the second tap on the tile is what
    // brings up the alert.
    expect(wrapper.find('button[type="submit"]').exists()).toBe(false)
    await tiles[1]!.trigger('click')
    expect(platform.dialogs.alerts).toEqual(['Please enter a name for your challenge.'])

    // Holds both "/" and "%". Unencoded, the slash would split the name into two segments and the
    // path would match neither planning route.
    await name.setValue('Size 10 / 100%')
    await wrapper.get('button[type="submit"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ goalType: otherGoalTypeId, otherGoalType: 'Size 10 / 100%' })
    expect(wrapper.get('h1').text()).toBe('Size 10 / 100%')
    wrapper.unmount()
  })

  // The time varies because a date taken from UTC can be a day off: 10:00 on 1 June in Auckland is
  // 22:00 on 31 May in UTC.
  it.each(testTimes)('starts on today at %s, offers no earlier start, and shows the weight estimate once the target passes the checks', async (time) => {
    // The last segment stands for no name, so the heading falls back to the name of the goal type.
    const { wrapper } = await start('/goal/new/race-type/undefined', {}, time)
    expect(wrapper.get('h1').text()).toBe('Race Day')
    const startField = wrapper.get('input[type="date"]')
    expect(wrapper.get(`label[for="${startField.attributes('id')}"]`).text()).toBe('Start Date')
    expect([(startField.element as HTMLInputElement).value, startField.attributes('min')]).toEqual(['2024-06-01', '2024-06-01'])
    // Searches afresh at each call, since the buttons come and go. The `!` only quiets the type
    // checker; a missing button still gives undefined, which the checks below use.
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
    expect(button("Let's make it happen!")).toBeDefined()

    await button('Weight').trigger('click')
    expect(button('Weight').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('.messages').text()).toBe(goalMessages.noTarget)
    expect(button("Let's make it happen!")).toBeUndefined()

    const kg = wrapper.get('input[inputmode="decimal"], input[type="number"]')
    // Equal to the current weight of 80 kg: the target has to be strictly below it.
    await kg.setValue('80')
    expect(wrapper.get('.messages').text()).toBe(goalMessages.notLess)
    await kg.setValue('75')
    expect(wrapper.find('.messages').exists()).toBe(false)
    // Losing 5 kg ends 38 days after 1 June: 29 days to the end of June and 9 in July. That is
    // about 0.92 kg a week, near the upper end of the range in the note. The day has no leading
    // zero, the month has one.
    expect(wrapper.get('.plan__result').text()).toContain('We estimate that you can reach your target by:9/07/2024**This target is based on healthy weight loss of 1-2 lbs a week.')
    expect(button("Let's make it happen!")).toBeDefined()
    wrapper.unmount()
  })

  it('warns under the estimate of a loss over 20%, keeps the button, and points out a target no person has', async () => {
    const { wrapper } = await start('/goal/new/race-type', { weight: 82, height: 180 })
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    await button('Weight')!.trigger('click')
    const kg = wrapper.get('input[type="number"]')
    // 22 kg off 82 kg is 26.8%, past the 20% line, which lies at 65.6 kg. The 70 kg tried next is
    // a loss of 14.6%, so the warning goes.
    await kg.setValue('60')
    const result = wrapper.get('.plan__result')
    expect(result.get('[role="alert"]').text()).toBe('This is more than 20% of your current weight. Please talk to your doctor before you start.')
    expect(result.text()).toContain('We estimate that you can reach your target by:')
    expect(button("Let's make it happen!")).toBeDefined()
    await kg.setValue('70')
    expect(result.find('[role="alert"]').exists()).toBe(false)
    // Out of range is an error and not a warning: its message stands at the field itself, and the
    // button disappears.
    await kg.setValue('3')
    expect(wrapper.get('.measure [role="alert"]').text()).toBe('Please enter a weight between 30 and 350 kg.')
    expect(button("Let's make it happen!")).toBeUndefined()
    wrapper.unmount()
  })

  it('shows the date estimate, its end and the maximum-loss line', async () => {
    // At 55 kg and 170 cm there is little room above a healthy BMI. The lower bound of 18.5 is
    // 18.5 × 1.7² = 53.465 kg, which leaves the 1.53 kg expected below, although the eight weeks
    // to 27 July would allow far more at the usual weekly rate.
    const { wrapper } = await start('/goal/new/race-type', { weight: 55 })
    await wrapper.findAll('button').find((b) => b.text() === 'Date')!.trigger('click')
    expect(wrapper.text()).toContain("Tell us your target date and we'll show you how much weight you can lose.")
    // The first date field is the start date, so the target date is the second.
    const end = wrapper.findAll('input[type="date"]')[1]!
    expect(wrapper.get(`label[for="${end.attributes('id')}"]`).text()).toBe('Date')
    await end.setValue('2024-07-27')
    const result = wrapper.get('.plan__result').text()
    // Each note's mark stands beside the figure it explains: the estimated loss, not the chosen day.
    expect(result).toContain('We estimate that you can lose:1.53 kg**by: 27/07/2024*This target')
    expect(result).toContain('**This is the maximum weight loss recommended in order to maintain a healthy BMI.')
    wrapper.unmount()
  })
})
