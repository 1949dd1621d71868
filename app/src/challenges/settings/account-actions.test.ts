/*
 * Drives the password change and the account deletion through the settings screen's model, with
 * real services on a fake platform. Each test builds its own signed-in phone with `settings()`,
 * sets the replies and dialog answers, fills the model's fields and calls the action. It then
 * looks at the requests sent, the message shown and whether the phone is still signed in. Replies
 * and answers have to be in place before the action is called.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import type { AppController } from '../../shell/app-controller'
import { createServices } from '../../shell/services'
import { accountTexts } from './account-actions'
import { settingsController } from './settings-controller'

const stored: UserProfile = { id: 'u1', email: 'ann@example.com', lastSeen: '2024-06-01T06:00:00.000Z', goals: [] }

/** The settings screen's model on a signed-in phone whose service the test answers. */
async function settings() {
  const platform = createFakePlatform({ now: '2024-06-01T07:00:00.000Z' })
  // Token and profile are stored before the services are created and the profile is loaded, so
  // both are there whenever they are first read.
  platform.secureStorage.set('accesstoken', JSON.stringify('t0ken'))
  platform.storage.set('profile', JSON.stringify(stored))
  const services = createServices(platform)
  const routes: string[] = []
  services.navigation.attach({ push: (path) => routes.push(path) })
  // The load is started without waiting, and the flush lets its pending steps run before the reply
  // is given; the result is awaited only when the model is made. The 500 carries no profile, so
  // the model works with the stored one.
  const loading = services.profileService.loadProfile()
  await flushPromises()
  platform.http.respond('GET /api/profiles', { status: 500, body: undefined }, { once: true })
  const model = settingsController.create({ params: {}, profile: await loading, services, shell: {} as AppController })
  // Gives the parsed bodies of the POST requests to a path, in the order they were sent. The path
  // is matched at the end because the full address starts with the service's base URL.
  const sent = (path: string) => platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? 'null') as unknown)
  return { platform, services, routes, model, sent }
}

describe('changing the password in the settings', () => {
  // The checks run in the order of the rows, and each row fails just one of them. `short` has five
  // characters where seven are needed, and is repeated correctly so that the length alone is at
  // fault.
  it.each([
    ['', 'a new password', 'a new password', accountTexts.currentMissing],
    ['my password', 'short', 'short', accountTexts.tooShort],
    ['my password', 'a new password', 'a new pasword', accountTexts.differ],
  ])('checks "%s" → "%s" / "%s" on the phone and sends nothing', async (current, next, confirmation, message) => {
    const s = await settings()
    Object.assign(s.model, { currentPassword: current, newPassword: next, confirmNewPassword: confirmation })
    await s.model.changePassword()
    expect(s.model.passwordMessage).toBe(message)
    expect(s.sent('/api/account/password')).toEqual([])
  })

  // The service's own `errorMsg` is shown when there is one; a reply without a body falls back to
  // the general text.
  it.each([
    [{ status: 200, body: { success: true } }, accountTexts.changed, true],
    [{ status: 400, body: { success: false, errorMsg: 'Your current password is not right.' } }, 'Your current password is not right.', false],
    [{ status: 0, body: undefined }, accountTexts.notChanged, false],
  ])('sends both passwords and shows the answer %j', async (reply, message, cleared) => {
    const s = await settings()
    Object.assign(s.model, { currentPassword: 'my password', newPassword: 'a new password', confirmNewPassword: 'a new password' })
    s.platform.http.respond('POST /api/account/password', reply)
    await s.model.changePassword()
    // The confirmation is compared on the phone and is not part of the request.
    expect(s.sent('/api/account/password')).toEqual([{ currentPassword: 'my password', newPassword: 'a new password' }])
    expect(s.model.passwordMessage).toBe(message)
    expect(s.model.passwordChanged).toBe(cleared)
    // The typed password is cleared after a success only, so after a failure the person can try
    // again without retyping it.
    expect(s.model.currentPassword === '').toBe(cleared)
    expect(s.services.userService.isLoggedIn()).toBe(true)
  })
})

describe('deleting the account from the settings', () => {
  const deleted = { status: 200, body: { success: true, removedText: ['your profile and 3 saved versions of it', '2 photos'] } }

  it('sends nothing when the confirmation is cancelled', async () => {
    const s = await settings()
    // Buttons count from 1 in the order they are listed, so 2 is Cancel. Deletion goes ahead on 1
    // and nothing else.
    s.platform.dialogs.autoAnswer = () => 2
    s.model.deletePassword = 'my password'
    await s.model.deleteAccount()
    expect(s.sent('/api/account/delete')).toEqual([])
    expect(s.services.userService.isLoggedIn()).toBe(true)
  })

  it('deletes with the password, says what went, and signs this phone out', async () => {
    const s = await settings()
    s.platform.dialogs.autoAnswer = () => 1
    s.platform.http.respond('POST /api/account/delete', deleted)
    s.model.deletePassword = 'my password'
    await s.model.deleteAccount()
    expect(s.sent('/api/account/delete')).toEqual([{ password: 'my password' }])
    // The dialogs are listed in the order they appeared: the question first, then the notice of
    // what was removed, whose text joins the lines of `removedText` with commas.
    const [confirm, alert] = s.platform.dialogs.shown
    expect(confirm?.options).toMatchObject({ title: 'Delete my account', buttons: ['Delete my account', 'Cancel'] })
    expect(alert?.options.message).toBe('Your account has been deleted: your profile and 3 saved versions of it, 2 photos.')
    expect(s.services.userService.isLoggedIn()).toBe(false)
    expect(s.services.profileService.getProfile()).toBeUndefined()
    expect(s.routes.at(-1)).toBe('/')
  })

  it('signs in with Facebook again when the account has no password, then deletes with that sign-in', async () => {
    const s = await settings()
    s.platform.dialogs.autoAnswer = () => 1
    // The newest reply answers first.
    s.platform.http.respond('POST /api/account/delete', deleted)
    // This reply serves one request only, so the first attempt is told that Facebook is needed and
    // the second gets the `deleted` reply set before it.
    s.platform.http.respond('POST /api/account/delete', { status: 400, body: { success: false, errorMsg: 'sign in with Facebook again', facebookNeeded: true } }, { once: true })
    s.platform.facebook.autoAnswer = () => ({ accessToken: 'fresh-facebook-token' })
    await s.model.deleteAccount()
    // With no password entered the first body is empty. The second carries just the token, because
    // this sign-in returns no `authenticationNonce`, which would add a token type and a nonce.
    expect(s.sent('/api/account/delete')).toEqual([{}, { facebookAccessToken: 'fresh-facebook-token' }])
    expect(s.services.userService.isLoggedIn()).toBe(false)
  })

  // Neither reply asks for Facebook, so there is no second attempt, and the action returns before
  // it reaches the notice and the sign-out.
  it.each([
    ['the service refuses', { status: 400, body: { success: false, errorMsg: 'Your password is not right.' } }, 'Your password is not right.'],
    ['no answer comes', { status: 0, body: undefined }, accountTexts.notDeleted],
  ])('stays signed in and says so when %s', async (_case, reply, message) => {
    const s = await settings()
    s.platform.dialogs.autoAnswer = () => 1
    s.platform.http.respond('POST /api/account/delete', reply)
    s.model.deletePassword = 'my password'
    await s.model.deleteAccount()
    expect(s.model.deleteMessage).toBe(message)
    expect(s.services.userService.isLoggedIn()).toBe(true)
  })
})
