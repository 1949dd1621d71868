import { existsSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { pageCoding, type PreparedPage } from './app-page.js'

/** The build names these files after a hash of their content: a changed file is a new address. */
const hashedFolder = 'assets'

export const immutable = 'public, max-age=31536000, immutable'

const page = 'index.html'

export interface StaticAppOptions {
  appDir: string
  /** index.html with the service's settings in it (`readAppPage`); none without a build. */
  page: PreparedPage | undefined
}

/**
 * Serves the built app at "/", as the build's brotli or gzip copy where the browser takes one;
 * without a build the service still answers its interface. Hashed files are kept for a year,
 * the rest (index.html above all) is asked about again at every visit. index.html is sent as
 * the service made it, with its settings in it.
 */
export async function staticApp(app: FastifyInstance, opts: StaticAppOptions): Promise<void> {
  if (!existsSync(opts.appDir)) {
    app.log.warn({ appDir: opts.appDir }, 'no built app found; run `npm run build` to serve it')
    return
  }
  const prepared = opts.page
  await app.register(fastifyStatic, {
    root: opts.appDir, index: false, wildcard: false, preCompressed: true, cacheControl: false,
    globIgnore: prepared ? [page, `${page}.br`, `${page}.gz`] : [],
    setHeaders: (reply, path) => {
      reply.header('cache-control', basename(dirname(path)) === hashedFolder ? immutable : 'no-cache')
    },
  })
  if (!prepared) return
  for (const url of ['/', `/${page}`]) {
    app.get(url, async (request, reply) => {
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', prepared.etag)
      if (request.headers['if-none-match'] === prepared.etag) return reply.code(304).send()
      const coding = pageCoding(request.headers['accept-encoding'])
      if (coding) reply.header('content-encoding', coding)
      return reply.type('text/html; charset=utf-8').send(coding ? prepared[coding] : prepared.identity)
    })
  }
}
