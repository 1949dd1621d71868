import type { FastifyInstance } from 'fastify'

/** The settings of this service that the web app it serves reads at start-up. */
export interface AppConfig {
  facebookAppId: string
  facebookGraphUrl: string
  facebookDialogUrl: string
}

/**
 * "/config.json", beside the app's index.html: lets one web build follow the service's own
 * Facebook settings. Only public values go here; the app secret never does.
 */
export async function appConfigRoutes(app: FastifyInstance, opts: AppConfig): Promise<void> {
  const body: AppConfig = { facebookAppId: opts.facebookAppId, facebookGraphUrl: opts.facebookGraphUrl, facebookDialogUrl: opts.facebookDialogUrl }
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return body
  })
}
