/*
 * Runs the storage service on two in-memory stores, one for each compartment, and compares what a
 * caller reads back with the raw text underneath. Each storage test builds fresh stores through
 * setup, so nothing saved in one reaches the next. The identifier tests feed getGuid a fixed list
 * of fractions to pin its digits, then real random numbers to check its shape.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '../platform/storage/port'
import { createStorageService, getGuid, type StoredKey } from './storage'

/** An in-memory store that shows what was written, as text. */
function memoryStore(): KeyValueStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>()
  return {
    texts,
    // The service takes null, not undefined, as the sign of an absent key. With ?? a stored empty
    // text still comes back as it is and so reaches the damaged-value path.
    get: (key) => texts.get(key) ?? null,
    set: (key, value) => void texts.set(key, value),
    remove: (key) => void texts.delete(key),
  }
}

function setup() {
  const storage = memoryStore()
  const secureStorage = memoryStore()
  return { storage, secureStorage, service: createStorageService({ storage, secureStorage }) }
}

describe('storageService', () => {
  it('reads nothing for a key never saved and after a remove, also a remove of nothing', () => {
    const { service } = setup()
    expect(service.get('profile')).toBeUndefined()
    service.remove('profile')
    service.save('profile', { id: 'p1', goals: [] })
    service.remove('profile')
    expect(service.get('profile')).toBeUndefined()
  })

  it('keeps a text as its JSON form, quotes included', () => {
    const { service, storage } = setup()
    service.save('ProfilePhotoUrl', 'abc')
    expect(storage.texts.get('ProfilePhotoUrl')).toBe('"abc"')
    expect(service.get('ProfilePhotoUrl')).toBe('abc')
  })

  it('gives back a record with nested lists equal to the saved one, its dates as UTC date-time text', () => {
    const { service } = setup()
    const start = new Date('2016-03-05T00:00:00.000Z')
    service.save('profile', { id: 'p1', goals: [{ id: 'g1', start, entries: [[1, 2], []], none: undefined }] })
    expect(service.get('profile')).toEqual({
      id: 'p1',
      goals: [{ id: 'g1', start: '2016-03-05T00:00:00.000Z', entries: [[1, 2], []] }],
    })
  })

  it.each<[string, (s: KeyValueStore) => void]>([
    ['a bare word', (s) => s.set('goalTypes', 'abc')],
    ['cut-off JSON', (s) => s.set('goalTypes', '[{"id":')],
    ['the empty text', (s) => s.set('goalTypes', '')],
  ])('reads %s as nothing and removes it', (_, damage) => {
    const { service, storage } = setup()
    // Written straight to the store, since save would turn the text into valid JSON.
    damage(storage)
    expect(service.get('goalTypes')).toBeUndefined()
    expect(storage.texts.has('goalTypes')).toBe(false)
  })

  it('reads a stored null as nothing, and a save of no value leaves nothing stored', () => {
    const { service, storage } = setup()
    // null is stored as the text null and becomes undefined on reading, whereas saving undefined
    // removes the key, which is why only the second case looks into the store.
    service.save('contentFeed', null)
    expect(service.get('contentFeed')).toBeUndefined()
    service.save('ProfilePhotoUrl', 'x')
    service.save('ProfilePhotoUrl', undefined)
    expect(service.get('ProfilePhotoUrl')).toBeUndefined()
    expect(storage.texts.has('ProfilePhotoUrl')).toBe(false)
  })

  it.each<[StoredKey, 'storage' | 'secureStorage']>([
    ['accesstoken', 'secureStorage'],
    ['facebookCredentials', 'secureStorage'],
    ['profile', 'storage'],
    ['ProfilePhotoUrl', 'storage'],
    ['goalTypes', 'storage'],
    ['contentFeed', 'storage'],
  ])('keeps %s in %s only', (key, compartment) => {
    const stores = setup()
    const other = compartment === 'storage' ? 'secureStorage' : 'storage'
    stores.service.save(key, 'v')
    // One assertion covers both stores: the raw text in the expected one and the key's absence
    // from the other.
    expect([stores[compartment].texts.get(key), stores[other].texts.has(key)]).toEqual(['"v"', false])
    stores.service.remove(key)
    expect(stores[compartment].texts.has(key)).toBe(false)
  })

  it('lets a refused write reach the caller', () => {
    const { storage, secureStorage } = setup()
    // The service guards only its JSON parsing, so an error thrown by the store's set passes
    // through save unchanged.
    storage.set = () => {
      throw new Error('quota exceeded')
    }
    expect(() => createStorageService({ storage, secureStorage }).save('profile', {})).toThrow('quota exceeded')
  })
})

describe('getGuid', () => {
  const fractions = (values: number[]) => {
    let i = 0
    return { fraction: () => values[i++ % values.length] ?? 0 }
  }

  it('makes 8-4-4-4-12 lower-case hexadecimal digits from eleven random groups', () => {
    // Each fraction f becomes floor((1 + f) * 65536) in hexadecimal without its leading 1: 0.5
    // gives 18000, hence 8000, and 0.0001 gives 10006, hence 0006. The draws 0.3, 0.4 and 0.6 are
    // made but not written, so 0.25, the twelfth, opens the next identifier as 4000.
    const source = fractions([0, 0.5, 0.999999, 0.0001, 0.0625, 0.75, 0.1, 0.2, 0.3, 0.4, 0.6, 0.25])
    expect(getGuid(source)).toBe('00008000-ffff-0006-1000-c00019993333')
    // The next identifier starts after the eleventh draw.
    expect(getGuid(source).slice(0, 4)).toBe('4000')
  })

  it('has the dashes at positions 9, 14, 19 and 24 and is new at each call', () => {
    const random = { fraction: Math.random }
    const guids = [getGuid(random), getGuid(random)]
    for (const guid of guids) expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(guids[0]).not.toBe(guids[1])
  })
})
