import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { cleanUpPhotos } from '../media/photo-cleanup.js'

/** Runs the photo clean-up every `everyMs` while the service listens; every instance may, as each pass is safe alone. */
export const photoCleanupPlugin = fp(async (app: FastifyInstance, opts: { everyMs: number }) => {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> = Promise.resolve()
  const pass = () => {
    running = cleanUpPhotos({ db: app.db, media: app.media, now: app.now })
      .then((removed) => { if (removed > 0) app.log.info({ removed }, 'photos named by nothing for 30 days removed') })
      .catch((error: unknown) => app.log.error({ err: error }, 'the photo clean-up failed'))
  }
  app.addHook('onListen', async () => {
    timer = setInterval(pass, opts.everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}, { name: 'photo-cleanup', dependencies: ['database', 'media'] })
