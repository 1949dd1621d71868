/*
 * Drives the pop-up sign-in without a real browser window. setUp hands out a port wired to an
 * event target acting as the opener, a popup object whose closed flag a test may flip, and a post
 * helper that delivers callback messages. A test calls login first, because the message listener
 * is added only there, and then posts answers or advances the fake timers that run the
 * closed-window poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFacebook, facebookMessageType } from './web'

const origin = 'https://app.example'

/**
 * With popupOpens false, open returns null, which is how a browser reports a blocked pop-up.
 */
function setUp(popupOpens = true) {
  const popup = { closed: false, close: vi.fn(() => { popup.closed = true }) }
  const opened: string[] = []
  // A real EventTarget supplies working addEventListener and removeEventListener, so post reaches
  // the listener synchronously, before dispatchEvent returns.
  const target = Object.assign(new EventTarget(), {
    location: { origin },
    open: vi.fn((url: string) => {
      opened.push(url)
      return popupOpens ? popup : null
    }),
  })
  const facebook = createWebFacebook({
    settings: { facebookAppId: '1234', facebookDialogUrl: 'https://www.facebook.com/v19.0/dialog/oauth' },
    redirectUrl: `${origin}/facebook-callback.html`,
    window: target as unknown as Window,
    // login calls this twice, for the state and for the nonce, so both come out as 'state-1' in
    // the expectations below.
    makeState: () => 'state-1',
    pollMs: 100,
  })
  const post = (data: unknown, from = origin) => target.dispatchEvent(new MessageEvent('message', { data, origin: from }))
  return { facebook, popup, opened, post }
}

describe('web Facebook sign-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the OAuth dialog for a token with the permissions and a state', () => {
    const { facebook, opened } = setUp()
    void facebook.login(['public_profile', 'email'])
    // login opens the window before it returns its promise, so the address is recorded without
    // awaiting anything.
    const dialog = new URL(opened[0]!)
    expect(dialog.origin + dialog.pathname).toBe('https://www.facebook.com/v19.0/dialog/oauth')
    expect(Object.fromEntries(dialog.searchParams)).toEqual({
      client_id: '1234',
      redirect_uri: `${origin}/facebook-callback.html`,
      response_type: 'token',
      scope: 'public_profile,email',
      state: 'state-1',
      nonce: 'state-1',
    })
  })

  it('ignores answers from another origin, with another state or of another kind, and takes the right one', async () => {
    const { facebook, popup, post } = setUp()
    let result: unknown
    void facebook.login(['email']).then((answer) => { result = answer })
    // Each of these messages breaks one condition of the listener: the origin, the state, the
    // type, and last the shape, as a bare string is no object.
    post({ type: facebookMessageType, state: 'state-1', accessToken: 'forged' }, 'https://evil.example')
    post({ type: facebookMessageType, state: 'state-0', accessToken: 'replayed' })
    post({ type: 'other', state: 'state-1', accessToken: 'unrelated' })
    post('state-1')
    // Advancing by 0 ms flushes pending promise callbacks without reaching the 100 ms poll, so an
    // accepted message would show in result by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toBeUndefined()
    expect(popup.close).not.toHaveBeenCalled()
    post({ type: facebookMessageType, state: 'state-1', accessToken: 'EAAB-token' })
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toEqual({ accessToken: 'EAAB-token' })
    expect(popup.close).toHaveBeenCalled()
  })

  it('takes an authentication token answered instead, bound to the nonce it sent', async () => {
    const { facebook, post } = setUp()
    const answer = facebook.login(['email'])
    post({ type: facebookMessageType, state: 'state-1', idToken: 'h.p.s' })
    await expect(answer).resolves.toEqual({ accessToken: 'h.p.s', authenticationNonce: 'state-1' })
  })

  it.each([
    { name: 'the user declines', message: { error: 'user_denied', errorDescription: 'Permissions error' }, reason: 'the sign-in was declined' },
    { name: 'Facebook refuses', message: { error: 'invalid_request', errorDescription: 'Invalid redirect_uri' }, reason: 'Invalid redirect_uri' },
    { name: 'no token comes', message: {}, reason: 'Facebook gave no access token' },
  ])('rejects when $name', async ({ message, reason }) => {
    const { facebook, post } = setUp()
    const login = facebook.login(['email'])
    post({ type: facebookMessageType, state: 'state-1', ...message })
    await expect(login).rejects.toThrow(reason)
  })

  it('rejects when the window is closed, after a round in which a late answer can still come', async () => {
    const { facebook, popup, post } = setUp()
    const login = facebook.login(['email'])
    // Turns a rejection into its message text, so comparing with an object below also proves that
    // login resolved.
    const outcome = login.catch((error: Error) => error.message)
    popup.closed = true
    // One poll round at 100 ms only notes the closed window; the listener stays until the second
    // round.
    await vi.advanceTimersByTimeAsync(100)
    post({ type: facebookMessageType, state: 'state-1', accessToken: 'late' })
    expect(await outcome).toEqual({ accessToken: 'late' })

    const second = setUp()
    const closed = second.facebook.login(['email']).catch((error: Error) => error.message)
    second.popup.closed = true
    // Two rounds pass: the one at 100 ms notes the closing, the one at 200 ms rejects.
    await vi.advanceTimersByTimeAsync(200)
    expect(await closed).toBe('the sign-in window was closed')
  })

  it('rejects at once when the pop-up is blocked', async () => {
    const { facebook } = setUp(false)
    await expect(facebook.login(['email'])).rejects.toThrow('please allow pop-ups for this site')
  })
})
