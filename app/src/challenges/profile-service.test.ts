/*
 * Runs the profile service with the real storage service, API client, user service and event bus
 * on top of fake stores, clock, network and HTTP. `run` stands for one launch of the app on a
 * given day, and passing its `device` to another `run` shows what survives a restart. Requests
 * stay waiting until `answer` responds, so each test decides the order in which answers arrive.
 * The behaviour under test turns on three things: the profile in memory, the stored copy, and the
 * mark for a change the service has not taken.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createEventBus, type EventName } from '../core/event-bus'
import { createStorageService, type StorageService } from '../core/storage'
import { createToday } from '../core/today'
import { createFakePlatform } from '../platform/fake'
import type { HttpRequest, HttpResponse } from '../platform/http/port'
import type { FakeStore } from '../platform/storage/fake'
import { createApiClient } from '../account/api-client'
import { createUserService } from '../account/user-service'
import { describeInZones } from '../test/time-zones'
import { createProfileService, savedVersionHeader, unsentProfileKey } from './profile-service'
import type { UserProfile } from '../core/records'

const apiUrl = 'https://api.example.test'
const profilesUrl = `${apiUrl}/api/profiles`

/**
 * Status 0 stands for no answer at all, as opposed to an answer that refuses.
 */
const offline: HttpResponse = { status: 0, body: undefined }
const noContent: HttpResponse = { status: 204, body: undefined }

/** The phone's stores, which outlive a run of the app. */
interface Device {
  store: FakeStore
  secure: FakeStore
  storage: StorageService
}

/**
 * Takes only the two stores from a fake platform and saves a token, so that each run on this
 * device starts signed in.
 */
function device(): Device {
  const { storage: store, secureStorage: secure } = createFakePlatform()
  const storage = createStorageService({ storage: store, secureStorage: secure })
  storage.save('accesstoken', 'token')
  return { store, secure, storage }
}

/** One run of the app on `day`, on a device whose stores outlive the run. */
function run(day: string, on: Device = device()) {
  // The device's stores come after the spread, so they replace the new platform's empty ones.
  // 07:00 UTC is midnight in Los Angeles and 19:00 in Auckland in June, so `day` is the local date
  // in all the zones tested here.
  const platform = { ...createFakePlatform({ now: `${day}T07:00:00.000Z` }), storage: on.store, secureStorage: on.secure }
  const http = platform.http
  const events: EventName[] = []
  const bus = createEventBus()
  // One list for all the events keeps their order, and comparing the whole list also proves that
  // no other event was sent.
  for (const name of ['loggedIn', 'loggedOut', 'profileSaved', 'photoChanged'] as const) bus.on(name, () => events.push(name))
  const userService = createUserService(on.storage, bus)
  const routes: string[] = []
  let cancelAlls = 0
  const service = createProfileService({
    storage: on.storage,
    api: createApiClient({ http, userService, apiUrl }),
    apiUrl,
    userService,
    bus,
    notifications: { cancelAll: () => { cancelAlls += 1 } },
    network: platform.network,
    today: createToday(platform.clock),
    navigate: (path) => routes.push(path),
  })
  return {
    service,
    http,
    events,
    routes,
    device: on,
    network: platform.network,
    // A function, because a plain number would be copied when `run` returns and stay at its value
    // of that moment.
    cancelAlls: () => cancelAlls,
    /** Answers the oldest waiting request with this method. */
    async answer(method: 'GET' | 'POST', response: HttpResponse, which = (request: HttpRequest) => request.method === method) {
      // The request may be sent only after some awaited steps, so those run first.
      await flushPromises()
      // Fails at the step that expected the request, not later at an unrelated check.
      if (!http.waiting.some(which)) throw new Error(`no ${method} request is waiting`)
      // Serves a single request; the next one of the same method waits for an answer of its own.
      http.respond(which, response, { once: true })
      // Lets the service finish handling the answer before the test looks at the result.
      await flushPromises()
    },
    waitingMethods: () => http.waiting.map((request) => request.method),
    stored: () => on.storage.get('profile') as UserProfile | undefined,
    // Bodies are parsed from the text that was sent, so they show the profile as it was then, even
    // if the test has changed the object since.
    posted: () => http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null') as UserProfile),
  }
}

