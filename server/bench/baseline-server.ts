import { readFileSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import Fastify from 'fastify'

/**
 * The yardsticks: node:http and a bare Fastify route answering the bytes the service answered,
 * ready in memory: the plain JSON, or its gzip form to a client that takes gzip. A POST is read
 * whole and answered 204, as a save is.
 */
const [kind, plainFile, gzipFile] = process.argv.slice(2)
const plain = readFileSync(plainFile ?? '')
const gzip = readFileSync(gzipFile ?? '')
const jsonType = 'application/json; charset=utf-8'

const wantsGzip = (headers: IncomingHttpHeaders) => (headers['accept-encoding'] ?? '').includes('gzip')

if (kind === 'node-http') {
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      req.on('data', () => undefined)
      req.on('end', () => res.writeHead(204).end())
      return
    }
    if (wantsGzip(req.headers)) {
      res.writeHead(200, { 'content-type': jsonType, 'content-length': gzip.length, 'content-encoding': 'gzip', vary: 'accept-encoding' })
      res.end(gzip)
      return
    }
    res.writeHead(200, { 'content-type': jsonType, 'content-length': plain.length, vary: 'accept-encoding' })
    res.end(plain)
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
  })
} else {
  const app = Fastify({ bodyLimit: 16 * 1024 * 1024 })
  app.get('/api/profiles', async (request, reply) => {
    reply.type(jsonType).header('vary', 'accept-encoding')
    return wantsGzip(request.headers) ? reply.header('content-encoding', 'gzip').send(gzip) : reply.send(plain)
  })
  console.log(`listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`)
}
