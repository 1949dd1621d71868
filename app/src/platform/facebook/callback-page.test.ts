/*
 * Runs the callback page's script, read as raw text, against made-up browser objects and checks
 * what it sends to the window that opened it. Each such test gives `visit` an address carrying a
 * token or a refusal, then looks at the recorded message, the cleared address or the note.
 */
import { describe, expect, it, vi } from 'vitest'
import page from '../../../public/facebook-callback.html?raw'
import script from '../../../public/facebook-callback.js?raw'
import { facebookMessageType } from './web'


/**
 * The made-up objects are passed as function parameters, which hide the globals of the same names
 * from the script. `getElementById` answers the same note for whatever id is asked.
 */
function visit(address: string, withOpener = true) {
  const url = new URL(address)
  const location = { hash: url.hash, search: url.search, pathname: url.pathname, origin: url.origin }
  const history = { replaceState: vi.fn() }
  const opener = { closed: false, postMessage: vi.fn() }
  const note = { textContent: '' }
  const document = { getElementById: () => note }
  new Function('location', 'history', 'window', 'document', script)(location, history, { opener: withOpener ? opener : null }, document)
  return { history, opener, note }
}

describe('Facebook callback page', () => {
  it('loads its script from a file of its own, as the app\'s pages run no inline script', () => {
    expect(page).toMatch(/<script src="facebook-callback\.js"><\/script>/)
    expect(page).not.toMatch(/<script>/)
  })

  it('posts the token and state to the opener at its own origin only, and clears them from the address', () => {
    const { history, opener } = visit('https://app.example/facebook-callback.html#access_token=EAAB&expires_in=5000&state=s1')
    // The second argument is the target origin: a browser drops the message if the opener is then
    // showing a page of another origin.
    expect(opener.postMessage).toHaveBeenCalledWith({ type: facebookMessageType, state: 's1', accessToken: 'EAAB', idToken: undefined, error: undefined, errorDescription: undefined }, 'https://app.example')
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/facebook-callback.html')
  })

  it('passes on an authentication token', () => {
    const { opener } = visit('https://app.example/facebook-callback.html#id_token=h.p.s&state=s1')
    expect(opener.postMessage.mock.calls[0]?.[0]).toMatchObject({ state: 's1', idToken: 'h.p.s', accessToken: undefined })
  })

  it('passes on a refusal that comes in the query', () => {
    // The address has both `error` and `error_reason`, and the reason is the one passed on. The
    // "+" in the description is read as a space.
    const { opener } = visit('https://app.example/facebook-callback.html?error=access_denied&error_reason=user_denied&error_description=Permissions+error&state=s1#_=_')
    expect(opener.postMessage.mock.calls[0]?.[0]).toMatchObject({ state: 's1', error: 'user_denied', errorDescription: 'Permissions error', accessToken: undefined })
  })

  it('posts nothing without an opener', () => {
    const { note } = visit('https://app.example/facebook-callback.html#access_token=EAAB&state=s1', false)
    expect(note.textContent).toBe('You can close this window.')
  })
})