/**
 * `extra` comes last, and an explicit undefined in it wins too: `remote({ modified: undefined })`
 * has no version. The default `lastSeen` is on 5 June, the day of most runs, so by default the
 * copy counts as seen today.
 */
function remote(extra: Partial<UserProfile> = {}): UserProfile {
  return { id: 'p1', firstName: 'Service', modified: '2024-06-05T09:00:00.000Z', lastSeen: '2024-06-05T09:00:00.000Z', allowNotifications: true, goals: [], ...extra }
}

/**
 * Watches a promise without awaiting it. A test can thus check that a load is still pending, which
 * matters for the refused token, where awaiting would hang.
 */
function settled<T>(promise: Promise<T>) {
  const state = { done: false, value: undefined as T | undefined }
  void promise.then((value) => { state.done = true; state.value = value })
  return state
}

describe('loading the profile', () => {
  it('fetches it, keeps it in memory and in the store, and shows loading while it waits', async () => {
    const app = run('2024-06-05')
    const load = settled(app.service.loadProfile())

    // Checked before anything is awaited: loading turns true within the call itself.
    expect(app.service.isLoading.value).toBe(true)
    await app.answer('GET', { status: 200, body: remote({ shoeSize: 9 }) })

    expect(app.service.isLoading.value).toBe(false)
    // `shoeSize` is not a field the app needs to know; it must survive the round trip so that a
    // later save does not drop it.
    expect(load.value).toMatchObject({ firstName: 'Service', shoeSize: 9 })
    // The same object, not an equal copy, so a change made to the loaded profile is a change to
    // the one in memory.
    expect(app.service.getProfile()).toBe(load.value)
    expect(app.stored()).toEqual(load.value)
    expect(app.http.requests[0]).toMatchObject({ method: 'GET', url: profilesUrl, headers: { Authorization: 'bearer token' } })
  })

  it('answers from memory for the rest of a run once the profile was seen today', async () => {
    const app = run('2024-06-05')
    const first = app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote() })

    expect(await app.service.loadProfile()).toBe(await first)
    expect(app.http.requests).toHaveLength(1)
  })

  it('asks again at every load while the profile was last seen before today', async () => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    // The answer itself is from before today and the load does not stamp it with today's date, so
    // the copy stays stale and the second load sends another request.
    await app.answer('GET', { status: 200, body: remote({ lastSeen: '2024-06-04T22:00:00.000Z' }) })
    void app.service.loadProfile()
    await flushPromises()

    expect(app.http.requests).toHaveLength(2)
  })
})

describeInZones('whether the profile in memory is fresh', (zone) => {
  // Fresh when the user was last seen on their own today, 5 June.
  const aheadOfUtc = (z: string) => ['Pacific/Auckland', 'Asia/Kolkata', 'Europe/London'].includes(z)
  // The date alone must be read as a local day: taken as UTC midnight it would be 17:00 on 4 June
  // in Los Angeles. The last instant of 4 June in UTC is already 00:59 on 5 June in London, and
  // 06:59 UTC is still 23:59 on 4 June in Los Angeles. Missing or unreadable values count as not
  // fresh.
  it.each([
    { lastSeen: '2024-06-05', fresh: () => true },
    { lastSeen: '2024-06-05T00:30:00', fresh: () => true },
    { lastSeen: '2024-06-04T23:59:59.999Z', fresh: () => aheadOfUtc(zone) },
    { lastSeen: '2024-06-05T06:59:00.000Z', fresh: () => zone !== 'America/Los_Angeles' },
    { lastSeen: null, fresh: () => false },
    { lastSeen: undefined, fresh: () => false },
    { lastSeen: 'yesterday', fresh: () => false },
  ])('with lastSeen $lastSeen', async ({ lastSeen, fresh }) => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ lastSeen }) })
    void app.service.loadProfile()
    await flushPromises()

    // One request means the second load was answered from memory.
    expect(app.http.requests).toHaveLength(fresh() ? 1 : 2)
  })
})

