/*
 * Registers the settings route alone on a bare Fastify instance and checks, through one injected
 * request, that the answer holds the three public fields.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { appConfigRoutes } from './app-config.js'

describe('the web app settings', () => {
  it('answers the public Facebook settings and nothing else, never cached for long', async () => {
    const app = Fastify()
    // The secret travels beside the public settings, so a route that sent its options whole would
    // fail both the exact match and the search of the raw body.
    const settings = { facebookAppId: '1234', facebookGraphUrl: 'http://127.0.0.1:9/graph', facebookDialogUrl: 'http://127.0.0.1:9/dialog', facebookAppSecret: 'hush' }
    await app.register(appConfigRoutes, settings)
    const res = await app.inject({ url: '/config.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.json()).toEqual({ facebookAppId: '1234', facebookGraphUrl: 'http://127.0.0.1:9/graph', facebookDialogUrl: 'http://127.0.0.1:9/dialog' })
    expect(res.body).not.toContain('hush')
    await app.close()
  })
})
