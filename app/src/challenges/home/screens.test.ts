/*
 * Drives the whole app at `/home` and `/goals` and checks what the user reads and where the
 * buttons and tiles lead. `openApp` takes a path, a profile, optionally the time, and options for
 * a device that already holds a stored profile or a service that has not answered yet. The tests
 * then read the drawn text, click by label and look at the router's path. Where the service is
 * kept waiting, a test answers it by hand and lets the app settle before looking again.
 */
import { describe, expect, it } from 'vitest'
import { otherGoalTypeId, type Goal, type UserProfile } from '../../core/records'
import { openApp } from '../../test/open-app'

function goal(id: string, start: string, end: string, extra: Partial<Goal> = {}): Goal {
  return { id, UserProfileId: 'u1', goalType: { id: 'type-wedding', name: 'Wedding', order: 1 }, start, end, entries: [], ...extra }
}

function profile(goals: Goal[], extra: Partial<UserProfile> = {}): UserProfile {
  // Passes the set-up steps as long as there is at least one goal, so the app stays on the screen
  // a test opens.
  return { id: 'u1', firstName: 'Ann', weight: 80, height: 170, ratingState: 1, uniqueDayCount: 5, goals, ...extra }
}

describe('the home screen', () => {
  it('with only a future goal: the all-set message with its start day, then the shakes and four articles', async () => {
    // The clock stands at 20 May, before the goal's start on 1 June, which makes the goal future
    // and brings up the all-set message.
    const { wrapper, text } = await openApp('/home', profile([goal('f', '2024-06-01', '2024-06-20T00:00:00.000Z')]), '2024-05-20T09:00:00.000Z')
    expect(wrapper.find('h1').text()).toBe('Hi Ann!')
    expect(text()).toContain("You're all set and ready for your challenge to start on 01/06/2024. Why not take a look through our motivational tips and recipes to start planning your challenge.")
    expect(text()).not.toContain('Add a challenge')
    expect(text()).not.toContain('Track today')
    expect(wrapper.find('img[src="img/shakes.svg"]').attributes('alt')).not.toBe('')
    expect(wrapper.findAll('.feed h3').map((h) => h.text())).toEqual(['One', 'Two', 'Three', 'Four'])
  })

  it('with a current goal: the running message, and "Track today" opens today\'s tracker', async () => {
    const { router, text, click } = await openApp('/home', profile([goal('c', '2024-06-01', '2024-06-20T00:00:00.000Z')]))
    expect(text()).toContain("Your challenge is up and running, don't forget to come back and track your progress.")
    await click('Track today')
    // The last part of the path is the app's today, 5 June 2024, in the form the tracker's address
    // uses.
    expect(router.currentRoute.value.path).toBe('/goal-entry/c/2024-06-05T00:00:00.000Z')
  })

  it('with past goals only: no challenge yet, and "Add a challenge" leads to the picker', async () => {
    // The past goal matters here: with no goals at all, home would go straight to `/goal/create`
    // and show none of these texts.
    const { router, text, click } = await openApp('/home', profile([goal('p', '2024-05-01', '2024-05-10T00:00:00.000Z')], { firstName: undefined }))
    expect(text()).toContain('Hi !')
    expect(text()).toContain("You don't appear to have set up a challenge yet, why not browse our motivational tips and recipes, or set up a new challenge to get started straight away.")
    await click('Add a challenge')
    expect(router.currentRoute.value.path).toBe('/goal/create')
  })

  it('the gallery button opens the gallery', async () => {
    const { router, click } = await openApp('/home', profile([goal('c', '2024-06-01', '2024-06-20T00:00:00.000Z')]))
    await click('View the Marnova Successes Gallery')
    expect(router.currentRoute.value.path).toBe('/gallery')
  })

  it('without any profile says so and offers to try again', async () => {
    const { text, router } = await openApp('/home', undefined)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(text()).toContain("We couldn't load your profile. Check your connection and try again.")
    expect(text()).toContain('Try again')
  })
})

