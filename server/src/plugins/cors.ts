import cors from '@fastify/cors'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** Origins of the app inside the Capacitor shells (iOS, Android with either scheme). */
export const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export const corsPlugin = fp(async (app: FastifyInstance, opts: { webOrigins: string[] }) => {
  await app.register(cors, {
    origin: [...shellOrigins, ...opts.webOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  })
}, { name: 'cors' })
