import type { FacebookLoginResult, FacebookPort } from './port'

/** What app/public/facebook-callback.html posts back to the window that opened it. */
export interface FacebookCallbackMessage {
  type: typeof facebookMessageType
  state?: string
  accessToken?: string
  /** An OpenID Connect answer: Facebook's signed authentication token. */
  idToken?: string
  error?: string
  errorDescription?: string
}

export const facebookMessageType = 'marnova-facebook-login'

export interface WebFacebookOptions {
  /** Read at each sign-in, so settings the page takes in after start still count. */
  settings: {
    readonly facebookAppId: string
    /** Facebook's OAuth dialog address. */
    readonly facebookDialogUrl: string
  }
  /** Full address of facebook-callback.html, as registered with the Facebook app. */
  redirectUrl: string
  window: Window
  /** A fresh unguessable text per sign-in; it ties the answer to the request (state and nonce). */
  makeState?: () => string
  pollMs?: number
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function isCallbackMessage(data: unknown): data is FacebookCallbackMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === facebookMessageType
}

function refusal(message: FacebookCallbackMessage): string {
  if (message.error === 'user_denied' || message.error === 'access_denied') return 'the sign-in was declined'
  return message.errorDescription || message.error || 'Facebook gave no access token'
}

/**
 * Facebook's OAuth implicit flow in a pop-up window. The callback page posts the token back; an
 * answer is taken only from this app's own origin and only with the state this sign-in sent.
 */
export function createWebFacebook(options: WebFacebookOptions): FacebookPort {
  const { window: win, makeState = randomState, pollMs = 500 } = options

  return {
    login(permissions) {
      const state = makeState()
      const nonce = makeState()
      const dialog = new URL(options.settings.facebookDialogUrl)
      dialog.searchParams.set('client_id', options.settings.facebookAppId)
      dialog.searchParams.set('redirect_uri', options.redirectUrl)
      dialog.searchParams.set('response_type', 'token')
      dialog.searchParams.set('scope', permissions.join(','))
      dialog.searchParams.set('state', state)
      // Binds an authentication token, should the dialog answer with one, to this sign-in.
      dialog.searchParams.set('nonce', nonce)

      const popup = win.open(dialog.href, 'marnova-facebook-login', 'popup,width=600,height=700')
      if (!popup) return Promise.reject(new Error('the sign-in window could not be opened; please allow pop-ups for this site'))

      return new Promise<FacebookLoginResult>((resolve, reject) => {
        let closedSeen = false
        const finish = (): void => {
          win.removeEventListener('message', onMessage)
          clearInterval(watch)
          if (!popup.closed) popup.close()
        }
        const onMessage = (event: MessageEvent): void => {
          if (event.origin !== win.location.origin || !isCallbackMessage(event.data) || event.data.state !== state) return
          finish()
          const { accessToken, idToken } = event.data
          if (idToken) resolve({ accessToken: idToken, authenticationNonce: nonce })
          else if (accessToken) resolve({ accessToken })
          else reject(new Error(refusal(event.data)))
        }
        // The answer can still be on its way when the window closes, so closing counts only
        // after one more round.
        const watch = setInterval(() => {
          if (!popup.closed) return
          if (!closedSeen) {
            closedSeen = true
            return
          }
          finish()
          reject(new Error('the sign-in window was closed'))
        }, pollMs)
        win.addEventListener('message', onMessage)
      })
    },
  }
}