describe('merging the stored copy with the service', () => {
  const today = '2024-06-05T08:00:00.000Z'
  const yesterday = '2024-06-04T08:00:00.000Z'

  // The service copy wins if its `modified` is greater, or if the stored copy was seen before
  // today, whatever its version. A null `lastSeen` counts as long ago, while an absent or
  // unreadable one does not; JavaScript dates split the same way, null giving 1970 and the others
  // an invalid date. Numbers compare as 10 > 9, but as texts "9" > "10", because "9" comes after
  // "1".
  it.each([
    { case: 'same modified, stored seen today', stored: { modified: 'm1', lastSeen: today }, service: { modified: 'm1' }, wins: 'stored' },
    { case: 'service modified greater', stored: { modified: 'm1', lastSeen: today }, service: { modified: 'm2' }, wins: 'service' },
    { case: 'stored seen yesterday with a greater modified', stored: { modified: 'm9', lastSeen: yesterday }, service: { modified: 'm1' }, wins: 'service' },
    { case: 'stored lastSeen absent', stored: { modified: 'm1' }, service: { modified: 'm1' }, wins: 'stored' },
    { case: 'stored lastSeen null', stored: { modified: 'm1', lastSeen: null }, service: { modified: 'm1' }, wins: 'service' },
    { case: 'stored lastSeen unreadable', stored: { modified: 'm1', lastSeen: 'soon' }, service: { modified: 'm1' }, wins: 'stored' },
    { case: 'both modified absent', stored: { modified: undefined, lastSeen: today }, service: { modified: undefined }, wins: 'stored' },
    { case: 'numbers compared as numbers', stored: { modified: 9, lastSeen: today }, service: { modified: 10 }, wins: 'service' },
    { case: 'texts compared by character order', stored: { modified: '10', lastSeen: today }, service: { modified: '9' }, wins: 'service' },
  ])('$case: the $wins copy wins', async ({ stored, service, wins }) => {
    const app = run('2024-06-05')
    app.device.storage.save('profile', { ...remote(), firstName: 'Stored', ...stored })
    // The raw text, to show below that a stored copy that wins is left as it was and not written
    // again.
    const storedText = app.device.store.values.get('profile')
    const load = settled(app.service.loadProfile())
    await app.answer('GET', { status: 200, body: { ...remote(), ...service } })

    expect(load.value?.firstName).toBe(wins === 'stored' ? 'Stored' : 'Service')
    expect(app.service.getProfile()).toBe(load.value)
    if (wins === 'stored') expect(app.device.store.values.get('profile')).toBe(storedText)
    else expect(app.stored()?.firstName).toBe('Service')
  })

  it('takes the service copy when nothing is stored', async () => {
    const app = run('2024-06-05')
    const load = settled(app.service.loadProfile())
    await app.answer('GET', { status: 200, body: remote({ modified: undefined }) })

    expect(load.value?.firstName).toBe('Service')
  })
})

describe('what a load does besides', () => {
  // A photo on the service replaces the menu photo even when it brings no local address: the old
  // entry is then cleared. Without a photo the old entry stays and no event is sent.
  it.each([
    { photo: { photoUrl: 'yes', localPhotoUrl: 'https://x/me.jpg' }, menuPhoto: 'https://x/me.jpg', changed: true },
    { photo: { photoUrl: 'yes' }, menuPhoto: undefined, changed: true },
    { photo: { photoUrl: '', localPhotoUrl: 'https://x/me.jpg' }, menuPhoto: 'old.jpg', changed: false },
  ])('writes the menu photo and tells of it when the service has a photo ($photo)', async ({ photo, menuPhoto, changed }) => {
    const app = run('2024-06-05')
    app.device.storage.save('ProfilePhotoUrl', 'old.jpg')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote(photo) })

    expect(app.device.storage.get('ProfilePhotoUrl')).toBe(menuPhoto)
    expect(app.events.includes('photoChanged')).toBe(changed)
  })

  // Only an explicit true keeps the reminders; a profile that lacks the field is treated like one
  // that says no.
  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('with allowNotifications %s cancels all reminders %i times', async (allowNotifications, times) => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ allowNotifications }) })

    expect(app.cancelAlls()).toBe(times)
  })
})

