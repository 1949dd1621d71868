import type { FastifyInstance } from 'fastify'
import { checkProfileShape, ProfileShapeError } from '../profiles/document.js'
import { storedForm } from '../profiles/stored-form.js'
import { saveProfile, visitProfile } from '../repositories/profiles.js'

const noProfile = { success: false, errorMsg: 'This account has no profile' }

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/profiles', { preHandler: app.authenticate }, async (request, reply) => {
    const profile = await visitProfile(app.db, request.userId, app.now())
    if (profile === undefined) return reply.code(404).send(noProfile)
    return reply.type('application/json; charset=utf-8').send(profile)
  })

  app.post('/api/profiles', { preHandler: app.authenticate }, async (request, reply) => {
    try {
      checkProfileShape(request.body)
    } catch (error) {
      if (error instanceof ProfileShapeError) return reply.code(400).send({ success: false, errorMsg: error.message })
      throw error
    }
    // Answered only once the save is committed to disk: 204 means saved.
    const saved = await saveProfile(app.db, request.userId, storedForm(request.body))
    if (!saved) return reply.code(404).send(noProfile)
    return reply.code(204).send()
  })
}
