/*
 * Sends one profile through the storage service and the API client and checks that keys the app
 * never reads survive both. Each test saves its own JSON copy of one shared fixture over in-memory
 * stores, then reads it back; the first also posts what it read and compares the request body with
 * the fixture.
 */
import { describe, expect, it } from 'vitest'
import { createStorageService } from '../core/storage'
import type { HttpRequest } from '../platform/http/port'
import type { KeyValueStore } from '../platform/storage/port'
import { createApiClient } from './api-client'
import type { UserProfile } from '../core/records'

const apiUrl = 'https://api.example.test'

/**
 * Each call has its own map, so the two stores of a test share nothing. A missing key reads as
 * null, while a stored empty text stays as it is, because `??` replaces only null and undefined.
 */
function memoryStore(): KeyValueStore {
  const texts = new Map<string, string>()
  return { get: (k) => texts.get(k) ?? null, set: (k, v) => void texts.set(k, v), remove: (k) => void texts.delete(k) }
}

/** A profile as a newer service might send it: keys at every level that this app never reads. */
const received = {
  id: 'p1',
  email: 'a@b.test',
  region: null,
  futureFlag: { nested: [1, 'two', null, { deep: true }] },
  modified: 1457136000,
  goals: [
    {
      id: 'g1',
      UserProfileId: 'p1',
      goalType: { id: 't1', name: 'Holiday', order: 2, colour: 'red', deleted: false },
      start: '2016-03-05',
      entries: [{ id: 'e1', date: '2016-03-05T00:00:00.000Z', weight: 80.5, mood: 'fine', steps: [1200, 3400] }],
      badge: 3,
    },
  ],
}

describe('records', () => {
  it('keep every key the service sent through the local store and back to the service', async () => {
    const storage = createStorageService({ storage: memoryStore(), secureStorage: memoryStore() })
    const requests: HttpRequest[] = []
    const api = createApiClient({
      http: { send: async (request) => (requests.push(request), { status: 204, body: undefined }) },
      userService: { getToken: () => 'tok' },
      apiUrl,
    })

    // The JSON copy keeps `received` apart from what is saved, so the comparisons below have an
    // untouched original.
    storage.save('profile', JSON.parse(JSON.stringify(received)))
    const profile = storage.get('profile') as UserProfile
    await api.post(`${apiUrl}/api/profiles`, profile)

    expect(profile).toEqual(received)
    // With no request sent, the fallback parses to null and the comparison fails, instead of
    // `JSON.parse` throwing on undefined.
    expect(JSON.parse(requests[0]?.body ?? 'null')).toEqual(received)
  })

  it('write a date value found in a record back as UTC date-time text, unknown keys kept', () => {
    const storage = createStorageService({ storage: memoryStore(), secureStorage: memoryStore() })
    const profile = JSON.parse(JSON.stringify(received)) as UserProfile
    const goal = profile.goals[0]
    if (!goal) throw new Error('fixture has a goal')
    // Puts a Date where the fixture has the text '2016-03-05'. Its JSON form is
    // '2016-03-05T00:00:00.000Z', the only difference expected below.
    Object.assign(goal, { start: new Date('2016-03-05T00:00:00.000Z') })

    storage.save('profile', profile)

    const stored = storage.get('profile') as UserProfile
    expect(stored.goals[0]).toEqual({ ...received.goals[0], start: '2016-03-05T00:00:00.000Z' })
    expect(stored.futureFlag).toEqual(received.futureFlag)
  })
})
