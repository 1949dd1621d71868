/*
 * Checks the model behind home and the goal lists without drawing a screen: the set-up steps on
 * opening, the grouping of goals by today's day, the tiles, and the retry after a missing profile.
 * `open` joins a fake platform, the real services, a router in memory and the shell, and hands
 * back the model with the path the router ended on. The clock's start decides what counts as
 * today, so a test picks its day through `now` and its goals' dates. Tests that depend on the
 * calendar day run in several time zones.
 */
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import type { Goal, GoalType, UserProfile } from '../../core/records'
import { otherGoalTypeId } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { createShell } from '../../shell/create-shell'
import { describeInZones, localInstant, testTimes } from '../../test/time-zones'
import { homeController } from './home-controller'

const wedding: GoalType = { id: 'type-wedding', name: 'Wedding', order: 1 }
const other: GoalType = { id: otherGoalTypeId, name: 'Other', order: 6 }

/**
 * `extra` is spread last, so it can replace the defaults, including the wedding type.
 */
function goal(id: string, start: string, end: string | undefined, extra: Partial<Goal> = {}): Goal {
  return { id, UserProfileId: 'u1', goalType: wedding, start, end, entries: [], ...extra }
}

/** A user past the set-up steps, with the given goals. */
function profile(goals: Goal[], extra: Partial<UserProfile> = {}): UserProfile {
  // These defaults pass the set-up checks and bring up no rating prompt, so a test sees such a
  // step only when it overrides a field. An explicit undefined in `extra` also overrides.
  return { id: 'u1', firstName: 'Ann', weight: 80, height: 170, ratingState: 1, uniqueDayCount: 5, goals, ...extra }
}

/** Opens the screen model as a route does; `today` follows from the clock's start. */
async function open(user: UserProfile | undefined, options: { now?: string; path?: string } = {}) {
  const platform = createFakePlatform({ now: options.now ?? '2024-06-05T09:00:00.000Z' })
  const services = createServices(platform)
  // The one catch-all route accepts whatever path the model asks for, so a test can read where it
  // was sent without the real screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  services.navigation.attach(router)
  // The start path has to be in place before the model is created, because its constructor may
  // already replace it.
  await router.push(options.path ?? '/home')
  const shell = createShell(services, router)
  // Hidden beforehand, so that a test can see the constructor bring the frame back.
  shell.menu.hide = true
  const model = reactive(homeController.create({ params: {}, profile: user, services, shell }))
  // Lets a navigation or prompt begun by the constructor settle before the test looks.
  await flushPromises()
  const path = () => router.currentRoute.value.path
  return { model, shell, platform, services, path }
}

const names = (goals: Goal[]) => goals.map((g) => g.id)

describe('set-up steps', () => {
  // The blanks are undefined, null, an empty string and 0, all of which count as not given. A
  // single given field is enough to pass the first step. That step comes before the check for
  // goals, so a user with goals but no details still goes to the profile.
  it.each([
    ['nothing given, no goals', { photoUrl: undefined, height: undefined, weight: undefined }, [], '/profile'],
    ['nothing given, with goals', { photoUrl: '', height: 0, weight: null }, [goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], '/profile'],
    ['a weight, no goals', { photoUrl: null, height: 0, weight: 80 }, [], '/goal/create'],
    ['a height only, no goals', { photoUrl: undefined, height: 170, weight: undefined }, [], '/goal/create'],
    ['a photo only, with goals', { photoUrl: 'p.jpg', height: undefined, weight: undefined }, [goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], undefined],
    ['a weight and goals', { photoUrl: undefined, height: undefined, weight: 80 }, [goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], undefined],
  ] as const)('%s: from %s', async (_case, fields, goals, next) => {
    for (const start of ['/home', '/goals']) {
      const { path, model } = await open(profile([...goals], { ...fields }), { path: start })
      // An undefined `next` means the user stays where the screen was opened, and then `leaving`
      // has to be false as well.
      expect(path()).toBe(next ?? start)
      expect(model.leaving).toBe(next !== undefined)
    }
  })

  it('asks for a rating once set up and due, and records the answer on the profile in memory', async () => {
    const user = profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], { ratingState: 0, uniqueDayCount: 3 })
    const { platform, path } = await open(user)
    expect(path()).toBe('/home')
    expect(platform.dialogs.waiting).toEqual([expect.objectContaining({ kind: 'confirm', options: expect.objectContaining({ title: 'Would you rate our app?' }) })])
    // The prompt was left open until now. Its answer is written to the same `user` object the
    // model was given, which is why the test can read it there.
    platform.dialogs.answer(3)
    await flushPromises()
    expect(user.ratingState).toBe(2)
  })

  // The first case is one day short of the three that made the prompt due above. The other two are
  // due, but an earlier set-up step applies and only one step is taken per opening.
  it.each([
    ['not due (two days)', profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], { ratingState: 0, uniqueDayCount: 2 })],
    ['due, but no goals yet', profile([], { ratingState: 0, uniqueDayCount: 3 })],
    ['due, but nothing given', profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], { ratingState: 0, uniqueDayCount: 3, weight: 0, height: 0 })],
  ])('asks nothing when %s', async (_case, user) => {
    const { platform } = await open(user)
    expect(platform.dialogs.shown).toEqual([])
  })
})