describe('a load that fails', () => {
  it('answers the stored copy when the service cannot be reached, or nothing', async () => {
    const app = run('2024-06-05')
    const none = settled(app.service.loadProfile())
    await app.answer('GET', offline)
    // With nothing stored the load still completes, with undefined, so a caller is not left
    // waiting.
    expect(none).toEqual({ done: true, value: undefined })

    app.device.storage.save('profile', remote({ firstName: 'Stored' }))
    const load = settled(app.service.loadProfile())
    // The body claims success, but the status decides.
    await app.answer('GET', { status: 500, body: { success: true } })
    expect(load.value?.firstName).toBe('Stored')
    expect(app.service.getProfile()).toBe(load.value)
    expect(app.service.isLoading.value).toBe(false)
  })

  it('signs out and goes to the welcome screen when the service refuses the token, and never answers', async () => {
    const app = run('2024-06-05')
    app.device.storage.save('profile', remote())
    const load = settled(app.service.loadProfile())
    await app.answer('GET', { status: 401, body: { success: false, errorMsg: 'Invalid token' } })

    // The promise stays pending on purpose of the contract tested here: code that awaits the
    // profile does not run on while the user is taken to the welcome screen.
    expect(load.done).toBe(false)
    expect(app.events).toEqual(['loggedOut'])
    expect(app.device.storage.get('accesstoken')).toBeUndefined()
    expect(app.routes).toEqual(['/'])
    // The stored profile outlives this forced sign-out, so a change not yet sent is not lost with
    // the token.
    expect(app.stored()).toBeDefined()
    expect(app.service.isLoading.value).toBe(false)
  })

  it('treats a success without a profile record as a failure', async () => {
    const app = run('2024-06-05')
    app.device.storage.save('profile', remote({ firstName: 'Stored' }))
    const load = settled(app.service.loadProfile())
    // An empty list is not a profile record, and must not overwrite the stored one.
    await app.answer('GET', { status: 200, body: [] })

    expect(load.value?.firstName).toBe('Stored')
    expect(app.stored()?.firstName).toBe('Stored')
  })
})

describe('loads that overlap', () => {
  it('each sends its own request and the answer that arrives last decides the profile in memory', async () => {
    const app = run('2024-06-05')
    // Seen yesterday, so that each answer beats the stored copy. With today's date and equal
    // versions, the copy stored by the first answer to arrive would win the merge and the later
    // answer would change nothing.
    const stale = { ...remote(), lastSeen: '2024-06-04T08:00:00.000Z' }
    const first = settled(app.service.loadProfile())
    const second = settled(app.service.loadProfile())
    await flushPromises()
    expect(app.http.waiting).toHaveLength(2)

    // Picked by identity, so that the second request can be answered while the first still waits.
    const secondRequest = app.http.waiting[1]
    await app.answer('GET', { status: 200, body: { ...stale, firstName: 'Second' } }, (request) => request === secondRequest)
    // Loading ends with the first answer to arrive, although another load is still under way.
    expect(app.service.isLoading.value).toBe(false)
    expect(first.done).toBe(false)

    await app.answer('GET', { status: 200, body: { ...stale, firstName: 'First' } })
    expect(second.value?.firstName).toBe('Second')
    expect(first.value?.firstName).toBe('First')
    expect(app.service.getProfile()?.firstName).toBe('First')
  })
})

