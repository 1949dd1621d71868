/*
 * Mounts the settings and profile screens behind the app's own router and services, and checks
 * what a user sees and can do there. The open helper prepares a fake phone, the services, the
 * router and the mounted view in that order, then goes to the path and waits for the screen. Tests
 * act on controls found by their visible text or label, and compare the page with the profile in
 * memory, the requests sent and the current route. The view is attached to the real document, so
 * it is unmounted after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import type { UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createShell } from '../../shell/create-shell'
import { createAppRouter } from '../../shell/router'
import { createServices } from '../../shell/services'
import { provideAppContext } from '../../shell/shell-context'
import ProfileScreen from './ProfileScreen.vue'
import SettingsScreen from './SettingsScreen.vue'
import { settingsTexts } from './settings-controller'

/**
 * Fills every path that is not one of the two screens, such as /home after a save, so a test can
 * go there without mounting a real screen.
 */
const Blank = { render: () => h('p', 'elsewhere') }

async function open(path: string, profile: Partial<UserProfile>, options: { health?: boolean } = {}) {
  const platform = createFakePlatform({ now: '2024-06-01T07:00:00.000Z', health: options.health })
  platform.secureStorage.set('accesstoken', JSON.stringify('t0ken'))
  // The given fields come last, so a test can override the defaults; whatever it leaves out, such
  // as gender, is absent from the profile.
  platform.storage.set('profile', JSON.stringify({ id: 'u1', lastSeen: '2024-06-01T06:00:00.000Z', goals: [], ...profile }))
  // Status 0 means no answer from the service, so the screens work with the stored profile. It is
  // set before the router can start a load, and holds for later visits too.
  platform.http.respond('GET /api/profiles', { status: 0, body: undefined })
  const services = createServices(platform)
  const router = createAppRouter({
    userService: services.userService,
    profileLoader: services.profileService,
    platform,
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', component: SettingsScreen, meta: { profileFirst: true } },
      { path: '/profile', component: ProfileScreen, meta: { profileFirst: true } },
      { path: '/:other(.*)', component: Blank },
    ],
  })
  // Connects the services' navigation to this router, so that a save's way home shows in the
  // current route.
  services.navigation.attach(router)
  // Renders just the router's view, so a change of path really replaces one screen with another.
  const wrapper = mount(() => h(RouterView), {
    attachTo: document.body,
    global: { plugins: [router, { install: (app) => provideAppContext(app, services, createShell(services, router)) }] },
  })
  await router.push(path)
  // Lets the loaded profile and the screen's first requests settle before a test looks at the
  // page.
  await flushPromises()
  const held = () => services.profileService.getProfile()!
  // Matches the whole text and takes the first hit. The gender choices and the unit buttons are
  // found this way too.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  // Goes from the label to its control through the "for" attribute, as a screen reader does, so a
  // label that is not tied to its field makes the test fail. The id is escaped because it may hold
  // characters that a selector would misread.
  const labelled = (text: string) => {
    const label = wrapper.findAll('label').find((l) => l.text() === text)
    if (!label) throw new Error(`no label "${text}"`)
    return wrapper.get(`#${CSS.escape(label.attributes('for') ?? '')}`)
  }
  const labels = () => wrapper.findAll('label').map((l) => l.text())
  // Hands the view to the cleanup below, which knows only the latest one; each test therefore
  // opens a single screen.
  mounted = wrapper
  return { platform, services, router, wrapper, held, button, labelled, labels }
}

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

