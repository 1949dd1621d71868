import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export interface SecurityHeaderOptions {
  /** The service's address as the app reaches it; its pictures and interface may live there. */
  publicUrl(): string
  /** Where the app asks for the Facebook profile. */
  facebookGraphUrl: string
  /** Further hosts the app may talk to (an analytics endpoint, say). */
  connectOrigins: string[]
  /** The hashes of the app page's own inline scripts, as CSP sources. */
  scriptHashes: string[]
}

/** Interface answers and published content are data: nothing in them may run, even opened on their own. */
const dataPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox"

function isData(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/content/')
}

/**
 * The app's own pages run only the app's own scripts. Pictures come from the service and from
 * the content, whose articles may show pictures of any https host; the app talks to the service
 * and the Facebook Graph only.
 */
function appPolicy(opts: SecurityHeaderOptions): string {
  const service = new URL(opts.publicUrl()).origin
  const graph = new URL(opts.facebookGraphUrl).origin
  return [
    "default-src 'self'",
    ["script-src", "'self'", ...opts.scriptHashes].join(' '),
    // Vue sets style attributes on elements; no style can run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service} https:`,
    "font-src 'self'",
    ['connect-src', "'self'", service, graph, ...opts.connectOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const securityHeadersPlugin = fp(async (app: FastifyInstance, opts: SecurityHeaderOptions) => {
  // The address is known once the service listens; the headers are made again only if it changes.
  let made: { url: string; data: Record<string, string>; app: Record<string, string> } | undefined
  const headersFor = (url: string) => {
    const publicUrl = opts.publicUrl()
    if (made?.url !== publicUrl) {
      const common = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        ...(publicUrl.startsWith('https:') ? { 'strict-transport-security': 'max-age=31536000' } : {}),
      }
      made = {
        url: publicUrl,
        data: { ...common, 'content-security-policy': dataPolicy },
        app: { ...common, 'content-security-policy': appPolicy(opts) },
      }
    }
    return isData(url) ? made.data : made.app
  }
  app.decorate('securityHeaders', headersFor)
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headersFor(request.url))
    done(null, payload)
  })
}, { name: 'security-headers' })
