/*
 * Tests changing the password while signed in, for each database kind. Each test that needs a user
 * makes a new one in the shared service, so the tests do not depend on each other's passwords. A
 * second sign-in plays the user's other device: its token tells, through a profile request,
 * whether a change signed it out or a refusal left it alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, signedInUser, startTestService, type TestService } from '../testing/harness.js'

describeEachDatabase('changing the password', (kind) => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService(kind)
  })
  afterAll(() => service.close())

  const change = (authorization: string, payload: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: '/api/account/password', headers: { authorization }, payload })
  // Gives the parsed body and not the response, so callers see `success` and `userToken` but no
  // status.
  const signIn = async (email: string, password: string) =>
    (await service.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })).json()
  const load = (token: string) => service.app.inject({ url: '/api/profiles', headers: { authorization: `bearer ${token}` } })

  it('takes the new password, keeps the device that asked signed in and signs out the others', async () => {
    const ann = await signedInUser(service.app)
    const tablet = (await signIn(ann.email, ann.password)).userToken as string
    // Accepted just now, and so trusted for a few seconds: the change must end that trust too.
    expect((await load(tablet)).statusCode).toBe(200)
    const res = await change(ann.auth.authorization, { currentPassword: ann.password, newPassword: 'a brand new one' })
    expect(res.json()).toEqual({ success: true })
    // ann.token made the change and stays valid, while the tablet's token must get 401 at once.
    expect((await load(ann.token)).statusCode).toBe(200)
    expect((await load(tablet)).statusCode).toBe(401)
    expect((await signIn(ann.email, ann.password)).success).toBe(false)
    expect((await signIn(ann.email, 'a brand new one')).success).toBe(true)
  })

  // For the second case to test the length rule alone, 'correct horse' must be the password that
  // signedInUser gives its users.
  it.each([
    ['a wrong current password', { currentPassword: 'not my password', newPassword: 'a brand new one' }, 'Your current password is not right.'],
    ['a new password that is too short', { currentPassword: 'correct horse', newPassword: 'short' }, 'Passwords must contain more than 6 characters'],
  ])('refuses %s and changes nothing', async (_case, payload, errorMsg) => {
    const bob = await signedInUser(service.app)
    const tablet = (await signIn(bob.email, bob.password)).userToken as string
    const res = await change(bob.auth.authorization, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, errorMsg })
    // A refusal must have neither half of the effect: the other device stays signed in and the old
    // password still works.
    expect((await load(tablet)).statusCode).toBe(200)
    expect((await signIn(bob.email, bob.password)).success).toBe(true)
  })

  it('holds guessing at the current password like sign-ins', async () => {
    const cy = await signedInUser(service.app)
    const statuses = []
    // The new password is long enough, so only the guess is wrong. Seven tries are made: the first
    // five must be answered 400 and the last 429; the sixth is not pinned down.
    for (let i = 0; i < 7; i++) statuses.push((await change(cy.auth.authorization, { currentPassword: `guess ${i}`, newPassword: 'whatever it is' })).statusCode)
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400])
    expect(statuses.at(-1)).toBe(429)
  })

  it('needs a signed-in user', async () => {
    expect((await change('bearer nothing', { currentPassword: 'a', newPassword: 'b' })).statusCode).toBe(401)
  })
})