describeInZones('where the challenge stands', () => {
  it('only a future goal: all set with its start day, no tracker', async () => {
    const { model, path } = await open(profile([goal('f', '2024-06-01', '2024-06-20T00:00:00.000Z')]), { now: '2024-05-20T12:00:00.000Z' })
    expect(path()).toBe('/home')
    expect(model.message).toBe('allSet')
    // The all-set message pads the day to two digits, unlike the tiles, which would show
    // 1/06/2024.
    expect(model.futureStart).toBe('01/06/2024')
    expect(model.hasActiveGoal()).toBe(false)
    expect(model.currentGoalEntryUrl()).toBe('')
    expect(names(model.futureGoals)).toEqual(['f'])
  })

  it('a current and a future goal: running, and "Track today" opens today\'s tracker of the current one', async () => {
    // The future goal stands first in the list, so the current one has to be found by its days and
    // not by its position.
    const { model, path } = await open(profile([
      goal('f', '2024-07-01', '2024-07-20T00:00:00.000Z'),
      goal('c', '2024-06-01', '2024-06-20T00:00:00.000Z'),
    ]))
    expect(model.message).toBe('running')
    expect(model.currentGoal?.id).toBe('c')
    expect(model.futureGoal?.id).toBe('f')
    expect(model.hasActiveGoal()).toBe(true)
    expect(model.currentGoalEntryUrl()).toBe('#/goal-entry/c/2024-06-05T00:00:00.000Z')
    model.follow(model.currentGoalEntryUrl())
    await flushPromises()
    // The leading "#" belongs to the link and is gone from the path the router reports.
    expect(path()).toBe('/goal-entry/c/2024-06-05T00:00:00.000Z')
  })

  it('only past goals: no challenge, listed as past, the other groups empty', async () => {
    const { model } = await open(profile([
      goal('p1', '2024-05-01', '2024-05-10T00:00:00.000Z'),
      goal('p2', '2024-04-01', '2024-04-10T00:00:00.000Z'),
    ]))
    expect(model.message).toBe('none')
    expect(model.hasActiveGoal()).toBe(false)
    expect(names(model.pastGoals)).toEqual(['p1', 'p2'])
    expect(model.currentGoals).toEqual([])
    expect(model.futureGoals).toEqual([])
  })

  it('two current goals: both listed in list order, home speaks of the first', async () => {
    const { model } = await open(profile([
      goal('b', '2024-06-03', '2024-06-30T00:00:00.000Z'),
      goal('a', '2024-06-01', '2024-06-20T00:00:00.000Z'),
    ]))
    expect(names(model.currentGoals)).toEqual(['b', 'a'])
    // "b" started later than "a" and ends later too; it is chosen only because it comes first in
    // the list.
    expect(model.currentGoal?.id).toBe('b')
    expect(model.currentGoalEntryUrl()).toBe('#/goal-entry/b/2024-06-05T00:00:00.000Z')
  })

  it('an end before a start still to come: listed as past and as future', async () => {
    // Today is 5 June. The end on 1 June is before it, which makes the goal past, and the start on
    // 20 June is after it, which makes it future. It cannot be current, because it has not
    // started.
    const { model } = await open(profile([goal('x', '2024-06-20', '2024-06-01T00:00:00.000Z')]))
    expect(names(model.pastGoals)).toEqual(['x'])
    expect(names(model.futureGoals)).toEqual(['x'])
    expect(model.currentGoals).toEqual([])
    expect(model.message).toBe('allSet')
  })

  it('a goal whose dates cannot be read shows in no group and in no message', async () => {
    // "bad" has no readable day and drops out of all three groups. "half" has a readable start on
    // 20 June, and the future test needs nothing else, so it is listed as future and sets the
    // message.
    const { model } = await open(profile([goal('bad', 'someday', undefined), goal('half', '2024-06-20', 'never')]))
    expect(model.pastGoals).toEqual([])
    expect(names(model.futureGoals)).toEqual(['half'])
    expect(model.currentGoals).toEqual([])
    expect(model.message).toBe('allSet')
  })
})

