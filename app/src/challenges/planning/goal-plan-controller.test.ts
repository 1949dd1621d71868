/*
 * Runs the goal planning controller against a fake platform with a fixed clock, and checks the
 * plan, its estimates, the HTTP posts, the notifications and the paths navigated to. Each test
 * calls setUp, changes the model the way the screen would, and reads the results straight away,
 * because the controller watches its plan with a sync flush. The profile object given to the
 * controller is also returned, so a goal pushed by addGoal shows up in the test's own copy. Suites
 * are declared through describeInZones, since days stored as UTC midnight could otherwise slip by
 * one when read on a local clock.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { toRaw } from 'vue'
import { addCalendarDays, compareDays, dayOf, dayText } from '../../core/dates'
import { otherGoalTypeId, type Goal, type GoalType, type UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import type { ScreenContext } from '../../core/screen'
import { describeInZones } from '../../test/time-zones'
import { goalPlanController, type GoalPlanController } from './goal-plan-controller'
import { goalMessages as m } from './goal-checks'

const race: GoalType = { id: 'race-type', name: 'Race Day', order: 0 }
const wedding: GoalType = { id: 'wedding-type', name: 'Wedding', order: 1 }
const other: GoalType = { id: otherGoalTypeId, name: 'Other', order: 3 }
const retired: GoalType = { id: 'retired-type', name: 'Retired', order: 2, deleted: true }
/**
 * The controller finds types by id, so neither the shuffled order nor the deleted entry affects
 * which type a goal gets.
 */
const goalTypes = [other, wedding, retired, race]

/**
 * Left out, every option falls back to a working default: 1 June 2024 at 10:00, a new race goal, a
 * metric profile of 80 kg and 170 cm, and a save that succeeds.
 */
interface SetUp {
  now?: number
  params?: Record<string, string>
  /**
   * Spread over the default profile last, so a test names just the fields it changes.
   */
  profile?: Partial<UserProfile>
  /**
   * Null makes the request fail, while leaving it out serves the standard list.
   */
  types?: GoalType[] | null
  saved?: boolean
  /** The profile load delivered nothing. */
  noProfile?: boolean
}

/**
 * Builds the services and the model for one test. The params option replaces the default params as
 * a whole rather than merging with them, which is how the tests with a goalId get no goalType and
 * the controller takes the edit route.
 */
async function setUp(options: SetUp = {}) {
  const platform = createFakePlatform({ now: options.now ?? new Date(2024, 5, 1, 10).getTime() })
  platform.dialogs.autoAnswer = () => 1
  if (options.types === null) platform.http.fail('GET /api/goaltypes')
  else platform.http.respond('GET /api/goaltypes', { body: options.types ?? goalTypes })
  // Only an explicit false fails the save, answered with status 0; undefined counts as saved.
  platform.http.respond('POST /api/profiles', options.saved === false ? { status: 0 } : { status: 204 })
  const services = createServices(platform)
  const paths: string[] = []
  services.navigation.attach({ push: (path) => paths.push(path) })
  const profile: UserProfile = { id: 'profile-1', weight: 80, height: 170, useMetric: true, allowNotifications: true, goals: [], ...options.profile }
  const context = { params: options.params ?? { goalType: race.id }, profile: options.noProfile ? undefined : profile, services } as unknown as ScreenContext
  const model = goalPlanController.create(context)
  // The goal types arrive through a promise, and goalType, goalTitle and any fixed start, end or
  // target type are set only then. Without this wait the tests would read the plan before
  // typesArrived has run.
  await flushPromises()
  // A function rather than a list, so that each call filters the requests made up to that moment.
  const posted = () => platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/profiles'))
  return { model, platform, services, profile, paths, posted }
}

/** The day the screens open on: 1 June 2024, at 10:00 on the phone's own clock. */
const opened = '2024-06-01'

/** The UTC date-time text of the day `days` calendar days after the opening day, as an end is stored. */
function endOn(days: number): string {
  return dayText(addCalendarDays(opened, days))
}

/**
 * Enters a target weight as its field would, by writing to the plan. Both writes set off a
 * refresh: the first finds no weight on a fresh plan and estimates nothing, the second works out
 * the end. It throws when there is no planned goal.
 */
function weightTarget(model: GoalPlanController, kg: number | null): void {
  model.chooseTarget(0)
  model.newGoal!.weight = kg
}

