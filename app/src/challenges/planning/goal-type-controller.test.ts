/*
 * Drives the goal-type picker's controller without mounting a component, over a fake platform
 * whose goal-type answer the test chooses. `setUp` replaces the router with an object that records
 * pushed paths, so a tap's result is read from `paths`, and alerts from the fake dialogs. The list
 * arrives through a promise, so `setUp` lets pending promises settle before it hands out the
 * model.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { otherGoalTypeId, type GoalType } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { goalTypeController, planningTexts } from './goal-type-controller'

const race: GoalType = { id: 'race-type', name: 'Race Day', order: 0 }
const wedding: GoalType = { id: 'wedding-type', name: 'Wedding', order: 1 }
const other: GoalType = { id: otherGoalTypeId, name: 'Other', order: 3 }
/**
 * Order 2 puts it between Wedding and Other, so a missing filter would show up in the tiles.
 */
const retired: GoalType = { id: 'retired-type', name: 'Retired', order: 2, deleted: true }
/**
 * Listed out of order, so the expected tile order can only come from sorting.
 */
const goalTypes = [other, wedding, retired, race]

/** The picker on "/goal/create"; `types` null when no list can be had. */
async function setUp(types: GoalType[] | null = goalTypes) {
  const platform = createFakePlatform()
  platform.dialogs.autoAnswer = () => 1
  if (types === null) platform.http.fail('GET /api/goaltypes')
  else platform.http.respond('GET /api/goaltypes', { body: types })
  const services = createServices(platform)
  const paths: string[] = []
  services.navigation.attach({ push: (path) => paths.push(path) })
  const model = goalTypeController.create({ params: {}, profile: { id: 'profile-1', goals: [] }, services, shell: { back: () => undefined } as never })
  await flushPromises()
  return { model, platform, paths }
}

describe('the goal-type picker', () => {
  it('shows the types that are not deleted, by their order', async () => {
    const { model } = await setUp()
    expect(model.tiles.map((type) => type.name)).toEqual(['Race Day', 'Wedding', 'Other'])
    // The deleted type leaves the tiles but stays in `goalTypes`.
    expect(model.goalTypes).toHaveLength(4)
    expect(model.otherGoal).toEqual(other)
  })

  it('shows the name field at the first tap on "Other", asks for a name at the next, and goes on with it', async () => {
    const { model, platform, paths } = await setUp()
    model.createGoal(other)
    expect(model.state.clickedOther).toBe(true)
    expect(platform.dialogs.alerts).toEqual([])
    model.createGoal(other)
    expect(platform.dialogs.alerts).toEqual([planningTexts.nameMissing])
    model.otherName = 'Beach'
    model.createGoal(other)
    expect(paths).toEqual([`/goal/new/${otherGoalTypeId}/Beach`])
  })

  // An empty name becomes the segment "undefined". In the last case "/" turns into %2F, a space
  // into %20 and "%" into %25.
  it.each([
    ['', '/goal/new/race-type/undefined'],
    ['Beach', '/goal/new/race-type/Beach'],
    ['50/50 % fit', '/goal/new/race-type/50%2F50%20%25%20fit'],
  ])('takes the name "%s" to the planning screen of the tapped type in one segment', async (name, path) => {
    const { model, paths } = await setUp()
    model.otherName = name
    model.createGoal(race)
    expect(paths).toEqual([path])
  })

  it('stays empty when no goal-type list can be had', async () => {
    const { model } = await setUp(null)
    // A failed request still ends the wait, with an empty list.
    expect(model.typesLoaded).toBe(true)
    expect(model.tiles).toEqual([])
  })
})