describe('saving the profile', () => {
  it('writes the store first, sends the whole profile and holds it when the service answers 204', async () => {
    const app = run('2024-06-05')
    const profile = remote({ localPhotoUrl: 'https://x/me.jpg', shoeSize: 9 })
    const save = settled(app.service.saveProfile(profile))

    // Checked without awaiting: the store is written during the call, so the change is kept even
    // if the app stops before an answer comes.
    expect(app.stored()).toEqual(profile)
    expect(app.device.storage.get('ProfilePhotoUrl')).toBe('https://x/me.jpg')
    await app.answer('POST', noContent)

    expect(save.value).toBe('saved')
    expect(app.events).toEqual(['profileSaved'])
    expect(app.service.getProfile()).toBe(profile)
    expect(app.posted()).toEqual([profile])
    expect(app.device.storage.get(unsentProfileKey)).toBeUndefined()
  })

  it.each([
    ['a small profile as written', 2, undefined],
    ['a profile of a year of days compressed', 365, true],
  ])('sends %s', async (_, days, gzip) => {
    const app = run('2024-06-05')
    // The repeated note makes a year of entries large enough to be compressed, while two entries
    // stay below the limit.
    const entries = Array.from({ length: days }, (_, i) => ({ id: `e${i}`, date: '2024-01-01T00:00:00.000Z', weight: 80, diaryNote: 'Walked to the lake and back' }))
    const goalType = { id: 't1', name: 'Other', order: 3 }
    const profile = remote({ goals: [{ id: 'g1', UserProfileId: 'p1', goalType, start: '2024-01-01', entries }] })
    void app.service.saveProfile(profile)
    await app.answer('POST', noContent)
    // The service only sets a flag on the request; the body here is still plain JSON text, as the
    // next check shows.
    expect(app.http.requests[0]?.gzip).toBe(gzip)
    expect(app.posted()).toEqual([profile])
  })

  // The outcome and the unsent mark are separate. A 200 or a 400 drops the mark, while a 500 with
  // a reason is reported as refused yet stays marked for another try. Status 0 and 504 mean the
  // service itself did not answer, so the save counts as kept. Only a 204 counts as saved.
  it.each([
    { case: '200', answer: { status: 200, body: {} }, outcome: 'refused', unsent: false },
    { case: 'a refusal with its reason', answer: { status: 400, body: { success: false, errorMsg: 'goals must be a list' } }, outcome: 'refused', unsent: false },
    { case: 'a failing service that gives its reason', answer: { status: 500, body: { success: false, errorMsg: 'Internal error' } }, outcome: 'refused', unsent: true },
    { case: 'no answer', answer: offline, outcome: 'kept', unsent: true },
    { case: 'a gateway whose service did not answer', answer: { status: 504, body: undefined }, outcome: 'kept', unsent: true },
  ])('after $case answers $outcome, and only a kept save is held and told of', async ({ answer, outcome, unsent }) => {
    const app = run('2024-06-05')
    const profile = remote()
    const save = settled(app.service.saveProfile(profile))
    await app.answer('POST', answer)

    expect(save.value).toBe(outcome)
    expect(app.events).toEqual(outcome === 'kept' ? ['profileSaved'] : [])
    expect(app.service.getProfile()).toBe(outcome === 'kept' ? profile : undefined)
    expect(app.service.hasUnsent()).toBe(unsent)
  })

  it('cancels every reminder when saving a profile that does not allow them', async () => {
    const app = run('2024-06-05')
    void app.service.saveProfile(remote({ allowNotifications: false }))

    // The reminders go at once, without waiting for the service to answer.
    expect(app.cancelAlls()).toBe(1)
  })

  it('forgets the profile at sign-out', async () => {
    const app = run('2024-06-05')
    void app.service.saveProfile(remote({ localPhotoUrl: 'https://x/me.jpg' }))
    // Leaves an unsent mark behind, so the test also shows that signing out without an email drops
    // a change that was still waiting.
    await app.answer('POST', offline)
    app.service.clear()

    expect(app.service.getProfile()).toBeUndefined()
    expect([app.stored(), app.device.storage.get('ProfilePhotoUrl'), app.device.storage.get(unsentProfileKey)]).toEqual([undefined, undefined, undefined])
    expect(app.device.storage.get('greetingName')).toBeUndefined()
    expect(app.service.storedProfile()).toBeUndefined()
  })

  it('keeps the first name of the copy it stores for the page drawn before the app runs, and hands out that copy', async () => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ firstName: 'Zoë' }) })
    expect(app.device.storage.get('greetingName')).toBe('Zoë')
    expect(app.service.storedProfile()).toBe(app.service.getProfile())
    void app.service.saveProfile(remote({ firstName: undefined }))
    // A missing first name writes an empty text; otherwise the greeting would go on showing the
    // previous name.
    expect(app.device.storage.get('greetingName')).toBe('')
    await app.answer('POST', noContent)

    // A new run has nothing in memory, so the profile has to come from the device's store.
    const nextRun = run('2024-06-05', app.device)
    const opened = nextRun.service.storedProfile()
    expect(opened).toMatchObject({ id: 'p1' })
    const load = nextRun.service.loadProfile()
    // Unlike a first load, this one does not show loading, because a profile has already been
    // opened from the store.
    expect(nextRun.service.isLoading.value).toBe(false)
    await nextRun.answer('GET', { status: 200, body: remote({ firstName: 'Elsewhere' }) })
    // The versions are equal and the stored copy was seen today, so it wins, and the load answers
    // the very object already opened.
    expect(await load).toBe(opened)
  })
})

