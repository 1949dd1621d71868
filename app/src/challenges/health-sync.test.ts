/*
 * Checks the health syncing built by `createServices` against a fake phone: who has it turned on,
 * what a refused or failing health store leads to, and which weighing counts as today's. The tests
 * steer the fake's health store directly, by answering its permission requests, setting a failure
 * or pushing samples, and then read the result through `healthSync`. The midnight tests run in
 * several time zones, because the day's start is a local one.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../core/records'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createServices } from '../shell/services'
import { describeInZones } from '../test/time-zones'

const ann: UserProfile = { id: 'ann', goals: [] }
const bob: UserProfile = { id: 'bob', goals: [] }

/**
 * Each call builds a new platform with a health store, so no choice or sample carries over between
 * tests.
 */
function phone(now = '2024-06-05T10:00:00.000Z') {
  const platform = createFakePlatform({ now, health: true })
  const { healthSync } = createServices(platform)
  return { platform, healthSync }
}

describe('turning health syncing on and off', () => {
  it('keeps a granted choice on this device for the user who made it', async () => {
    const { platform, healthSync } = phone()
    // Not awaited yet: the request stays open until the fake is answered below, and awaiting it
    // here would hang the test.
    const turning = healthSync.turnOn(ann)
    expect(platform.health.waiting).toEqual(['weight'])
    platform.health.answer(true)
    expect(await turning).toBe(true)
    // The choice is stored under the id of the profile that made it, so bob reads as off on the
    // same phone.
    expect([healthSync.isOn(ann), healthSync.isOn(bob)]).toEqual([true, false])
    // A restart reads it back from the local store; the profile itself is not touched.
    expect(createServices(platform).healthSync.isOn(ann)).toBe(true)
    expect(ann).toEqual({ id: 'ann', goals: [] })
    healthSync.turnOff()
    expect(healthSync.isOn(ann)).toBe(false)
  })

  it.each([
    { name: 'a refusal', answer: (p: FakePlatform) => p.health.answer(false) },
    { name: 'a failed request', answer: (p: FakePlatform) => p.health.fail(new Error('Health Connect is not installed')) },
  ])('$name leaves it off, even where it was on before', async ({ answer }) => {
    const { platform, healthSync } = phone()
    platform.health.autoAnswer = () => true
    await healthSync.turnOn(ann)
    // The first turn-on was granted at once; without the automatic answer the second one waits for
    // the case's own refusal or failure.
    platform.health.autoAnswer = undefined
    const turning = healthSync.turnOn(ann)
    answer(platform)
    expect(await turning).toBe(false)
    expect(healthSync.isOn(ann)).toBe(false)
  })

  it('asks the device once whether it has a health store', async () => {
    const { platform, healthSync } = phone()
    expect(await healthSync.isAvailable()).toBe(true)
    platform.health.available = false
    // Still true although the store has gone, because the service keeps its first answer for the
    // run.
    expect(await healthSync.isAvailable()).toBe(true)
    expect(await createServices(createFakePlatform()).healthSync.isAvailable()).toBe(false)
  })
})

describe('weights to the health store', () => {
  it('answers whether the store took the weight, never rejecting', async () => {
    const { platform, healthSync } = phone()
    const at = new Date('2024-06-05T07:30:00.000Z')
    expect(await healthSync.writeWeight(72.4, at)).toBe(true)
    platform.health.failure = new Error('permission withdrawn')
    expect(await healthSync.writeWeight(72.1, at)).toBe(false)
    // The failed write leaves no sample behind, so only 72.4 is there.
    expect(platform.health.samples).toEqual([{ kilograms: 72.4, measuredAt: at }])
  })
})

describeInZones('the latest weight of today', () => {
  it('is the last weighing since local midnight, up to now', async () => {
    const { platform, healthSync } = phone()
    const now = new Date(platform.clock.now())
    // Built from local date parts, to match the local midnight from which the service reads.
    const local = (hours: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours)
    const at = (time: Date, kilograms: number) => platform.health.samples.push({ kilograms, measuredAt: time })
    expect(await healthSync.latestWeightToday()).toBeUndefined()
    // One millisecond before midnight belongs to yesterday, while the weighing at midnight itself,
    // added next, counts.
    at(new Date(local(0).getTime() - 1), 75)
    expect(await healthSync.latestWeightToday()).toBeUndefined()
    at(local(0), 73)
    expect(await healthSync.latestWeightToday()).toBe(73)
    at(new Date(now.getTime() - 60_000), 72.6)
    // This weighing is the latest of all but lies a minute after now, outside the range read, so
    // 72.6 is the answer and not 71.
    at(new Date(now.getTime() + 60_000), 71)
    expect(await healthSync.latestWeightToday()).toBe(72.6)
  })

  it('is none when the store cannot be read', async () => {
    const { platform, healthSync } = phone()
    // A weighing that would count is present, so the missing answer comes from the failure and not
    // from an empty store.
    platform.health.samples.push({ kilograms: 72, measuredAt: new Date(platform.clock.now()) })
    platform.health.failure = new Error('permission withdrawn')
    expect(await healthSync.latestWeightToday()).toBeUndefined()
  })
})
