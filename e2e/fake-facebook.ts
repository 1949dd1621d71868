import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'

export interface FacebookUser {
  id: string
  email: string
  first_name: string
  last_name: string
}

export interface FakeFacebook {
  /** The OAuth dialog, for FACEBOOK_DIALOG_URL. */
  dialogUrl: string
  /** The Graph host, for FACEBOOK_GRAPH_URL. */
  graphUrl: string
  /** The published keys of the authentication tokens, for FACEBOOK_JWKS_URL. */
  jwksUrl: string
  /** For FACEBOOK_ISSUER. */
  issuer: string
  appId: string
  appSecret: string
  /** Every path asked for, in order. */
  requests: string[]
  stop(): Promise<void>
}

const appId = '1234567890'
const appSecret = 'e2e-secret'

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
  res.end(JSON.stringify(body))
}

/**
 * A stand-in for Facebook on 127.0.0.1: the OAuth dialog signs the one user in at once and sends
 * the browser back with a token, the Graph host answers the profile query and the service's
 * token check for that token only.
 */
export interface FakeFacebookOptions {
  /**
   * "authentication": the dialog answers as Limited Login does on an iPhone that limits
   * tracking, with a signed authentication token bound to the sign-in's nonce.
   */
  answer?: 'access' | 'authentication'
}

export async function startFakeFacebook(user: FacebookUser, options: FakeFacebookOptions = {}): Promise<FakeFacebook> {
  const token = `token-of-${user.id}`
  const requests: string[] = []
  const issuer = 'https://facebook.test'
  const { privateKey, publicKey } = await generateKeyPair('RS256')
  const jwk = { ...await exportJWK(publicKey), kid: 'fake-1', alg: 'RS256', use: 'sig' }
  const authenticationToken = (nonce: string) => new SignJWT({ nonce, email: user.email, given_name: user.first_name, family_name: user.last_name })
    .setProtectedHeader({ alg: 'RS256', kid: 'fake-1', typ: 'JWT' })
    .setSubject(user.id).setAudience(appId).setIssuer(issuer).setIssuedAt().setExpirationTime('1h')
    .sign(privateKey)
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    requests.push(url.pathname)
    const q = url.searchParams
    if (url.pathname === '/dialog/oauth') {
      const redirect = q.get('redirect_uri')
      if (q.get('client_id') !== appId || !redirect) return send(res, 400, { error: { message: 'Invalid app or redirect' } })
      const back = new URL(redirect)
      const state: Record<string, string> = q.get('state') ? { state: q.get('state') ?? '' } : {}
      if (options.answer === 'authentication') {
        void authenticationToken(q.get('nonce') ?? '').then((idToken) => {
          back.hash = new URLSearchParams({ id_token: idToken, ...state }).toString()
          res.writeHead(302, { location: back.toString() })
          res.end()
        })
        return
      }
      back.hash = new URLSearchParams({ access_token: token, expires_in: '3600', ...state }).toString()
      res.writeHead(302, { location: back.toString() })
      return res.end()
    }
    if (url.pathname === '/jwks/') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' })
      return res.end(JSON.stringify({ keys: [jwk] }))
    }
    if (url.pathname === '/v2.2/me') {
      if (q.get('access_token') !== token) return send(res, 400, { error: { message: 'Invalid OAuth access token.' } })
      return send(res, 200, user)
    }
    if (url.pathname === '/debug_token') {
      const live = q.get('input_token') === token && q.get('access_token') === `${appId}|${appSecret}`
      return send(res, 200, { data: { is_valid: live, app_id: appId, user_id: live ? user.id : undefined } })
    }
    send(res, 404, { error: { message: 'No such path' } })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    dialogUrl: `${base}/dialog/oauth`,
    graphUrl: base,
    jwksUrl: `${base}/jwks/`,
    issuer,
    appId,
    appSecret,
    requests,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