describeInZones('the estimates', () => {
  it('puts a weight target of 80 kg to 75 kg, opened on 1 June 2024 at 10:00, on 9/07/2024', async () => {
    const { model } = await setUp()
    weightTarget(model, 75)
    expect(model.errorMessages).toEqual([])
    expect(model.showsWeightEstimate).toBe(true)
    // The 5 kg to lose take 38 days: 1 June plus 29 days is 30 June, and 9 more make 9 July.
    expect(model.estimate).toBe('9/07/2024')
    expect(model.newGoal?.end).toBe('2024-07-09T00:00:00.000Z')
  })

  it('counts a weight target from a start that lies later than now, so the goal never ends before it starts', async () => {
    const { model } = await setUp()
    const start = addCalendarDays(opened, 60)
    model.setStart(start)
    weightTarget(model, 75)
    // Day 60 after 1 June is 31 July, and the same 38 days from there end on 7 September. Counted
    // from today the end would be 9 July, before the goal starts.
    expect(model.estimate).toBe('7/09/2024')
    expect(compareDays(dayOf(model.newGoal!.end), start)).toBeGreaterThan(0)
  })

  it.each([
    [true, '7.26 kg'],
    [false, '1 st 2 lb'],
  ])('takes 7.26 kg off in 56 days (metric %s)', async (useMetric, shown) => {
    const { model } = await setUp({ profile: { useMetric } })
    model.chooseTarget(1)
    // Writing the end directly skips setEnd, yet the estimate still follows, because the watcher
    // compares the plan's values and not the calls that changed them.
    model.newGoal!.end = endOn(56)
    expect(model.estimate).toBe(shown)
    // The stored target is in kilograms in both rows, 80 − 7.26 = 72.74; useMetric changes only
    // the text shown.
    expect(model.newGoal?.weight).toBe(72.74)
    expect(model.formattedEndDate()).toBe('27/07/2024')
    expect(model.weightIsCapped).toBe(false)
  })

  it.each(['00:30', '12:00', '23:30'])('counts the 56 calendar days to an end picked in its field at %s, whatever the time of day', async (time) => {
    const [hours, minutes] = time.split(':').map(Number) as [number, number]
    const { model } = await setUp({ now: new Date(2024, 5, 1, hours, minutes).getTime() })
    model.chooseTarget(1)
    model.setEnd('2024-07-27')
    expect(model.newGoal?.end).toBe('2024-07-27T00:00:00.000Z')
    expect(model.estimate).toBe('7.26 kg')
    expect(model.newGoal?.weight).toBe(72.74)
    expect([model.startText, model.earliestStart, model.formattedStartDate(), model.formattedEndDate()]).toEqual([opened, opened, '1/06/2024', '27/07/2024'])
  })

  it.each([
    [true, '1.53 kg'],
    [false, '0 st 3 lb'],
  ])('holds a date target at the minimum healthy weight of 53.47 kg (metric %s)', async (useMetric, shown) => {
    const { model } = await setUp({ profile: { weight: 55, useMetric } })
    model.chooseTarget(1)
    model.newGoal!.end = endOn(56)
    // A full 56 days would take off 7.26 kg and leave 47.74, below the minimum. The loss is
    // therefore cut to 55 − 53.47 = 1.53 kg.
    expect(model.estimate).toBe(shown)
    expect(model.newGoal?.weight).toBe(53.47)
    expect(model.weightIsCapped).toBe(true)
    expect(model.showsDateEstimate).toBe(true)
  })

  it('warns under a weight estimate that takes off more than 20%, and still lets the goal be made', async () => {
    const { model } = await setUp({ profile: { weight: 82, height: 180 } })
    weightTarget(model, 66)
    // From 82 kg the 20% mark is 16.4 kg: a target of 66 takes off 16 and stays quiet, a target of
    // 60 takes off 22 and warns.
    expect(model.lossWarning).toBe('')
    weightTarget(model, 60)
    expect(model.showsWeightEstimate).toBe(true)
    expect(model.lossWarning).toBe('This is more than 20% of your current weight. Please talk to your doctor before you start.')
    expect(model.valid).toBe(true)
    weightTarget(model, null)
    // With the weight emptied no estimate is shown, and the warning goes with it.
    expect(model.lossWarning).toBe('')
  })

  it('warns under a date estimate two years long that takes off more than 20%', async () => {
    const { model } = await setUp({ profile: { weight: 120, height: 180 } })
    model.chooseTarget(1)
    model.newGoal!.end = endOn(56)
    expect(model.lossWarning).toBe('')
    model.newGoal!.end = endOn(730)
    // The estimate is held at the minimum weight here too, 120 − 60.06 = 59.94 kg. That loss is
    // far over the 24 kg that make 20%, whereas the 56-day plan above takes off 7.26.
    expect(model.estimate).toBe('60.06 kg')
    expect(model.lossWarning).toBe('This is more than 20% of your current weight. Please talk to your doctor before you start.')
    expect(model.valid).toBe(true)
  })

  it('refuses a cap that is not below the current weight, and a later end does not bring the estimate back', async () => {
    const { model } = await setUp({ profile: { weight: 53 } })
    model.chooseTarget(1)
    model.newGoal!.end = endOn(56)
    // The first round of refresh writes the capped weight into the plan. This changes the inputs,
    // so a second round checks again and refuses 53.47 as a target for someone weighing 53.
    expect(model.newGoal?.weight).toBe(53.47)
    expect(model.errorMessages).toEqual([m.underweight])
    expect(model.showsMessages).toBe(true)
    expect(model.showsDateEstimate).toBe(false)
    model.newGoal!.end = endOn(90)
    // The refused weight stays in the plan, and calculateWeight runs only while the plan is valid,
    // so moving the end alone cannot replace it.
    expect(model.showsDateEstimate).toBe(false)
    expect(model.valid).toBe(false)
  })

  it('refuses an end on the start day, counts one day to tomorrow, and takes the estimated end of a weight target to a date target', async () => {
    const { model } = await setUp()
    model.chooseTarget(1)
    model.setEnd(opened)
    expect(model.errorMessages).toEqual([m.endBeforeStart])
    expect(model.showsDateEstimate).toBe(false)
    model.setEnd('2024-06-02')
    expect([model.estimate, model.newGoal?.weight]).toEqual(['0.13 kg', 79.87])

    weightTarget(model, 70)
    // Losing 10 kg takes 77 days, from 1 June to 17 August. Switching to a date target keeps that
    // end and works back from it: 77 whole days give 9.98 kg, so the target comes out as 70.02 and
    // not the 70 entered.
    expect(model.newGoal?.end).toBe('2024-08-17T00:00:00.000Z')
    model.chooseTarget(1)
    expect(model.showsDateEstimate).toBe(true)
    expect(model.estimate).toBe('9.98 kg')
    expect(model.newGoal?.weight).toBe(70.02)
  })
})

