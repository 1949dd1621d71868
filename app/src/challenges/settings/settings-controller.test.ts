/*
 * Tests the settings model together with the real services, on a fake platform that holds the
 * stored profile and records requests, notifications and opened pages. A run creates the services
 * for one phone, and opening the screen loads the profile before it creates the model. Three
 * copies of the profile matter throughout: the record in memory, which the controls change at
 * once, the stored text, which changes with a save, and the body posted to the service. Tests
 * compare these to show when a change takes hold. Two runs on one phone stand for a restart of the
 * app, since only what the phone stores passes from one to the other.
 */
import { toRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../../core/records'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/http/port'
import type { AppController } from '../../shell/app-controller'
import { createServices } from '../../shell/services'
import { settingsController, settingsTexts } from './settings-controller'

/**
 * Several tests lean on these values: a refused save must leave the height at 170, the unit switch
 * starts from useMetric false, and the posted body must still hold favouriteShake, which no
 * control changes.
 */
const stored: UserProfile = {
  id: 'u1', email: 'ann@example.com', firstName: 'Ann', useMetric: false, height: 170, weight: 80,
  region: 3, allowNotifications: true, lastSeen: '2024-06-01T06:00:00.000Z', goals: [], favouriteShake: 'vanilla',
}

/** One run of the app on a phone whose store already holds the profile; the service is answered by the test. */
function run(platform: FakePlatform = phone()) {
  const services = createServices(platform)
  const routes: string[] = []
  // Stands in for the router: it only notes each path, so a test can tell where the model wanted
  // to go and whether it went at all.
  services.navigation.attach({ push: (path) => routes.push(path) })
  // The load is started without waiting, because it needs an answer that is only given once its
  // request is out. The failing answer makes the app fall back on the profile it already has: the
  // stored one on the first visit, the record in memory on a later visit in the same run.
  const open = async () => {
    const loading = services.profileService.loadProfile()
    await flushPromises()
    // Answers this one load only; the next visit brings its own answer.
    platform.http.respond('GET /api/profiles', { status: 500, body: undefined }, { once: true })
    const profile = await loading
    return settingsController.create({ params: {}, profile, services, shell: {} as AppController })
  }
  // The bodies are parsed back from JSON, so they show what really goes over the wire: a key whose
  // value is undefined would be gone, one with null stays.
  const posted = () => platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/profiles')).map((r) => JSON.parse(r.body ?? 'null') as UserProfile)
  // Reads the phone's stored text afresh on each call, not the record the model works on.
  const storedProfile = () => JSON.parse(platform.storage.get('profile') ?? 'null') as UserProfile
  return { platform, services, routes, open, posted, storedProfile }
}

/**
 * The clock stands one hour after the stored profile's lastSeen. The token and the profile are put
 * in before any services are created on this phone, so the app starts as one already signed in.
 */
function phone(health = false): FakePlatform {
  const platform = createFakePlatform({ now: '2024-06-01T07:00:00.000Z', health })
  platform.secureStorage.set('accesstoken', JSON.stringify('t0ken'))
  platform.storage.set('profile', JSON.stringify(stored))
  return platform
}

describe('settingsController', () => {
  it('works on the profile store\'s own record', async () => {
    const app = run()
    const model = await app.open()
    // The screen sees the record through the model's reactive form; underneath it is the store's own.
    expect(toRaw(model.profile)).toBe(app.services.profileService.getProfile())
    expect(model.regions.map((r) => r.name)[0]).toBe('Scotland')
  })

  it.each([
    { name: 'already allowed', permitted: true, grantOnRequest: false, on: true, message: '' },
    { name: 'allowed when asked', permitted: false, grantOnRequest: true, on: true, message: '' },
    { name: 'refused or blocked', permitted: false, grantOnRequest: false, on: false, message: "Notifications are turned off for this app in your phone's settings." },
  ])('turns notifications on only when the phone shows them: $name', async ({ permitted, grantOnRequest, on, message }) => {
    const app = run()
    const model = await app.open()
    // The stored profile allows notifications, so this is turned off first; otherwise the rows
    // that end with them on would pass without the switch doing anything.
    model.profile!.allowNotifications = false
    // The first value is the permission the phone has now, the second its answer when it is asked.
    Object.assign(app.platform.notifications, { permitted, grantOnRequest })
    await model.setNotifications(true)
    // The model writes true into the profile before it asks and takes it back on a refusal, so the
    // third row ends at false with the message.
    expect([model.notificationsOn, model.profile?.allowNotifications, model.notificationsMessage]).toEqual([on, on, message])
    // Turning off returns before any permission is asked, and clears the message left by an
    // earlier refusal.
    await model.setNotifications(false)
    expect([model.notificationsOn, model.notificationsMessage]).toEqual([false, ''])
  })

  it('sets the gender of a profile that has none', async () => {
    const app = run()
    const model = await app.open()
    expect(model.profile?.gender).toBeUndefined()
    model.setMale()
    expect(model.profile?.gender).toBe(1)
    model.setFemale()
    expect(model.profile?.gender).toBe(0)
  })

  // Only digits that match a listed region count. "9" is a whole number but no region has it;
  // "2.5", "north" and the empty choice fail the digit test, become NaN, and NaN equals no
  // region's value, so all of them store null.
  it.each([
    ['', null],
    ['8', 8],
    ['1', 1],
    ['9', null],
    ['2.5', null],
    ['north', null],
  ])('stores the region choice "%s" as %s', async (choice, region) => {
    const app = run()
    const model = await app.open()
    model.chooseRegion(choice)
    expect(model.profile?.region).toBe(region)
  })

  it('sends the empty region choice as null, with every key it was given', async () => {
    const app = run()
    const model = await app.open()
    model.chooseRegion('')
    // Nothing answers this POST, so waiting for the save would never end; flushing is enough for
    // the request to go out.
    void model.save()
    await flushPromises()
    expect(app.posted()).toHaveLength(1)
    expect(app.posted()[0]).toMatchObject({ region: null, favouriteShake: 'vanilla' })
    // JSON leaves out keys that are undefined, so this tells a region sent as null from one not
    // sent at all.
    expect('region' in app.posted()[0]!).toBe(true)
  })

  it.each<[string, HttpResponse]>([
    ['accepted', { status: 204, body: undefined }],
    ['refused', { status: 400, body: { success: false } }],
    ['unreachable', { status: 0, body: undefined }],
  ])('goes home once a save is %s', async (_name, answer) => {
    const app = run()
    const model = await app.open()
    // An emptied field makes the change easy to trace: the empty text must reach the phone's store
    // even when the service refuses the save or cannot be reached.
    model.profile!.lastName = ''
    const saving = model.save()
    await flushPromises()
    // The way home is taken only after the save has settled, so no route may be noted while the
    // POST is still open.
    expect(app.routes).toEqual([])
    app.platform.http.respond('POST /api/profiles', answer)
    await saving
    expect(app.routes).toEqual(['/home'])
    expect(app.storedProfile().lastName).toBe('')
  })

  // One measure out of bounds is enough to stop the save: 500 cm fails beside a normal 80 kg, and
  // 3 kg beside a normal 170 cm. The extremes 250 cm and 30 kg still pass, and so do a missing
  // height and a weight of zero, so an unfilled field does not hold the user on the screen.
  it.each([
    { height: 500, weight: 80, saved: false },
    { height: 170, weight: 3, saved: false },
    { height: 99, weight: 350.5, saved: false },
    { height: 250, weight: 30, saved: true },
    { height: null, weight: 0, saved: true },
  ])('with $height cm and $weight kg, saves and goes home: $saved', async ({ height, weight, saved }) => {
    const app = run()
    // Prepared before the save, so that awaiting it can finish; in the rows that are not saved it
    // stays unused.
    app.platform.http.respond('POST /api/profiles', { status: 204, body: undefined })
    const model = await app.open()
    model.profile!.height = height
    model.profile!.weight = weight
    await model.save()
    expect(app.posted().length).toBe(saved ? 1 : 0)
    expect(app.routes).toEqual(saved ? ['/home'] : [])
    // A refused save returns before it reaches the profile service, so the store keeps 170
    // although the record in memory already has the new height.
    expect(app.storedProfile().height).toBe(saved ? height : 170)
  })

  it('sets the photo just uploaded as the profile\'s photo, stored only with the save', async () => {
    const app = run()
    const model = await app.open()
    model.afterPhotoUpload('https://api.example/photos/p1.jpg')
    expect(app.services.profileService.getProfile()?.localPhotoUrl).toBe('https://api.example/photos/p1.jpg')
    expect(app.storedProfile().localPhotoUrl).toBeUndefined()
  })

  it('shows switched units on every later screen but stores them only with a save', async () => {
    const platform = phone()
    const first = run(platform)
    const settings = await first.open()
    settings.setMetric(true)
    // A second visit in the same run gets the record in memory, so it shows metric units while the
    // stored text still says false.
    const next = await first.open()
    expect(next.profile?.useMetric).toBe(true)
    expect(first.storedProfile().useMetric).toBe(false)
    expect(first.posted()).toEqual([])

    // New services on the same phone know only what was stored, so the unsaved switch is gone.
    const restarted = await run(platform).open()
    expect(restarted.profile?.useMetric).toBe(false)
  })

  it('cancels every reminder when saved with notifications off, and schedules none when they are back on', async () => {
    const app = run()
    // Scheduled straight on the phone, before the screen opens, so that there is something for the
    // save to cancel.
    await app.platform.notifications.schedule([
      { id: 1, title: 'Weigh in', text: 'Time to weigh in', at: new Date('2024-06-02T08:00:00.000Z') },
      { id: 12, title: 'Half way there', text: 'Keep going', at: new Date('2024-06-20T08:00:00.000Z') },
    ])
    const model = await app.open()
    model.profile!.allowNotifications = false
    // Given without a limit, because both saves below need it.
    app.platform.http.respond('POST /api/profiles', { status: 204, body: undefined })
    await model.save()
    expect(app.platform.notifications.scheduled).toEqual([])

    // Remembers how many calls there were, so that only those made by the second save are looked
    // at; calls other than "schedule" are allowed there.
    const calls = app.platform.notifications.calls.length
    model.profile!.allowNotifications = true
    await model.save()
    expect(app.platform.notifications.calls.slice(calls).filter((c) => c.method === 'schedule')).toEqual([])
  })

  it('opens the account page outside, recording the link, and the terms inside', async () => {
    const app = run()
    const model = await app.open()
    model.openExternal(model.accountUrl)
    model.openTerms()
    // Exactly one page in the browser and, below, one route: the terms went through the app's
    // navigation and left no click event.
    expect(app.platform.browser.opened).toEqual([app.services.config.links.account])
    expect(app.platform.analytics.events).toEqual([expect.objectContaining({ category: 'External', action: 'Click', label: app.services.config.links.account })])
    expect(app.routes).toEqual(['/terms'])
  })
})

describe('the health switch', () => {
  it('is not offered on a device without a health store', async () => {
    const model = await run(phone(false)).open()
    // Availability starts out false and is set by a promise. Without this wait the check would
    // pass on any phone, even one with a health store.
    await flushPromises()
    expect(model.healthAvailable).toBe(false)
  })

  it('asks the permission when turned on, and stays on for later visits once it is granted', async () => {
    const app = run(phone(true))
    const model = await app.open()
    await flushPromises()
    expect([model.healthAvailable, model.healthOn]).toEqual([true, false])
    // Not awaited: the model shows the switch on and marks itself as asking before the phone has
    // answered, and the next line looks at that moment.
    const turning = model.setHealthSync(true)
    expect([model.healthOn, model.healthAsking]).toEqual([true, true])
    app.platform.health.answer(true)
    await turning
    expect([model.healthOn, model.healthAsking, model.healthMessage]).toEqual([true, false, ''])
    // Each visit creates a new model, which reads the choice back from the health sync, so this
    // shows that it was kept outside the model.
    expect((await app.open()).healthOn).toBe(true)
    // The choice is the device's: the profile is neither changed nor sent.
    expect(app.services.profileService.getProfile()).toEqual(stored)
    expect(app.posted()).toEqual([])

    await model.setHealthSync(false)
    expect(model.healthOn).toBe(false)
    expect((await app.open()).healthOn).toBe(false)
    // Two more visits and the turning off have not asked the phone again.
    expect(app.platform.health.asked).toHaveLength(1)
  })

  it('turns itself off again with a short message when the permission is refused', async () => {
    const app = run(phone(true))
    const model = await app.open()
    const turning = model.setHealthSync(true)
    // Ignored, because the first request is still being asked; a single answer therefore settles
    // everything.
    void model.setHealthSync(true)
    app.platform.health.answer(false)
    await turning
    expect([model.healthOn, model.healthMessage]).toEqual([false, settingsTexts.healthRefused])
    expect(app.platform.health.asked).toHaveLength(1)
    expect((await app.open()).healthOn).toBe(false)
  })
})

describe('the people hidden in the gallery', () => {
  it.each([
    [2, 'Hidden in the gallery: 2 people'],
    [1, 'Hidden in the gallery: 1 person'],
    [0, ''],
  ])('with %i hidden reads "%s"', async (hidden, text) => {
    const app = run()
    app.platform.http.respond('GET /api/gallery/hidden-people', { body: { success: true, hidden } })
    const model = await app.open()
    // Waits until the count has arrived, since until then the text is empty, whatever the service
    // says.
    await model.start()
    expect(model.hiddenInGalleryText).toBe(text)
  })

  it('says nothing when the service cannot tell', async () => {
    const app = run()
    // An answer marked as a success whose count is not a number must read as unknown, with no
    // text, rather than as "many people".
    app.platform.http.respond('GET /api/gallery/hidden-people', { body: { success: true, hidden: 'many' } })
    const model = await app.open()
    await model.start()
    expect(model.hiddenInGalleryText).toBe('')
  })

  it('shows everyone again, and the next gallery visit asks the service afresh', async () => {
    const app = run()
    app.platform.http.respond('GET /api/gallery/hidden-people', { body: { success: true, hidden: 2 } })
    app.platform.http.respond('GET /api/gallery-feed', { body: [] })
    // A visit before anyone is shown again accounts for the first of the two feed requests counted
    // at the end.
    await app.services.contentFeedService.getGallery()
    const model = await app.open()
    await model.start()

    // Fails a single time. The model sets its count to zero only on success, so the text about two
    // people stays beside the error message.
    app.platform.http.fail('POST /api/gallery/hidden-people/show-again', { once: true })
    await model.showEveryoneAgain()
    expect([model.hiddenInGalleryText, model.galleryMessage]).toEqual(['Hidden in the gallery: 2 people', 'This could not reach Marnova. Please check your connection and try again.'])

    app.platform.http.respond('POST /api/gallery/hidden-people/show-again', { body: { success: true, hidden: 0 } })
    await model.showEveryoneAgain()
    expect([model.hiddenInGalleryText, model.galleryMessage]).toEqual(['', settingsTexts.shownAgain])
    // The feed fetched earlier must not be used again, as it was made while two people were
    // hidden; the second request proves it is not.
    await app.services.contentFeedService.getGallery()
    expect(app.platform.http.requests.filter((r) => r.url.endsWith('/api/gallery-feed'))).toHaveLength(2)
  })
})
