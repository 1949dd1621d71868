/*
 * Pins down when a user counts as signed in and in which order the user service announces and
 * stores. It runs the service over the real storage service and event bus, with maps in place of
 * the device's stores. The order matters to handlers: they see the state from before the change,
 * both at sign-in and at logout.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../core/event-bus'
import { createStorageService, type StorageService } from '../core/storage'
import type { KeyValueStore } from '../platform/storage/port'
import { createUserService } from './user-service'

function memoryStore(): KeyValueStore {
  const texts = new Map<string, string>()
  return { get: (k) => texts.get(k) ?? null, set: (k, v) => void texts.set(k, v), remove: (k) => void texts.delete(k) }
}

/**
 * The storage and bus returned are the very ones the service uses, so a test can plant a token
 * behind its back or listen to its events.
 */
function setup() {
  const storage: StorageService = createStorageService({ storage: memoryStore(), secureStorage: memoryStore() })
  const bus = createEventBus()
  return { storage, bus, users: createUserService(storage, bus) }
}

describe('userService', () => {
  // Being signed in depends on a stored value being there, not on its being truthy: the empty text
  // counts. Null does not, which relies on the storage service answering undefined for a saved
  // null.
  it.each<[string, unknown, boolean]>([
    ['a token', 'tok', true],
    ['the empty text', '', true],
    ['null', null, false],
  ])('counts a stored %s as signed in: %s', (_, token, signedIn) => {
    const { storage, users } = setup()
    storage.save('accesstoken', token)
    expect(users.isLoggedIn()).toBe(signedIn)
  })

  it('is signed out until a token is saved, and again after logout', () => {
    const { users } = setup()
    expect([users.isLoggedIn(), users.getToken()]).toEqual([false, undefined])
    users.saveToken('tok')
    expect([users.isLoggedIn(), users.getToken()]).toEqual([true, 'tok'])
    users.logout()
    expect([users.isLoggedIn(), users.getToken()]).toEqual([false, undefined])
  })

  it('announces loggedIn before the token is stored and loggedOut before it is removed', () => {
    const { bus, users } = setup()
    const seen: string[] = []
    // The handlers read the state at the moment of the event. Storing before announcing would turn
    // the first line into "signed in: true"; removing before announcing would make the second show
    // undefined.
    bus.on('loggedIn', () => seen.push(`loggedIn, signed in: ${users.isLoggedIn()}`))
    bus.on('loggedOut', () => seen.push(`loggedOut, token: ${users.getToken()}`))
    users.saveToken('tok')
    users.logout()
    expect(seen).toEqual(['loggedIn, signed in: false', 'loggedOut, token: tok'])
  })

  it('still stores the token when a loggedIn handler fails', () => {
    const storage = createStorageService({ storage: memoryStore(), secureStorage: memoryStore() })
    // The error is swallowed here, so `emit` returns normally and `saveToken` goes on to its next
    // line, the one that stores the token. If `emit` let the error through, that line would not be
    // reached.
    const bus = createEventBus({ onHandlerError: () => undefined })
    const users = createUserService(storage, bus)
    bus.on('loggedIn', () => {
      throw new Error('broken')
    })
    users.saveToken('tok')
    expect(users.getToken()).toBe('tok')
  })
})
