import type { FastifyInstance } from 'fastify'
import { sendAccountExport } from '../export/account-export.js'

/** All of the signed-in user's own data, to take away: the profile, the days as CSV, the photos and animations. */
export async function exportRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/export', { preHandler: app.authenticate }, (request, reply) => sendAccountExport(app, request.log, reply, request.userId))
}