describe('home on a device that holds a copy of the profile', () => {
  const running = [goal('c', '2024-06-01', '2024-06-20T00:00:00.000Z')]
  // The 4 June `modified` time is what the service's copies are measured against below.
  const stored = profile(running, { modified: '2024-06-04T08:00:00.000Z', lastSeen: '2024-06-05T07:00:00.000Z' })

  it('opens at once from the stored copy, with no loading overlay, while the service has not answered', async () => {
    const { wrapper, platform, services } = await openApp('/home', undefined, undefined, { stored, serviceWaits: true })
    // The request is still open, which proves that the greeting and the button come from the
    // stored copy.
    expect(platform.http.waiting.some((request) => request.url.endsWith('/api/profiles'))).toBe(true)
    expect(wrapper.find('h1').text()).toBe('Hi Ann!')
    expect(wrapper.text()).toContain('Track today')
    expect(services.profileService.isLoading.value).toBe(false)
  })

  // The copy changed on 5 June is newer than the stored one of 4 June, so its name appears. The
  // copy of 1 June is older, and the stored name stays.
  it.each([
    ['a copy changed since on another device', { firstName: 'Annie', modified: '2024-06-05T08:30:00.000Z' }, 'Hi Annie!'],
    ['an older copy', { firstName: 'Old name', modified: '2024-06-01T08:00:00.000Z' }, 'Hi Ann!'],
  ])('shows in place what the merge keeps when the service answers with %s', async (_case, change, greeting) => {
    const { wrapper, platform, settle } = await openApp('/home', undefined, undefined, { stored, serviceWaits: true })
    // Kept to compare after the answer: finding the same element again shows that the heading was
    // updated in place and the screen was not built anew.
    const heading = wrapper.find('h1').element
    platform.http.respond('GET /api/profiles', { body: { ...stored, ...change } })
    await settle()
    expect(wrapper.find('h1').text()).toBe(greeting)
    expect(wrapper.find('h1').element).toBe(heading)
  })

  it('waits for the service, under the loading overlay, on a device without a copy', async () => {
    const { wrapper, platform, settle, services } = await openApp('/home', undefined, undefined, { serviceWaits: true })
    // With neither a stored copy nor an answer there is no profile to greet, so the heading must
    // not be drawn yet.
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(services.profileService.isLoading.value).toBe(true)
    platform.http.respond('GET /api/profiles', { body: stored })
    await settle()
    expect(wrapper.find('h1').text()).toBe('Hi Ann!')
  })
})

describe('the goal list', () => {
  it('shows past goals under their group, the empty groups with their texts', async () => {
    // The type is named "Other", so the tile takes the user's own name, "Beach", while `order` 6
    // picks the bubbles picture.
    const { wrapper, router, click, group } = await openApp('/goals', profile([
      goal('p', '2024-05-01', '2024-05-10T00:00:00.000Z', { goalType: { id: otherGoalTypeId, name: 'Other', order: 6 }, otherGoalType: 'Beach' }),
    ]))
    expect(wrapper.find('h1').text()).toBe('My Challenges')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Current Challenges', 'Past Challenges', 'Future Challenges'])
    // The button to add a challenge stands in the empty current group; the empty future group has
    // only its text.
    expect(group('current')).toEqual(['Current Challenges', 'You have no current challenges.', 'Add a challenge'])
    expect(group('past')).toEqual(['Past Challenges', 'Beach', 'Ends 10/05/2024'])
    expect(group('future')).toEqual(['Future Challenges', 'You have no future challenges.'])
    const tile = wrapper.get('a.goal-tile')
    expect(tile.attributes('href')).toBe('#/goal/p')
    expect(tile.attributes('style')).toContain('img/entry_bg/bubbles.jpg')
    await click('Add a challenge')
    expect(router.currentRoute.value.path).toBe('/goal/create')
  })

  it('shows current goals as large tiles that open their goal', async () => {
    const { wrapper, router, group, settle } = await openApp('/goals', profile([goal('c', '2024-06-01', '2024-06-20T00:00:00.000Z')]))
    // With a current goal in the group, both the empty text and the button to add a challenge are
    // gone from it.
    expect(group('current')).toEqual(['Current Challenges', 'Wedding', 'Ends 20/06/2024'])
    expect(group('past')).toEqual(['Past Challenges', 'You have no previous challenges.'])
    const tile = wrapper.get('a.goal-tile')
    expect(tile.classes()).toContain('goal-tile--large')
    await tile.trigger('click')
    // The click starts a navigation that finishes later, so the path can be read only once the app
    // has settled.
    await settle()
    expect(router.currentRoute.value.path).toBe('/goal/c')
  })
})
