import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'
import { staticApp } from './plugins/static-app.js'
import { healthRoutes } from './routes/health.js'

export async function buildApp(settings: Settings, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  await app.register(healthRoutes)
  await app.register(staticApp, { appDir: settings.appDir })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ success: false, errorMsg: `No such address: ${request.method} ${request.url.split('?')[0]}` })
  })
  return app
}
