import { existsSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The build names these files after a hash of their content: a changed file is a new address. */
const hashedFolder = 'assets'

export const immutable = 'public, max-age=31536000, immutable'

/**
 * Serves the built app at "/", as the build's brotli or gzip copy where the browser takes one;
 * without a build the service still answers its interface. Hashed files are kept for a year,
 * the rest (index.html above all) is asked about again at every visit.
 */
export async function staticApp(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  if (!existsSync(opts.appDir)) {
    app.log.warn({ appDir: opts.appDir }, 'no built app found; run `npm run build` to serve it')
    return
  }
  await app.register(fastifyStatic, {
    root: opts.appDir, index: ['index.html'], wildcard: false, preCompressed: true, cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', basename(dirname(path)) === hashedFolder ? immutable : 'no-cache')
    },
  })
}
