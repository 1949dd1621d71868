import { afterAll, beforeAll, describe } from 'vitest'

/**
 * The zones date logic is tested in: UTC, one hour ahead, five hours behind (the Etc names count
 * the other way round) and one with summer time.
 */
export const testZones = ['UTC', 'Etc/GMT-1', 'Etc/GMT+5', 'Europe/London'] as const

export type TestZone = (typeof testZones)[number]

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
