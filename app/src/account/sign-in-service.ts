import { isRecord } from '../core/records'
import type { ApiClient, ApiResult } from './api-client'
import type { FacebookClaims } from './login/facebook-claims'

/** A sign-in or registration form as the service takes it: only the fields the user gave. */
export type SignInBody = Record<string, string | number | boolean>

/** The service's calls that get a user in and out, and the Graph query of a Facebook sign-in. */
export interface SignInService {
  /** Signs in with an e-mail and password, or with a Facebook token: the service's answer. */
  login(body: SignInBody): Promise<ApiResult>
  register(body: SignInBody): Promise<ApiResult>
  /** The user as Facebook's Graph knows them, or why the query failed, in words for the user. */
  graphProfile(accessToken: string): Promise<FacebookClaims | string>
  /** Withdraws the access token at the service; the app forgets it whatever the answer. */
  signOut(token: string): void
}

export interface SignInServiceDeps {
  api: Pick<ApiClient, 'get' | 'post'>
  /**
   * Read at each call, so the Graph host the page takes in from the service after start counts.
   * `apiUrl` is the service's base address, without a trailing "/".
   */
  settings: { readonly apiUrl: string, readonly facebookGraphUrl: string }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Why the Graph query gave no profile. */
function graphFailure(answer: ApiResult): string {
  const error = isRecord(answer.body) && isRecord(answer.body.error) ? answer.body.error.message : undefined
  if (typeof error === 'string' && error) return error
  return answer.status === 0 ? 'Facebook could not be reached' : `Facebook answered with status ${answer.status}`
}

export function createSignInService(deps: SignInServiceDeps): SignInService {
  const { api, settings } = deps
  return {
    login: (body) => api.post(`${settings.apiUrl}/api/login`, body),
    register: (body) => api.post(`${settings.apiUrl}/api/register`, body),
    async graphProfile(accessToken) {
      const query = new URLSearchParams({ access_token: accessToken, fields: 'first_name,last_name,email,id', format: 'json' })
      const answer = await api.get(`${settings.facebookGraphUrl}/v2.2/me?${query.toString()}`)
      if (!answer.ok) return graphFailure(answer)
      const me = isRecord(answer.body) ? answer.body : {}
      return { id: text(me.id), email: text(me.email), firstName: text(me.first_name), lastName: text(me.last_name) }
    },
    signOut(token) {
      void api.post(`${settings.apiUrl}/api/logout`, { userToken: token })
    },
  }
}