describeInZones('the planning checks on the screen', () => {
  it('refuses a new goal whose start was picked as yesterday, and shows no estimate', async () => {
    const { model } = await setUp()
    weightTarget(model, 75)
    model.setStart(addCalendarDays(opened, -1))
    expect(model.errorMessages).toEqual([m.startInPast])
    expect(model.showsMessages).toBe(true)
    expect(model.showsWeightEstimate).toBe(false)
    model.setStart(opened)
    expect(model.errorMessages).toEqual([])
    expect(model.showsWeightEstimate).toBe(true)
  })

  it.each([
    { target: 20, valid: false },
    { target: 29.9, valid: false },
    { target: 30, valid: true },
  ])('a target of $target kg, of a healthy BMI for 100 cm, is planned: $valid', async ({ target, valid }) => {
    const { model } = await setUp({ profile: { height: 100, weight: 40 } })
    weightTarget(model, target)
    // An out-of-bounds target makes the plan invalid without adding a check message. Code that
    // looks only at errorMessages would take 20 kg for acceptable; valid is what addGoal goes by.
    expect(model.errorMessages).toEqual([])
    expect(model.showsMessages).toBe(false)
    expect(model.valid).toBe(valid)
    expect(model.showsWeightEstimate).toBe(valid)
    await model.addGoal()
    expect(model.profile.goals.length).toBe(valid ? 1 : 0)
  })

  it('shows no messages, no estimate and the button before a target type is chosen', async () => {
    const { model } = await setUp()
    // The plan is valid although no estimate can be made, since a goal may be added without a
    // target type.
    expect([model.valid, model.showsMessages, model.showsWeightEstimate, model.showsDateEstimate]).toEqual([true, false, false, false])
  })

  it.each([
    ['in the future', '2024-07-01T00:00:00.000Z', '2024-07-01'],
    ['in the past', '2024-05-01T00:00:00.000Z', opened],
  ])('starts a goal of a type with a fixed start %s as the type says', async (_, startDate, expected) => {
    const campaign: GoalType = { id: 'campaign', name: 'New Year', order: 6, startDate, endDate: '2024-09-30T00:00:00.000Z', targetType: 1 }
    const { model } = await setUp({ params: { goalType: 'campaign' }, types: [campaign] })
    // A fixed start is taken over only when it lies after today; a past one leaves the new goal
    // starting today. The target type and end come from the type in both cases.
    expect(model.newGoal?.start).toBe(expected)
    expect(model.newGoal?.targetType).toBe(1)
    expect(model.newGoal?.end).toBe('2024-09-30T00:00:00.000Z')
    expect(model.goalTitle).toBe('New Year')
  })

  it('keeps a start of today on today when the day turns with the screen open, and a picked start where it is', async () => {
    const { model, platform } = await setUp({ now: new Date(2024, 5, 1, 23, 30).getTime() })
    weightTarget(model, 75)
    // One hour on from 23:30 is 00:30 on 2 June. The start equalled the old day, so it moves
    // along, and the 38-day estimate moves from 9 to 10 July.
    platform.clock.advance(3_600_000)
    expect([model.startText, model.earliestStart, model.errorMessages]).toEqual(['2024-06-02', '2024-06-02', []])
    expect(model.estimate).toBe('10/07/2024')
    model.setStart('2024-06-05')
    // It is now 3 June. The picked start did not equal the day that ended, so it is left alone,
    // and it is still ahead of today and passes the checks.
    platform.clock.advance(24 * 3_600_000)
    expect([model.startText, model.errorMessages]).toEqual(['2024-06-05', []])
  })
})

