import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Serves the built app at "/"; without a build the service still answers its interface. */
export async function staticApp(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  if (!existsSync(opts.appDir)) {
    app.log.warn({ appDir: opts.appDir }, 'no built app found; run `npm run build` to serve it')
    return
  }
  await app.register(fastifyStatic, { root: opts.appDir, index: ['index.html'], wildcard: false })
}
