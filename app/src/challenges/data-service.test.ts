/*
 * Covers where the goal types come from: memory first, then the service, then the stored copy. The
 * real storage service and API client run over a fake platform, so the number of recorded requests
 * shows which source gave each answer. A last case fixes the order and numbers of the regions.
 */
import { describe, expect, it } from 'vitest'
import { createStorageService } from '../core/storage'
import { createFakePlatform } from '../platform/fake'
import type { HttpResponse } from '../platform/http/port'
import { createApiClient } from '../account/api-client'
import { createDataService } from './data-service'
import type { GoalType } from '../core/records'

const apiUrl = 'https://api.example.test'

function setUp(answers: HttpResponse[]) {
  const platform = createFakePlatform()
  // Registered back to front because the fake hands out the one registered last first; the tests
  // can then list answers in the order they are wanted. `reverse` changes the array in place, so
  // pass a fresh one.
  for (const answer of answers.reverse()) platform.http.respond('GET /api/goaltypes', answer, { once: true })
  const storage = createStorageService(platform)
  const api = createApiClient({ http: platform.http, userService: { getToken: () => 'token' }, apiUrl })
  return { sent: platform.http.requests, storage, data: createDataService({ storage, api, apiUrl }) }
}

const holiday: GoalType = { id: 'h', name: 'Holiday', order: 1 }
const other: GoalType = { id: 'e96be173-7b5d-497a-857b-54c10dfc3abf', name: 'Other', order: 6, campaign: 'kept' }

describe('goal types', () => {
  it('loads them once, keeps them in the store and answers from memory afterwards', async () => {
    const { data, sent, storage } = setUp([{ status: 200, body: [holiday, other] }])

    expect(await data.goalTypes()).toEqual([holiday, other])
    expect(await data.goalTypes()).toEqual([holiday, other])
    // Matching against an array also checks its length, so this proves that the second call sent
    // nothing.
    expect(sent).toMatchObject([{ method: 'GET', url: `${apiUrl}/api/goaltypes` }])
    expect(storage.get('goalTypes')).toEqual([holiday, other])
  })

  it('falls back on the stored list and keeps it for the run, even when the service comes back', async () => {
    const { data, sent, storage } = setUp([{ status: 0, body: undefined }, { status: 200, body: [other] }])
    storage.save('goalTypes', [holiday])

    expect(await data.goalTypes()).toEqual([holiday])
    expect(await data.goalTypes()).toEqual([holiday])
    // The waiting 200 answer is never asked for: the stored list became the held one after the
    // failure, and the second call returned it.
    expect(sent).toHaveLength(1)
  })

  // With nothing stored, a failure leaves nothing held, so the next call tries again. A 200 status
  // is not enough, because the body must be an array; an empty array does count as an answer and
  // is stored.
  it.each([
    ['no answer', { status: 0, body: undefined }],
    ['an error', { status: 500, body: { success: false } }],
    ['an answer that is no list', { status: 200, body: { types: [] } }],
  ])('answers nothing after %s with nothing stored, and asks again next time', async (_, answer) => {
    const { data, sent, storage } = setUp([answer, { status: 200, body: [] }])

    expect(await data.goalTypes()).toBeUndefined()
    expect(await data.goalTypes()).toEqual([])
    expect(sent).toHaveLength(2)
    expect(storage.get('goalTypes')).toEqual([])
  })
})

describe('regions', () => {
  it('offers the eight regions in their fixed order', () => {
    const { data } = setUp([])

    expect(data.getRegions().map((r) => `${r.value} ${r.name}`)).toEqual([
      '1 Scotland', '2 North East', '3 North West', '4 Yorkshire & Humber', '5 Midlands', '6 South East', '7 South West', '8 London',
    ])
  })
})
