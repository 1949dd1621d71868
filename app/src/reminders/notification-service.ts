import type { Goal } from '../core/records'
import { addCalendarDays, dayOf, daysBetween, localMidnight, type Day } from '../core/dates'
import type { Today } from '../core/today'
import type { Clock } from '../platform/clock/port'
import type { DialogsPort } from '../platform/dialogs/port'
import type { LocalNotification, NotificationsPort } from '../platform/notifications/port'

/** Where a tap on a goal reminder leads. */
const goalReminderUrl = '/top-tips'

export const trackWeightId = 2
export const trackFoodId = 3
export const halfWayId = 8

/** The countdown, first days, last day and new-goal invitation, timed from the goal's start or end. */
const goalRows: readonly { id: number; from: 'start' | 'end'; days: number; title: string; text: string }[] = [
  { id: 17, from: 'start', days: -7, title: '7 Days to go.', text: 'Ready to set a weight loss goal you can smash? Then you\'re ready for your Marnova Challenge.' },
  { id: 16, from: 'start', days: -6, title: '6 Days to go.', text: 'Motivation throughout the Challenge? We\'ve got more than enough to share, so you\'re always on track for success.' },
  { id: 15, from: 'start', days: -5, title: '5 Days to go.', text: 'Want to find out why meal planning is so important?' },
  { id: 14, from: 'start', days: -4, title: '4 Days to go.', text: 'Best way to give your resilience a boost when the chips are down? Grab a friend. Or two. Or three\u2026' },
  { id: 13, from: 'start', days: -3, title: '3 Days to go...', text: '3 days to go - make sure your mind and body feel strong, determined and ready to reach your goal.' },
  { id: 12, from: 'start', days: -2, title: '2 Days to go...', text: 'There are only 3 days to go until the start of your Marnova Challenge.' },
  { id: 11, from: 'start', days: -1, title: '1 Day to go', text: 'Track your progress with a gift from us: your amazing Challenge Transformation Animation!' },
  { id: 10, from: 'start', days: 0, title: 'The Challenge is on!', text: 'Start with something positive and make this a good day.' },
  { id: 21, from: 'start', days: 1, title: 'Day 2', text: 'The first few days of the Challenge might be hard \u2013 but help is at hand.' },
  { id: 22, from: 'start', days: 2, title: 'Day 3', text: 'On the Challenge with friends? Set up a group chat on WhatsApp to support each other. You\'re in this together!' },
  { id: 99, from: 'end', days: 0, title: 'Final Day!', text: 'It\'s the final day of the Challenge. Well done for sticking with it. Take a photo for your Transformation Animation and know that you look AWESOME!' },
  { id: 101, from: 'start', days: 56, title: 'Pssst. Fancy setting a new Marnova Challenge?', text: 'If you\'ve been thinking about it, there\'s no time like the present to smash a new goal!' },
]

const halfWay = {
  title: 'Half way there',
  text: 'Ready to take the half-glass test? We\'ll show you how to get to the happiest result.',
}

const trackWeight = {
  title: 'Track your progress!',
  text: 'Progress time. Don\'t forget to track your weight and upload a picture. Give us your best smile! ',
}

const trackFood = {
  title: 'You\'ve not completed your day!',
  text: 'It\'s super important to track all your meals and you\'ve not completed today. There\'s still time though!',
}

const goalScheduleIds: readonly number[] = [...goalRows.map((row) => row.id), halfWayId]

/** The ids this service owns; the remote reminder sync leaves exactly these in place. */
export const appReminderIds: readonly number[] = [...goalScheduleIds, trackWeightId, trackFoodId]

export interface NotificationServiceDeps {
  notifications: NotificationsPort
  dialogs: Pick<DialogsPort, 'alert'>
  clock: Clock
  /** The user's calendar day, read at every schedule. */
  today: Pick<Today, 'day'>
}

/** What the goal schedule reads of a goal; a goal with an `id` marks its reminders with it. */
export type ScheduledGoal = Pick<Goal, 'start' | 'end'> & { id?: string }

export interface NotificationService {
  setGoalNotifications(goal: ScheduledGoal): void
  /** Cancels the goal-schedule reminders that the goal set and no later goal replaced. */
  cancelGoalNotifications(goal: Pick<Goal, 'id'>): void
  setTrackWeightNotification(): void
  setTrackFoodNotification(): void
  cancelAll(): void
  /** Asks for permission when it is missing; the caller does not wait for it. */
  getPermission(): void
  /**
   * Whether reminders can be shown, asking the user first when permission is missing: false when
   * they refuse, or when the browser or phone blocked the app's notifications before.
   */
  askPermission(): Promise<boolean>
}