describe('a change the service has not taken yet', () => {
  // Loads a profile, changes it in place and saves it without a connection. The device is left
  // with the name "Changed" in its store and the unsent mark. By the next day that copy counts as
  // old, so only the mark keeps the service copy from replacing it.
  async function saveOffline(day: string) {
    const app = run(day)
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ lastSeen: `${day}T08:00:00.000Z` }) })
    const profile = app.service.getProfile()!
    profile.firstName = 'Changed'
    void app.service.saveProfile(profile)
    await app.answer('POST', offline)
    return app
  }

  it('reaches the service when the network comes back the next day', async () => {
    const monday = await saveOffline('2024-06-05')
    const tuesday = run('2024-06-06', monday.device)
    const load = settled(tuesday.service.loadProfile())
    // The load first tries to send the waiting change and asks for the profile only after that
    // attempt, even a failed one.
    await tuesday.answer('POST', offline)
    await tuesday.answer('GET', offline)
    expect(load.value?.firstName).toBe('Changed')

    // The return of the network is enough to send the change; no further load is needed.
    tuesday.network.goOnline()
    await tuesday.answer('POST', noContent)
    expect(tuesday.posted().map((p) => p.firstName)).toEqual(['Changed', 'Changed'])
    expect(tuesday.device.storage.get(unsentProfileKey)).toBeUndefined()
  })

  it('is sent before a later load may let the service copy replace it', async () => {
    const monday = await saveOffline('2024-06-05')
    const tuesday = run('2024-06-06', monday.device)
    const load = settled(tuesday.service.loadProfile())
    await flushPromises()
    // The GET is held back until the POST is answered. Sent together, the GET could bring a copy
    // without the change.
    expect(tuesday.waitingMethods()).toEqual(['POST'])

    await tuesday.answer('POST', noContent)
    await tuesday.answer('GET', { status: 200, body: remote({ firstName: 'Changed', modified: 'later', lastSeen: '2024-06-06T07:00:00.000Z' }) })
    expect(tuesday.posted()[0]?.firstName).toBe('Changed')
    expect(load.value?.firstName).toBe('Changed')
  })

  it('is sent once for loads that overlap, each of which then asks for the profile', async () => {
    const monday = await saveOffline('2024-06-05')
    const tuesday = run('2024-06-06', monday.device)
    void tuesday.service.loadProfile()
    void tuesday.service.loadProfile()
    await tuesday.answer('POST', noContent)

    // The overlapping loads share the one POST, then each sends a GET of its own.
    expect(tuesday.waitingMethods()).toEqual(['GET', 'GET'])
  })

  it('keeps the stored change over the service copy while the service refuses it', async () => {
    const monday = await saveOffline('2024-06-05')
    const tuesday = run('2024-06-06', monday.device)
    const load = settled(tuesday.service.loadProfile())
    await tuesday.answer('POST', { status: 503, body: undefined })
    // Both merge rules favour this copy: "later" sorts after the stored version, and the stored
    // copy was seen yesterday. The unsent mark overrules them.
    await tuesday.answer('GET', { status: 200, body: remote({ modified: 'later', lastSeen: '2024-06-06T07:00:00.000Z' }) })

    expect(load.value?.firstName).toBe('Changed')
    expect(tuesday.stored()?.firstName).toBe('Changed')
  })

  it('gives way to the service copy once the service turns the record itself down', async () => {
    const monday = await saveOffline('2024-06-05')
    const tuesday = run('2024-06-06', monday.device)
    const load = settled(tuesday.service.loadProfile())
    // A 400 with a reason is a verdict on the record, unlike the 503 above, so the mark is dropped
    // and the usual merge applies again.
    await tuesday.answer('POST', { status: 400, body: { success: false, errorMsg: 'goals must be a list' } })
    await tuesday.answer('GET', { status: 200, body: remote({ modified: 'later', lastSeen: '2024-06-06T07:00:00.000Z' }) })

    expect(load.value?.firstName).toBe('Service')
    expect(tuesday.device.storage.get(unsentProfileKey)).toBeUndefined()
  })

  it('stays marked when an earlier save is answered and the later one fails', async () => {
    const app = run('2024-06-05')
    const profile = remote()
    void app.service.saveProfile(profile)
    profile.firstName = 'Later'
    void app.service.saveProfile(profile)
    await app.answer('POST', noContent)
    // The answer belongs to the first save. Clearing the mark here would lose the second if the
    // app stopped before it was sent.
    expect(app.device.storage.get(unsentProfileKey)).toBe(true)
    await app.answer('POST', offline)

    expect(app.device.storage.get(unsentProfileKey)).toBe(true)
  })

  it('sends the profile as it is now, without what the tracker took back', async () => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ goals: [{ id: 'g', entries: [] } as never] }) })
    const goal = app.service.getProfile()!.goals[0]!
    goal.entries.push({ id: 'new', date: '2024-06-05T00:00:00.000Z' })
    void app.service.saveProfile(app.service.getProfile()!)
    await app.answer('POST', offline)
    // Taken back in memory only, with no save. The resend must therefore use the profile in memory
    // and not the copy stored at the last save, and it brings the store up to date as well.
    goal.entries.pop()

    app.network.goOnline()
    await app.answer('POST', noContent)
    expect(app.posted()[1]?.goals[0]?.entries).toEqual([])
    expect(app.stored()?.goals[0]?.entries).toEqual([])
  })

  it('is not sent for a signed-out user, nor when nothing is waiting', async () => {
    const app = await saveOffline('2024-06-05')
    // The unsent mark is still there, but without a token the returning network triggers no
    // request.
    app.device.storage.remove('accesstoken')
    app.network.goOnline()
    await flushPromises()
    expect(app.http.waiting).toEqual([])

    const clean = run('2024-06-05')
    clean.network.goOnline()
    await flushPromises()
    expect(clean.http.requests).toEqual([])
  })
})

