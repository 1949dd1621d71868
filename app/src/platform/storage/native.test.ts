/*
 * Runs `createNativeStores` against two in-memory plugins and compares what the stores answer at
 * once with what reaches the plugins later. Each test seeds or slows the shared `plugin` state,
 * acts through the stores, then waits for `preload` or `flush` before looking at the plugin side.
 * The `log` arrays record the order in which writes landed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Plugin stand-ins: values in memory, each call answered after a delay the test can set, so the
// order in which writes land can be checked.
const plugin = vi.hoisted(() => {
  const make = () => ({
    values: new Map<string, string>(),
    delays: new Map<string, number>(),
    failing: new Set<string>(),
    log: [] as string[],
  })
  // Even without a delay this waits for a timer, so a call settles only after the caller's
  // synchronous code has run on.
  const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms))
  return { preferences: make(), secure: make(), wait }
})

// Vitest moves `vi.mock` above the imports, so the state this factory reads has to come from
// `vi.hoisted`.
vi.mock('@capacitor/preferences', () => {
  const { preferences: p, wait } = plugin
  return {
    Preferences: {
      keys: async () => ({ keys: [...p.values.keys()] }),
      async get({ key }: { key: string }) {
        await wait(p.delays.get(key))
        if (p.failing.has(key)) throw new Error('unreadable')
        return { value: p.values.get(key) ?? null }
      },
      async set({ key, value }: { key: string; value: string }) {
        await wait(p.delays.get(key))
        if (p.failing.has(key)) throw new Error('disk full')
        // Logged after the wait, so the log shows when a write landed, not when it was requested.
        p.log.push(`set ${key}=${value}`)
        p.values.set(key, value)
      },
      async remove({ key }: { key: string }) {
        await wait(p.delays.get(key))
        p.log.push(`remove ${key}`)
        p.values.delete(key)
      },
    },
  }
})

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const { secure: s } = plugin
  return {
    SecureStorage: {
      keys: async () => {
        // The key `*` stands for the listing as a whole; single reads and writes on this side do
        // not look at `failing`.
        if (s.failing.has('*')) throw new Error('keychain locked')
        return [...s.values.keys()]
      },
      getItem: async (key: string) => s.values.get(key) ?? null,
      setItem: async (key: string, value: string) => { s.log.push(`set ${key}`); s.values.set(key, value) },
      removeItem: async (key: string) => { s.log.push(`remove ${key}`); s.values.delete(key) },
    },
  }
})

/**
 * Imported here, once `plugin` and both mocks are in place.
 */
const { createNativeStores } = await import('./native')

/**
 * Empties the collections in place, because the mock factories keep references to these same
 * objects.
 */
function reset(): void {
  for (const side of [plugin.preferences, plugin.secure]) {
    side.values.clear()
    side.delays.clear()
    side.failing.clear()
    side.log.length = 0
  }
}

describe('native stores', () => {
  beforeEach(reset)

  it('read every stored value once, then answer at once from memory', async () => {
    plugin.preferences.values.set('profile', '{"id":"p1"}')
    plugin.preferences.values.set('goalTypes', '[]')
    plugin.secure.values.set('accesstoken', '"t1"')
    const { storage, secureStorage } = createNativeStores()
    expect(storage.get('profile')).toBeNull()
    await Promise.all([storage.preload(), secureStorage.preload()])
    // With the plugin emptied, the values below can only come from the copy in memory.
    plugin.preferences.values.clear()
    expect(storage.get('profile')).toBe('{"id":"p1"}')
    expect(storage.get('goalTypes')).toBe('[]')
    expect(secureStorage.get('accesstoken')).toBe('"t1"')
    // The compartments stay apart.
    expect(storage.get('accesstoken')).toBeNull()
  })

  it('write through in the order the writes were made, even when an earlier one is slower', async () => {
    const { storage } = createNativeStores()
    await storage.preload()
    // Only `profile` is slow. Were the writes sent side by side, the photo would land at about 0
    // ms and `first` at 30 ms, so the log would start with the photo.
    plugin.preferences.delays.set('profile', 30)
    storage.set('profile', 'first')
    storage.set('ProfilePhotoUrl', 'photo')
    storage.set('profile', 'second')
    storage.remove('ProfilePhotoUrl')
    expect(storage.get('profile')).toBe('second')
    expect(storage.get('ProfilePhotoUrl')).toBeNull()
    // `flush` answers the end of the queue as it stands now, which covers the four writes above.
    await storage.flush()
    expect(plugin.preferences.log).toEqual(['set profile=first', 'set ProfilePhotoUrl=photo', 'set profile=second', 'remove ProfilePhotoUrl'])
    expect(Object.fromEntries(plugin.preferences.values)).toEqual({ profile: 'second' })
  })

  it('keep a value written while the preload was still reading the old one', async () => {
    plugin.preferences.values.set('profile', 'old')
    plugin.preferences.delays.set('profile', 20)
    const { storage } = createNativeStores()
    const loading = storage.preload()
    // `set` marks the key as written at once, so whatever the running preload reads for it is
    // dropped.
    storage.set('profile', 'new')
    await loading
    await storage.flush()
    expect(storage.get('profile')).toBe('new')
    expect(plugin.preferences.values.get('profile')).toBe('new')
  })

  it('treat a value that cannot be read as absent and still load the others', async () => {
    plugin.preferences.values.set('profile', 'kept')
    plugin.preferences.values.set('contentFeed', 'damaged')
    plugin.preferences.failing.add('contentFeed')
    plugin.secure.values.set('accesstoken', 't')
    // Fails the listing, so this preload reports once and returns without reading `accesstoken`,
    // which stays null although the plugin holds it.
    plugin.secure.failing.add('*')
    const onError = vi.fn()
    const { storage, secureStorage } = createNativeStores(onError)
    await Promise.all([storage.preload(), secureStorage.preload()])
    expect(storage.get('profile')).toBe('kept')
    expect(storage.get('contentFeed')).toBeNull()
    expect(secureStorage.get('accesstoken')).toBeNull()
    // Sorted because the two stores load at the same time and either may report first.
    expect(onError.mock.calls.map(([message]) => message).sort()).toEqual([
      'Preferences: could not read "contentFeed"',
      'Secure storage: could not list the stored keys',
    ])
  })

  it('report a refused write by its key only, keep the value for the run and go on writing', async () => {
    const onError = vi.fn()
    const { secureStorage, storage } = createNativeStores(onError)
    // The queue catches the rejected write, so the write of `goalTypes` behind it still runs.
    plugin.preferences.failing.add('profile')
    storage.set('profile', 'secret-profile-text')
    storage.set('goalTypes', '[]')
    secureStorage.set('accesstoken', 'secret-token')
    await Promise.all([storage.flush(), secureStorage.flush()])
    // A failed write does not undo the copy in memory; the value lasts for this run only.
    expect(storage.get('profile')).toBe('secret-profile-text')
    expect(plugin.preferences.values.get('goalTypes')).toBe('[]')
    expect(plugin.secure.values.get('accesstoken')).toBe('secret-token')
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError.mock.calls[0]?.[0]).toBe('Preferences: could not write "profile"')
    expect(JSON.stringify(onError.mock.calls[0]?.[0])).not.toContain('secret')
  })
})
