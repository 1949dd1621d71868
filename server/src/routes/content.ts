import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { cachedFile } from '../content/cached-file.js'
import { absoluteAddresses, rssToFeed } from '../content/feed.js'
import { decodeHtml, decodeXml } from '../content/text-encoding.js'
import { contentUrl } from '../content/content-url.js'
import { failure } from '../http.js'

export interface ContentOptions {
  contentDir: string
  publicUrl(): string
}

/**
 * The published content from the content folder: the tips and recipes feed (the RSS file turned
 * into JSON once, and again only when the file changes), the products page, and the folder's
 * files themselves under "/content/" (pictures, the reminder list), never anything outside it.
 */
export async function contentRoutes(app: FastifyInstance, opts: ContentOptions): Promise<void> {
  const base = () => contentUrl(opts.publicUrl())
  const warn = (file: string) => (error: unknown) => app.log.warn({ err: error, file }, 'content file could not be read; the last good one stays in use')
  const feed = cachedFile(join(opts.contentDir, 'feed.rss'), (bytes) => JSON.stringify(rssToFeed(decodeXml(bytes), base())), warn('feed.rss'), base)
  const products = cachedFile(join(opts.contentDir, 'products.html'), (bytes) => absoluteAddresses(decodeHtml(bytes), base()), warn('products.html'), base)
  await feed.get().catch(warn('feed.rss'))

  app.get('/api/feed', async (request, reply) => {
    const text = await feed.get().catch((error: unknown) => {
      request.log.error({ err: error }, 'no feed')
      return undefined
    })
    if (text === undefined) return reply.code(503).send(failure('The tips and recipes are not available at the moment'))
    return reply.type('application/json; charset=utf-8').send(text)
  })

  app.get('/api/products-feed', async (request, reply) => {
    const html = await products.get().catch((error: unknown) => {
      request.log.error({ err: error }, 'no products page')
      return undefined
    })
    if (html === undefined) return reply.code(503).send(failure('The products are not available at the moment'))
    return reply.type('text/html; charset=utf-8').send(html)
  })

  await app.register(fastifyStatic, {
    root: opts.contentDir,
    prefix: '/content/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Only what is in the folder now or later, never a path that leads out of it.
    wildcard: true,
    maxAge: '1h',
  })
}
