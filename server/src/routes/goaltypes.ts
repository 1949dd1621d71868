import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** The goal types are shipped content; they are read and checked once, at start-up. */
export async function goalTypeRoutes(app: FastifyInstance, opts: { file: string }): Promise<void> {
  const text = readFileSync(opts.file, 'utf8')
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list) || !list.every((t) => typeof t?.id === 'string' && typeof t?.name === 'string' && Number.isInteger(t?.order))) {
    throw new Error(`${opts.file} must be a list of goal types with id, name and order`)
  }
  const body = JSON.stringify(list)
  // Not personal: open to every caller, signed in or not.
  app.get('/api/goaltypes', async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