describe('saves one at a time, each from the version the last one made', () => {
  // A 204 has no body, so the new version travels in a response header.
  const savedAs = (modified: string): HttpResponse => ({ status: 204, body: undefined, headers: { [savedVersionHeader]: modified } })

  it('sends a save made while another waits only after its answer, as one with the newest profile', async () => {
    const app = run('2024-06-05')
    const profile = remote()
    const first = settled(app.service.saveProfile(profile))
    // The first request still carries "Service", as checked below, because its body is fixed
    // during the call and later changes to the object do not reach it.
    profile.firstName = 'Second'
    const second = settled(app.service.saveProfile(profile, { day: 'g/2024-06-04' }))
    profile.firstName = 'Third'
    const third = settled(app.service.saveProfile(profile, { day: 'g/2024-06-05' }))
    await flushPromises()
    expect(app.waitingMethods()).toEqual(['POST'])

    await app.answer('POST', savedAs('v2'))
    expect(first.value).toBe('saved')
    // The two waiting saves became a single request, carrying the newest name "Third" and the
    // version "v2" from the answer just received.
    expect(app.waitingMethods()).toEqual(['POST'])
    await app.answer('POST', offline)

    expect(app.posted().map((sent) => [sent.firstName, sent.modified])).toEqual([['Service', '2024-06-05T09:00:00.000Z'], ['Third', 'v2']])
    // Both callers get the outcome of the shared request, and the day named by each is kept in the
    // count.
    expect([second.value, third.value]).toEqual(['kept', 'kept'])
    expect(app.service.unsentDays()).toBe(2)
  })

  it('takes the version a 204 names as the base of the next save, in memory and in the store', async () => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ lastSeen: '2024-06-05T08:00:00.000Z' }) })
    const profile = app.service.getProfile()!
    void app.service.saveProfile(profile)
    await app.answer('POST', savedAs('v2'))
    expect(app.stored()?.modified).toBe('v2')
    void app.service.saveProfile(profile)
    await app.answer('POST', savedAs('v3'))

    // The second save builds on "v2" without a load in between; sending the old version again
    // would base it on a state the service has already replaced.
    expect(app.posted().map((sent) => sent.modified)).toEqual(['2024-06-05T09:00:00.000Z', 'v2'])
    expect(profile.modified).toBe('v3')
  })

  it('asks the service at the next load after a save, and shows the merged profile it answers', async () => {
    const app = run('2024-06-05')
    void app.service.loadProfile()
    await app.answer('GET', { status: 200, body: remote({ lastSeen: '2024-06-05T08:00:00.000Z' }) })
    void app.service.saveProfile(app.service.getProfile()!)
    await app.answer('POST', savedAs('v2'))

    // The profile was seen today, so memory would normally answer. After a save the service is
    // asked all the same, since it may have merged in changes from elsewhere; its "v3" is greater
    // than the stored "v2" and wins.
    const load = settled(app.service.loadProfile())
    await app.answer('GET', { status: 200, body: remote({ firstName: 'Merged', modified: 'v3', lastSeen: '2024-06-05T10:00:00.000Z' }) })
    expect(load.value?.firstName).toBe('Merged')
    expect(app.stored()?.firstName).toBe('Merged')
    // Once the merged profile is in, loads answer from memory again.
    void app.service.loadProfile()
    await flushPromises()
    // The first load and the one after the save; the third load sent none.
    expect(app.http.requests.filter((request) => request.method === 'GET')).toHaveLength(2)
  })

  it('lets no answer that comes after a sign-out write the store, and sends no save that waited', async () => {
    const app = run('2024-06-05')
    const profile = remote()
    void app.service.saveProfile(profile)
    const waiting = settled(app.service.saveProfile(profile))
    // Signs out with one save under way and one still waiting behind it.
    app.service.clear()
    await app.answer('POST', savedAs('v2'))

    expect(app.stored()).toBeUndefined()
    // The waiting save is settled as refused, so its caller does not hang.
    expect(waiting.value).toBe('refused')
    expect(app.http.requests).toHaveLength(1)
  })
})

