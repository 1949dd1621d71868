import { afterAll, beforeAll, describe } from 'vitest'

/**
 * The zones date logic is tested in: far ahead of UTC with summer time in the southern winter,
 * a part-hour offset without summer time, London (UTC in winter, an hour ahead in summer), UTC,
 * and behind UTC with summer time.
 */
export const testZones = ['Pacific/Auckland', 'Asia/Kolkata', 'Europe/London', 'UTC', 'America/Los_Angeles'] as const

export type TestZone = (typeof testZones)[number]

/** The local days in 2024 on which each zone's clocks change; none for a zone that keeps its time. */
export const clockChangeDays: Record<TestZone, readonly string[]> = {
  'Pacific/Auckland': ['2024-04-07', '2024-09-29'],
  'Asia/Kolkata': [],
  'Europe/London': ['2024-03-31', '2024-10-27'],
  UTC: [],
  'America/Los_Angeles': ['2024-03-10', '2024-11-03'],
}

/** The local times of day the date logic is tried at. */
export const testTimes = ['00:30', '12:00', '23:30'] as const

/**
 * The instant at which the local clock of the zone in force shows a day (YYYY-MM-DD) and a time
 * (HH:MM). Made inside a test, so that it is read in the test's zone.
 */
export function localInstant(day: string, time = '12:00'): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const [h, mi] = time.split(':').map(Number) as [number, number]
  return new Date(y, m - 1, d, h, mi)
}

/**
 * Runs a group of tests once per zone with the process's time zone set for it; Node rereads
 * process.env.TZ when it is assigned. Tables built in `body` are made before any zone is set, so
 * anything that depends on the zone must be worked out inside the tests.
 */
export function describeInZones(name: string, body: (zone: TestZone) => void, zones: readonly TestZone[] = testZones): void {
  describe.each(zones)(`${name} (%s)`, (zone) => {
    let previous: string | undefined
    beforeAll(() => {
      previous = process.env.TZ
      process.env.TZ = zone
    })
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ
      else process.env.TZ = previous
    })
    body(zone)
  })
}
