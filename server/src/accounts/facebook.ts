import { createHmac } from 'node:crypto'

export interface FacebookSettings {
  graphUrl: string
  appId: string
  appSecret: string
}

export type FacebookCheck =
  | { ok: true }
  | { ok: false; reason: 'unconfigured' | 'unverified' | 'unreachable'; message: string }

const timeoutMs = 5000

interface DebugTokenAnswer {
  data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown }
}

function sameId(value: unknown, expected: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === expected
}

/**
 * Asks the Graph host whether the access token is a live token of this app for this user.
 * Only the Graph host's own answer is trusted; nothing the client says about itself is.
 */
export async function verifyFacebookUser(settings: FacebookSettings, accessToken: string, facebookUserId: string): Promise<FacebookCheck> {
  if (!settings.appId || !settings.appSecret) {
    return { ok: false, reason: 'unconfigured', message: 'Facebook sign-in is not available on this service' }
  }
  const appToken = `${settings.appId}|${settings.appSecret}`
  const url = new URL(`${settings.graphUrl}/debug_token`)
  url.searchParams.set('input_token', accessToken)
  url.searchParams.set('access_token', appToken)
  url.searchParams.set('appsecret_proof', createHmac('sha256', settings.appSecret).update(appToken).digest('hex'))

  let response: Response
  let body: DebugTokenAnswer
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
    body = await response.json() as DebugTokenAnswer
  } catch {
    return { ok: false, reason: 'unreachable', message: 'Facebook could not be reached, please try again later' }
  }
  if (response.status >= 500) {
    return { ok: false, reason: 'unreachable', message: 'Facebook could not be reached, please try again later' }
  }
  const data = body?.data
  const valid = response.ok && data?.is_valid === true && sameId(data.app_id, settings.appId) && sameId(data.user_id, facebookUserId)
  return valid ? { ok: true } : { ok: false, reason: 'unverified', message: 'Your Facebook sign-in could not be verified' }
}