describeInZones('adding a goal', () => {
  it('saves a weight goal with its estimate, asking for the three reminders before the save', async () => {
    const { model, profile, platform, paths, posted } = await setUp({ params: { goalType: race.id, otherGoalType: 'undefined' } })
    let remindersAtSave: string[] = []
    // Replaces the answer given in setUp with one that notes the cancelled notification ids at the
    // moment the post is made. Reading them after addGoal could not show that the reminders came
    // before the save.
    platform.http.respond('POST /api/profiles', () => {
      remindersAtSave = platform.notifications.calls.flatMap((call) => (call.method === 'cancel' ? call.ids.map(String) : []))
      return { status: 204 }
    })
    // The text 'undefined' does not count as a name, so the title is the type's own, yet the text
    // is still stored on the goal as it came.
    expect(model.goalTitle).toBe('Race Day')
    weightTarget(model, 75)
    await model.addGoal()
    expect(remindersAtSave).toEqual(expect.arrayContaining(['21', '99', '8', '2', '3']))
    expect(posted()).toHaveLength(1)
    const saved = profile.goals[0]!
    expect(saved).toMatchObject({
      UserProfileId: 'profile-1', goalType: race, otherGoalType: 'undefined', start: '2024-06-01',
      end: '2024-07-09T00:00:00.000Z', targetType: 0, weight: 75, startWeight: 80, entries: [],
    })
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(paths).toEqual([`/goal/confirm/${saved.id}`])
    // Lets pending promise work finish before the held notifications are read.
    await flushPromises()
    expect(platform.notifications.held.get(99)?.data).toEqual({ url: '/top-tips', goalId: saved.id })
  })

  it('saves an "Other" goal under its name, whichever tile took it there, and moves on when the save fails', async () => {
    const { model, profile, paths } = await setUp({ params: { goalType: wedding.id, otherGoalType: 'Beach / 100%' }, saved: false })
    expect(model.goalTitle).toBe('Beach / 100%')
    model.chooseTarget(1)
    model.setEnd('2024-07-27')
    await model.addGoal()
    // A carried name decides the type: the goal is stored under the "Other" type even though the
    // route named the wedding type. The failed save neither removes the goal from the profile nor
    // stops the navigation.
    expect(profile.goals[0]).toMatchObject({ goalType: other, otherGoalType: 'Beach / 100%', targetType: 1, weight: 72.74, start: '2024-06-01', end: '2024-07-27T00:00:00.000Z' })
    expect(paths).toEqual([`/goal/confirm/${profile.goals[0]!.id}`])
  })

  it('saves a goal without a target type with no end, weight or target type', async () => {
    const { model, profile } = await setUp({ params: { goalType: race.id } })
    await model.addGoal()
    const saved = profile.goals[0]!
    expect(saved.goalType).toEqual(race)
    // Looks at the keys because a matcher such as toEqual treats a key holding undefined like a
    // missing one. The fields must be absent, which is why addGoal deletes otherGoalType when the
    // route has none.
    expect(Object.keys(saved).filter((key) => ['end', 'weight', 'targetType', 'otherGoalType'].includes(key))).toEqual([])
  })

  it('is not possible without a profile: nothing is planned or saved', async () => {
    const { model, posted } = await setUp({ noProfile: true })
    // The controller falls back to an empty profile but plans no goal on it, so addGoal returns at
    // its first check.
    expect(model.newGoal).toBeUndefined()
    await model.addGoal()
    expect(posted()).toEqual([])
  })

  it('adds once however often the button is tapped', async () => {
    const { model, profile, posted } = await setUp()
    weightTarget(model, 75)
    // The first call sets busy before its first await, so the second call, made in the same tick,
    // returns without pushing or posting anything.
    await Promise.all([model.addGoal(), model.addGoal()])
    expect(profile.goals).toHaveLength(1)
    expect(posted()).toHaveLength(1)
  })
})