describe('the settings screen', () => {
  it('shows the profile, with neither gender chosen and the empty region', async () => {
    const s = await open('/settings', { email: 'ann@example.com', lastName: 'Lee', region: null })
    expect(s.wrapper.get('h1').text()).toBe('My Settings')
    // The caption and the address are neighbouring elements, so their texts join without a space.
    expect(s.wrapper.get('.settings__email').text()).toBe('Emailann@example.com')
    // No first name: an empty field whose label stays in place.
    expect((s.labelled('First Name').element as HTMLInputElement).value).toBe('')
    // The parent's class tells an empty field from a filled one: First Name has no value here,
    // while Last Name holds "Lee".
    expect(s.labelled('First Name').element.parentElement?.classList.contains('field--filled')).toBe(false)
    expect(s.labelled('Last Name').element.parentElement?.classList.contains('field--filled')).toBe(true)
    expect((s.labelled('Region (optional)').element as HTMLSelectElement).value).toBe('')
    // Female is stored as 0, so a profile without a gender must not be taken for one; neither
    // choice may be marked.
    expect(s.wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['Male', 'false'], ['Female', 'false']])
    expect(s.wrapper.findAll('[role="switch"]')).toHaveLength(3)
  })

  it('writes every control into the profile in memory', async () => {
    const s = await open('/settings', { firstName: 'Ann' })
    await s.labelled('First Name').setValue('')
    await s.labelled('Region (optional)').setValue('8')
    await s.button('Female').trigger('click')
    // The profile was opened without allowNotifications, so the true expected below can only come
    // from this switch.
    await s.wrapper.findAll('[role="switch"]')[0]!.trigger('change')
    expect(s.held()).toMatchObject({ firstName: '', region: 8, gender: 0, allowNotifications: true })
    expect(s.button('Female').attributes('aria-checked')).toBe('true')
    expect(s.button('Female').find('svg').exists()).toBe(true)
    // Back to the empty choice: the profile must then hold null, not an empty text or the earlier
    // 8.
    await s.labelled('Region (optional)').setValue('')
    expect(s.held().region).toBeNull()
  })

  // The outlined button names the unit in use and the filled one the unit a tap would change to.
  // With useMetric false, "imperial" is outlined, "metric" is filled, and the fields are feet,
  // inches, stones and pounds.
  it.each([
    [false, 'metric', ['Ft', 'In'], ['St', 'Lbs']],
    [true, 'imperial', ['Cm'], ['Kg']],
  ])('with useMetric %s fills the "%s" button and shows the height and weight in that unit', async (useMetric, filled, height, weight) => {
    const s = await open('/profile', { useMetric, height: 170, weight: 80 })
    const outlined = s.wrapper.findAll('.body-measures__unit').filter((b) => b.classes('btn--outline')).map((b) => b.text())
    expect(outlined).toEqual([useMetric ? 'metric' : 'imperial'])
    expect(filled).not.toBe(outlined[0])
    const fields = s.labels().filter((l) => ['Ft', 'In', 'Cm', 'St', 'Lbs', 'Kg'].includes(l))
    expect(fields).toEqual([...height, ...weight])
    // The same in both rows, since the index comes from the stored metric values: 80 / (1.7 × 1.7)
    // = 27.68.
    expect(s.wrapper.get('.marnova-bmi__line').text()).toBe('Your Body Mass Index Is 27.68')
  })

  it('switches the units of every field with the joined buttons', async () => {
    const s = await open('/settings', { useMetric: false, height: 170, weight: 80 })
    // 80 kg is about 176.4 lb, which makes 12 whole stones of 14 lb and some 8 lb over.
    expect((s.labelled('St').element as HTMLInputElement).value).toBe('12')
    await s.button('metric').trigger('click')
    expect(s.held().useMetric).toBe(true)
    expect((s.labelled('Cm').element as HTMLInputElement).value).toBe('170')
    expect((s.labelled('Kg').element as HTMLInputElement).value).toBe('80')
    // Typed as kilograms and read back in the other unit: 70 kg is about 154.3 lb, so 11 stones
    // (154 lb) and 0 pounds. The stored weight stays exactly 70.
    await s.labelled('Kg').setValue('70')
    await s.button('imperial').trigger('click')
    expect(s.held()).toMatchObject({ useMetric: false, weight: 70 })
    expect([(s.labelled('St').element as HTMLInputElement).value, (s.labelled('Lbs').element as HTMLInputElement).value]).toEqual(['11', '0'])
  })

  it.each([false, true])('on a device with a health store (%s) offers the health switch', async (health) => {
    const s = await open('/settings', {}, { health })
    expect(s.wrapper.findAll('[role="switch"]')).toHaveLength(health ? 4 : 3)
    expect(s.wrapper.text().includes(settingsTexts.healthSwitch)).toBe(health)
  })

  it('turns the health switch off again with a message when the permission is refused', async () => {
    const s = await open('/settings', {}, { health: true })
    // Looked up again at each use, so every check sees the switch as it is drawn at that moment.
    const healthSwitch = () => s.wrapper.findAll('.marnova-toggle').find((toggle) => toggle.text().startsWith(settingsTexts.healthSwitch))!
    await healthSwitch().get('input').trigger('change')
    // The phone has not answered yet; the switch already shows on while the question is open.
    expect(healthSwitch().classes()).toContain('marnova-toggle--on')
    s.platform.health.answer(false)
    await flushPromises()
    expect(healthSwitch().classes()).not.toContain('marnova-toggle--on')
    // The input keeps a checked state of its own, which could stay on although the drawn switch is
    // off, so both are checked.
    expect((healthSwitch().get('input').element as HTMLInputElement).checked).toBe(false)
    expect(s.wrapper.get('[role="alert"]').text()).toBe(settingsTexts.healthRefused)
  })

  it('offers "Download my data" under the terms link, busy while the file comes and saying when it is saved', async () => {
    const s = await open('/settings', {})
    const links = s.wrapper.get('.settings__form').findAll('a, button').map((control) => control.text())
    // Directly after the terms link. If both were missing, -1 would be compared with 0, so the
    // test cannot pass on an empty form.
    expect(links.indexOf('Download my data')).toBe(links.indexOf('Click here for our Terms of Use') + 1)
    await s.button('Download my data').trigger('click')
    // A disabled button has the attribute with an empty value, so the check is whether it is
    // there, not what it says.
    expect(s.button('Download my data').attributes('disabled')).toBeDefined()
    expect(s.wrapper.get('[role="status"]').text()).toBe('Preparing your data…')

    // The shortest body that counts as a ZIP: exactly the four bytes that are looked at.
    s.platform.http.respond('GET /api/export', { status: 200, body: new Uint8Array([0x50, 0x4b, 0x03, 0x04]) })
    await flushPromises()
    // The name uses the local day. 07:00 UTC on 1 June is the same date from seven hours behind
    // UTC to fourteen ahead, so this holds in those zones.
    expect(s.platform.files.saved.map((file) => file.name)).toEqual(['marnova-export-2024-06-01.zip'])
    expect(s.wrapper.get('[role="status"]').text()).toBe('Your data has been saved.')
    expect(s.button('Download my data').attributes('disabled')).toBeUndefined()
  })

  it('takes Enter in a password field for its own section, not for "Save"', async () => {
    const s = await open('/settings', {})
    await s.labelled('Current Password').setValue('my password')
    await s.labelled('New Password').setValue('a new password')
    await s.labelled('Confirm New Password').setValue('a new password')
    // Built by hand rather than triggered, so that the test can ask afterwards whether its default
    // was prevented; that can only be recorded on a cancelable event.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    s.labelled('Confirm New Password').element.dispatchEvent(enter)
    await flushPromises()
    expect(enter.defaultPrevented).toBe(true)
    const posted = s.platform.http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)
    // A save of the form would add /api/profiles to this list and lead to /home, so both checks
    // together show that only the password was sent.
    expect(posted).toEqual(['/api/account/password'])
    expect(s.router.currentRoute.value.path).toBe('/settings')
  })

  it('tells how many people the gallery hides and shows them again with one tap, without saving the form', async () => {
    const s = await open('/settings', {})
    s.platform.http.respond('GET /api/gallery/hidden-people', { body: { success: true, hidden: 2 } })
    s.platform.http.respond('POST /api/gallery/hidden-people/show-again', { body: { success: true, hidden: 0 } })
    // Leaving and coming back creates the screen anew, so it asks for the count again with the
    // answers above in place.
    await s.router.push('/elsewhere')
    await s.router.push('/settings')
    await flushPromises()
    expect(s.wrapper.get('.settings__hidden-people').text()).toBe('Hidden in the gallery: 2 people · Show again')

    await s.button('Show again').trigger('click')
    await flushPromises()
    expect(s.wrapper.get('.settings__hidden-people').text()).toBe(settingsTexts.shownAgain)
    // The pattern cuts everything up to the last "/api", which removes the server's address. The
    // one POST left shows that the tap did not also submit the form around it.
    expect(s.platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.url.replace(/^.*\/api/, '/api'))).toEqual(['/api/gallery/hidden-people/show-again'])
  })

  it('goes home on "Save" even with the service out of reach', async () => {
    const s = await open('/settings', {})
    // Status 0 again, now for the save: the controller goes home whatever the answer, so the user
    // is not held on the screen.
    s.platform.http.respond('POST /api/profiles', { status: 0, body: undefined })
    await s.button('Save').trigger('click')
    await flushPromises()
    expect(s.router.currentRoute.value.path).toBe('/home')
  })
})

