import type { FastifyInstance } from 'fastify'
import { sendAccountExport } from '../export/account-export.js'
import { createExportSlots } from '../export/export-slots.js'
import { failure, perUserLimit } from '../http.js'

export interface ExportRouteOptions {
  /** Exports made at once, from all users together. */
  atOnce: number
  /** Exports each user may ask for in each hour. */
  perHour: number
}

/** All of the signed-in user's own data, to take away: the profile, the days as CSV, the photos and animations. */
export async function exportRoutes(app: FastifyInstance, opts: ExportRouteOptions): Promise<void> {
  // One export of each user at a time; beyond the service's few at once the others come back later.
  const slots = createExportSlots(opts.atOnce, 1)
  const config = perUserLimit('exports', { max: opts.perHour, timeWindow: 60 * 60 * 1000 }, 'Too many exports')

  app.get('/api/export', { preHandler: app.authenticate, config }, async (request, reply) => {
    const { userId } = request
    const release = slots.take(userId)
    if (release === 'own') return reply.code(429).header('retry-after', 60).send(failure('Your export is being made, please wait for it to finish'))
    if (release === 'busy') return reply.code(503).header('retry-after', 60).send(failure('Many exports are being made, please try again in a minute'))
    reply.raw.once('close', release)
    return sendAccountExport(app, request.log, reply, userId)
  })
}
