/*
 * Fetches the shipped goal types from a test service, without signing in, and checks the rules the
 * list must keep as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing/harness.js'

describe('goal types', () => {
  let service: TestService
  beforeAll(async () => { service = await startTestService('sqlite') })
  afterAll(async () => service.close())

  it('answers the seven shipped types with orders 0 to 6, the "Other" type and one campaign type', async () => {
    const res = await service.app.inject({ url: '/api/goaltypes' })
    expect(res.statusCode).toBe(200)
    const types = res.json() as Record<string, unknown>[]
    // sort() without a comparer orders numbers as text, which matches their numeric order here
    // because they are single digits; a 10 would land before 2.
    expect(types.map((t) => t.order).sort()).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(new Set(types.map((t) => t.id)).size).toBe(7)
    expect(types.find((t) => t.id === 'e96be173-7b5d-497a-857b-54c10dfc3abf')).toMatchObject({ name: 'Other' })
    // A start date is what marks a campaign. If its end date were missing, Date.parse would give
    // NaN and the comparison below would fail.
    const campaigns = types.filter((t) => t.startDate !== undefined)
    expect(campaigns).toHaveLength(1)
    const [campaign] = campaigns
    expect(Date.parse(String(campaign?.endDate))).toBeGreaterThan(Date.parse(String(campaign?.startDate)))
    expect([0, 1]).toContain(campaign?.targetType)
    for (const t of types) expect(t.imageUrl).toMatch(/^img\/entry_bg\/[a-z_]+\.jpg$/)
  })
})