describe('the profile screen', () => {
  it('asks only for the photo, gender, units and measures, and submits', async () => {
    const s = await open('/profile', { email: 'ann@example.com', firstName: 'Ann' })
    expect(s.wrapper.get('h1').text()).toBe('More about you')
    expect(s.wrapper.text()).not.toContain('ann@example.com')
    // Looks for these three labels by name and expects none, so the labels of the measures may
    // still be there.
    expect(s.labels().filter((l) => ['First Name', 'Last Name', 'Region (optional)'].includes(l))).toEqual([])
    expect(s.wrapper.findAll('[role="switch"]')).toHaveLength(0)
    expect(s.wrapper.find('a').exists()).toBe(false)
    // The complete list in page order; a section added to this shorter screen, or moved, shows up
    // here.
    expect(s.wrapper.findAll('h2').map((h2) => h2.text())).toEqual(['Gender (optional):', 'Change units', 'Current Height', 'Current Weight', 'Your BMI'])
    s.platform.http.respond('POST /api/profiles', { status: 204, body: undefined })
    await s.button('Submit').trigger('click')
    await flushPromises()
    // "Submit" ends the same way as "Save" on the settings screen, with the profile sent and the
    // user at /home.
    expect(s.router.currentRoute.value.path).toBe('/home')
  })
})