/** Local midnight of the day n calendar days from `day`: goal reminders come at the start of the user's day. */
function midnightOf(day: Day, days: number): Date {
  return localMidnight(addCalendarDays(day, days))
}

function ignore(): void {}

export function createNotificationService(deps: NotificationServiceDeps): NotificationService {
  const { notifications, dialogs, clock, today } = deps

  /** Strictly later than the first moment of today; a reminder timed today has had its moment. */
  function isGreaterThanToday(date: Date): boolean {
    return date.getTime() > localMidnight(today.day).getTime()
  }

  /** The current time with h added to its local clock hour. */
  function hoursFromNow(hours: number): Date {
    const date = new Date(clock.now())
    date.setHours(date.getHours() + hours)
    return date
  }

  function getPermission(): void {
    try {
      notifications.hasPermission().then((granted) => {
        if (granted) return
        // Only a request the user granted is announced: a refusal must not read as success.
        return notifications.requestPermission()
          .then(() => notifications.hasPermission())
          .then((nowGranted) => (nowGranted ? dialogs.alert({ message: 'Permission Granted!' }) : undefined))
      }).catch(ignore)
    } catch {
      // A missing notification service ends only the permission steps.
    }
  }

  async function askPermission(): Promise<boolean> {
    try {
      if (await notifications.hasPermission()) return true
      await notifications.requestPermission()
      return await notifications.hasPermission()
    } catch {
      return false
    }
  }

  /** Hands reminders to the platform, ignoring the result and any failure. */
  function setNotification(reminders: LocalNotification | LocalNotification[]): void {
    try {
      notifications.schedule(reminders).catch(ignore)
    } catch {
      // A failed schedule is ignored.
    }
  }

  /** Cancels the id and, once that has completed, schedules what `make` builds then. */
  function replace(id: number, make: () => LocalNotification): void {
    notifications.cancel(id).then(() => setNotification(make()), ignore)
  }

  /** Runs an operation whose failures are never reported; a failure raised at once ends it. */
  function quietly(operation: () => void): void {
    try {
      operation()
    } catch {
      // Callers carry on as if the reminders had been set.
    }
  }

  function setGoalNotifications(goal: ScheduledGoal): void {
    getPermission()
    const data = goal.id === undefined ? { url: goalReminderUrl } : { url: goalReminderUrl, goalId: goal.id }
    quietly(() => {
      const start = dayOf(goal.start)
      const end = dayOf(goal.end)
      for (const row of goalRows) {
        const at = midnightOf(row.from === 'start' ? start : end, row.days)
        if (!isGreaterThanToday(at)) continue
        replace(row.id, () => ({ id: row.id, title: row.title, text: row.text, at, data: { ...data } }))
      }
      // A goal without both days has no half-way day.
      const at = midnightOf(start, Math.floor(daysBetween(start, end) / 2))
      // Past half-way times are still scheduled.
      if (Number.isNaN(at.getTime())) return
      replace(halfWayId, () => ({ id: halfWayId, ...halfWay, at, data: { ...data } }))
    })
  }

  function cancelGoalNotifications(goal: Pick<Goal, 'id'>): void {
    quietly(() => {
      notifications.getScheduled().then((held) => {
        // Without the list there is no telling whose reminders they are; a deleted goal's must not stay.
        const ids = held === undefined
          ? goalScheduleIds
          : held.filter((reminder) => goalScheduleIds.includes(reminder.id) && reminder.data?.goalId === goal.id).map((reminder) => reminder.id)
        return ids.length > 0 ? notifications.cancel([...ids]) : undefined
      }).catch(ignore)
    })
  }

  function setTrackWeightNotification(): void {
    getPermission()
    quietly(() => replace(trackWeightId, () => ({ id: trackWeightId, ...trackWeight, at: hoursFromNow(72) })))
  }

  function setTrackFoodNotification(): void {
    getPermission()
    quietly(() => replace(trackFoodId, () => ({ id: trackFoodId, ...trackFood, at: hoursFromNow(48) })))
  }

  function cancelAll(): void {
    quietly(() => {
      notifications.cancelAll().catch(ignore)
    })
  }

  return { setGoalNotifications, cancelGoalNotifications, setTrackWeightNotification, setTrackFoodNotification, cancelAll, getPermission, askPermission }
}