describe('the days not sent yet', () => {
  it('counts each tracker day once while the service has not taken them, and none once it has', async () => {
    const app = run('2024-06-05')
    const profile = remote()
    // Three saves for two different days; the repeated day must not be counted twice.
    for (const day of ['g/2024-06-04', 'g/2024-06-05', 'g/2024-06-05']) {
      void app.service.saveProfile(profile, { day })
      await app.answer('POST', offline)
    }
    expect(app.service.unsentDays()).toBe(2)
    // Names no day, yet clears them all, because each save sends the whole profile.
    void app.service.saveProfile(profile)
    await app.answer('POST', noContent)
    expect([app.service.unsentDays(), app.service.hasUnsent()]).toEqual([0, false])
  })

  it('stay unsent when the service no longer takes the token, to go after the user signs in again', async () => {
    const app = run('2024-06-05')
    void app.service.saveProfile(remote({ email: 'Ann@Example.com' }), { day: 'g/2024-06-05' })
    await app.answer('POST', { status: 401, body: { success: false, errorMsg: 'Invalid token' } })
    expect(app.service.unsentDays()).toBe(1)

    // The same email in another letter case counts as the same user: the stored copy and its
    // unsent day stay, and only the memory is emptied.
    app.service.clear('ann@example.com')
    expect([app.stored()?.email, app.service.unsentDays(), app.service.getProfile()]).toEqual(['Ann@Example.com', 1, undefined])
    // Another user's email removes everything, so one user's unsent days are not sent for another.
    app.service.clear('bob@example.com')
    expect([app.stored(), app.device.storage.get('ProfilePhotoUrl'), app.service.unsentDays()]).toEqual([undefined, undefined, 0])
  })
})
