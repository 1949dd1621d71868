/*
 * Tests the model behind the confirmation and the delete question, with the app's services running
 * on a fake platform. Each test builds its own set through one helper, acts on the model, and
 * reads the effects where they land: the profile, the stored copy, the held notifications, the
 * requests and the paths pushed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { otherGoalTypeId, type Goal, type UserProfile } from '../../core/records'
import type { ScreenContext } from '../../core/screen'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { describeInZones } from '../../test/time-zones'
import { goalConfirmController } from './goal-confirm-controller'

/**
 * By default the goal is under way on the fake clock's 1 June 2024: it starts before that day and
 * ends after it.
 */
function storedGoal(fields: Partial<Goal> = {}): Goal {
  return {
    id: 'goal-1', UserProfileId: 'profile-1', goalType: { id: otherGoalTypeId, name: 'Other', order: 3 }, otherGoalType: 'Beach',
    start: '2024-05-20', end: '2024-07-01T00:00:00.000Z', weight: 75, startWeight: 82, entries: [], ...fields,
  }
}

/** The confirmation or the delete question of the goal `goalId`, with the save answered as `saved` says. */
function setUp(goalId: string, goals: Goal[], saved = true) {
  // Months count from 0, so 5 is June; local parts keep the day at 1 June in whichever zone the
  // test runs.
  const platform = createFakePlatform({ now: new Date(2024, 5, 1, 10).getTime() })
  platform.http.respond('POST /api/profiles', saved ? { status: 204 } : { status: 0 })
  const services = createServices(platform)
  const paths: string[] = []
  services.navigation.attach({ push: (path) => paths.push(path) })
  const profile: UserProfile = { id: 'profile-1', weight: 80, height: 170, useMetric: true, allowNotifications: true, goals }
  const shell = { back: vi.fn() }
  const model = goalConfirmController.create({ params: { goalId }, profile, services, shell } as unknown as ScreenContext)
  const posted = () => platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/profiles'))
  return { model, platform, services, profile, paths, shell, posted }
}

describeInZones('the goal on the confirmation and the delete question', () => {
  it('keeps its target and its dates as they were stored', () => {
    const goal = storedGoal({ targetType: 1, start: '2024-06-01', end: '2024-07-27T00:00:00.000Z', weight: 72.87 })
    const { model } = setUp('goal-1', [goal])
    // toRaw strips a Vue proxy if there is one, so toBe asks for the very object held in the
    // profile, not an equal copy.
    expect(toRaw(model.goal)).toBe(goal)
    expect(goal).toMatchObject({ start: '2024-06-01', end: '2024-07-27T00:00:00.000Z', weight: 72.87 })
  })

  it('is deleted with its own reminders; the tracking reminders and those of another goal stay', async () => {
    const goal = storedGoal()
    const next = storedGoal({ id: 'goal-2', start: '2024-07-10', end: '2024-09-01T00:00:00.000Z' })
    // The save is answered with status 0 here, yet the goal must still leave the profile, its
    // stored copy and the reminders, and the screen must still go home.
    const { model, services, platform, profile, paths } = setUp('goal-1', [goal, next], false)
    services.notificationService.setGoalNotifications(goal)
    services.notificationService.setGoalNotifications(next)
    services.notificationService.setTrackWeightNotification()
    services.notificationService.setGoalNotifications(goal)
    await flushPromises()
    const ownIds = [...platform.notifications.held.values()].filter((n) => n.data?.goalId === 'goal-1').map((n) => n.id)
    // Without this, the empty list expected after the delete would also be met by a goal that
    // never held a reminder.
    expect(ownIds).toContain(99)

    await model.deleteGoal()
    await flushPromises()
    expect(profile.goals).toEqual([next])
    expect((services.storageService.get('profile') as UserProfile).goals.map((g) => g.id)).toEqual(['goal-2'])
    expect(paths).toEqual(['/home'])
    const held = [...platform.notifications.held.values()]
    expect(held.filter((n) => n.data?.goalId === 'goal-1')).toEqual([])
    expect(held.map((n) => n.id)).toContain(2)
    expect(held.some((n) => n.data?.goalId === 'goal-2')).toBe(true)
  })

  it('that no longer exists is not there to delete: deleting it only goes home', async () => {
    const { model, paths, posted } = setUp('gone', [])
    expect(model.goal).toBeUndefined()
    // With no goal found, the method navigates and returns before it reaches the save, hence no
    // post.
    await model.deleteGoal()
    expect(posted()).toEqual([])
    expect(paths).toEqual(['/home'])
  })

  it('is deleted once however often the button is tapped', async () => {
    const { model, posted, paths } = setUp('goal-1', [storedGoal()])
    // The first call sets busy before it awaits the save, so the second, started in the same turn,
    // returns at once without a post or a navigation.
    await Promise.all([model.deleteGoal(), model.deleteGoal()])
    expect(posted()).toHaveLength(1)
    expect(paths).toEqual(['/home'])
  })
})

describe('the confirmation', () => {
  it('shares the new-goal message with the challenge page', () => {
    const { model, platform, services } = setUp('goal-1', [storedGoal()])
    model.shareNewGoal()
    expect(platform.share.shared).toEqual([expect.objectContaining({ url: services.config.shareUrl, subject: 'My new Marnova Challenge' })])
  })

  it('goes back on "Cancel" of the delete confirmation', () => {
    const { model, shell } = setUp('goal-1', [storedGoal()])
    model.back()
    expect(shell.back).toHaveBeenCalledOnce()
  })
})