describeInZones('a goal on its last day', () => {
  it.each(testTimes)('is current at %s on it, and past the day after', async (time) => {
    // The clock is set to a local time on the goal's last day. The stored end is midnight UTC, and
    // it has to stand for 10 June in whichever zone the test runs.
    const { model } = await open(profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')]), { now: localInstant('2024-06-10', time).toISOString() })
    expect([names(model.currentGoals), names(model.pastGoals)]).toEqual([['g'], []])
    const after = await open(profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')]), { now: localInstant('2024-06-11', time).toISOString() })
    expect([names(after.model.currentGoals), names(after.model.pastGoals)]).toEqual([[], ['g']])
  })
})

describeInZones('tiles', (zone) => {
  // The user's own name is used only when the type's name is "Other". The third case keeps the id
  // of that type but has another name, and so shows "Own".
  it.each([
    ['the "Other" type shows its own name', other, 'Beach', 'Beach'],
    ['another type shows its name, whatever the own name holds', wedding, 'Beach', 'Wedding'],
    ['a type with the other id but another name shows that name', { ...other, name: 'Own' }, 'Beach', 'Own'],
    ['the "Other" type without an own name shows nothing', other, null, ''],
  ] as const)('%s', async (_case, goalType, otherGoalType, name) => {
    // The end as an older version kept a day picked in London's summer: its local midnight.
    const { model } = await open(profile([goal('g', '2024-06-01', '2024-06-09T23:00:00.000Z', { goalType: { ...goalType }, otherGoalType })]))
    // 23:00 UTC on 9 June is midnight on 10 June in London's summer time, so the end shown depends
    // on the zone. The picture follows the type's `order` and not its name, so the type renamed
    // "Own" keeps the one for order 6.
    expect(model.currentTiles).toEqual([{
      id: 'g',
      name,
      end: zone === 'Europe/London' ? '10/06/2024' : '9/06/2024',
      picture: goalType.order === 6 ? 'img/entry_bg/bubbles.jpg' : 'img/entry_bg/wedding.jpg',
      href: '#/goal/g',
    }])
  })

  it('a goal without an end shows no end day', async () => {
    // The start alone makes this goal future, so it still gets a tile although it has no end.
    const { model } = await open(profile([goal('g', '2024-06-20', undefined)]))
    expect(model.futureTiles.map((t) => t.end)).toEqual([''])
  })
}, ['UTC', 'Europe/London'])

describe('the screen', () => {
  it.each([
    [{ firstName: 'Ann' }, 'Hi Ann!'],
    [{ firstName: undefined }, 'Hi !'],
  ])('greets %j with "%s"', async (fields, greeting) => {
    const { model } = await open(profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')], fields))
    expect(model.greeting).toBe(greeting)
  })

  it('shows the frame, and the gallery button closes the menu on its way', async () => {
    const { model, shell, path } = await open(profile([goal('g', '2024-06-01', '2024-06-10T00:00:00.000Z')]))
    expect(shell.menu.hide).toBe(false)
    // Opened first, so that the closed menu below is the work of the gallery button.
    shell.openMenu()
    model.openGallery()
    await flushPromises()
    expect(shell.menu.open).toBe(false)
    expect(path()).toBe('/gallery')
  })

  it('without a profile: goes nowhere, and a retry that brings one opens the screen with its set-up steps', async () => {
    const { model, platform, path } = await open(undefined)
    expect(model.profileMissing).toBe(true)
    expect(path()).toBe('/home')

    // Fails one request only. The model swallows the failure and frees itself for another try,
    // without which the second `retry` would return at once.
    platform.http.fail('/api/profiles', { once: true })
    await model.retry()
    expect(model.profileMissing).toBe(true)

    platform.http.respond('/api/profiles', { status: 200, body: profile([], { firstName: 'Bo' }) })
    await model.retry()
    await flushPromises()
    expect(model.profileMissing).toBe(false)
    expect(model.greeting).toBe('Hi Bo!')
    // The profile that arrived has a weight but no goals, so the set-up steps lead on to creating
    // one.
    expect(path()).toBe('/goal/create')
  })
})
