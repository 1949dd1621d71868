import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** Origins of the app inside the Capacitor shells (iOS, Android with either scheme). */
export const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost']

const preflightHeaders = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Authorization, Content-Type, Content-Encoding, Accept',
  'access-control-max-age': '600',
}

/**
 * The app's origins may call the interface; a preflight is answered before any other hook (a
 * browser sends it without the Authorization header). Every request pays for this hook, so the
 * allowed origins are a set made once and a request without an Origin header does no more than
 * name it in Vary.
 */
export const corsPlugin = fp(async (app: FastifyInstance, opts: { webOrigins: string[]; exposedHeaders: string[] }) => {
  const allowed = new Set([...shellOrigins, ...opts.webOrigins])
  const exposed = opts.exposedHeaders.join(', ')
  app.addHook('onRequest', (request, reply, done) => {
    // Caches must keep the answers for each origin apart: whether the origin may read them differs.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin)
    if (request.raw.method !== 'OPTIONS') {
      // The app's own headers are read by the app's pages only where they are named.
      if (origin !== undefined && allowed.has(origin) && exposed !== '') reply.header('access-control-expose-headers', exposed)
      return done()
    }
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request')
      return
    }
    reply.headers(preflightHeaders).code(204).header('content-length', '0').send()
  })
}, { name: 'cors' })