/**
 * An existing goal that began before the opening day and has no target type, unless the fields
 * given say otherwise; they are spread last.
 */
function storedGoal(fields: Partial<Goal> = {}): Goal {
  return {
    id: 'goal-1', UserProfileId: 'profile-1', goalType: other, otherGoalType: 'Beach', start: '2024-05-20',
    end: '2024-07-01T00:00:00.000Z', weight: 75, startWeight: 82, entries: [], ...fields,
  }
}

describeInZones('an existing goal', () => {
  it('is planned in place: its dates keep their texts, no target type becomes a weight target, the estimate moves its end', async () => {
    const goal = storedGoal()
    const { model } = await setUp({ params: { goalId: 'goal-1' }, profile: { goals: [goal] } })
    // The model hands out a reactive proxy, so identity has to be compared on the raw object. It
    // must be the profile's own goal, because save posts the whole profile.
    expect(toRaw(model.newGoal)).toBe(goal)
    expect(model.goalTitle).toBe('Beach')
    expect([goal.start, model.startText, model.earliestStart, model.formattedStartDate()]).toEqual(['2024-05-20', '2024-05-20', '', '20/05/2024'])
    expect(goal.targetType).toBe(0)
    expect(model.errorMessages).toEqual([])
    // The past start raises no error on an existing goal, and the estimate counts from today, not
    // from 20 May. It uses the profile's current 80 kg rather than the startWeight of 82, giving
    // the same 38 days as a new goal.
    expect(goal.end).toBe('2024-07-09T00:00:00.000Z')
    model.setStart('2024-06-10')
    // setStart ignores an existing goal, so its start cannot be moved.
    expect(goal.start).toBe('2024-05-20')
  })

  it('is titled by its own type when the goal-type list cannot be had', async () => {
    const { model } = await setUp({ params: { goalId: 'goal-1' }, types: null, profile: { goals: [storedGoal({ goalType: wedding })] } })
    // A failed request is handled as an empty list, which leaves the goal's stored type to supply
    // the title.
    expect(model.goalTitle).toBe('Wedding')
  })

  it('is saved, then its reminders are set and its view opens, also when the save fails', async () => {
    const goal = storedGoal({ targetType: 1, end: '2024-08-01T00:00:00.000Z' })
    const { model, platform, paths, posted } = await setUp({ params: { goalId: 'goal-1' }, profile: { goals: [goal] }, saved: false })
    const save = model.save()
    // Checked before awaiting, while the save is still under way: save sets the reminders after
    // the post, the reverse of addGoal.
    expect(platform.notifications.calls).toEqual([])
    await save
    expect(posted()).toHaveLength(1)
    // The stored 75 kg gives way to the estimate for the 73 days from 20 May to 1 August, which
    // takes off 9.46 kg and leaves 70.54.
    expect(JSON.parse(posted()[0]!.body as string).goals[0]).toMatchObject({ start: '2024-05-20', targetType: 1, weight: 70.54 })
    expect(platform.notifications.calls.some((call) => call.method === 'cancel' && call.ids.includes(99))).toBe(true)
    expect(paths).toEqual(['/goal/goal-1'])
  })

  it('that no longer exists leaves nothing to plan or save', async () => {
    const { model, paths, posted } = await setUp({ params: { goalId: 'gone' } })
    // A goalId on the route rules out a new goal even when no goal matches it, so the plan stays
    // undefined and save returns before posting or navigating.
    expect(model.newGoal).toBeUndefined()
    await model.save()
    expect(posted()).toEqual([])
    expect(paths).toEqual([])
  })
})

