import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import Fastify from 'fastify'

/** The yardsticks: node:http and a bare Fastify route answering the same JSON text. */
const [kind, bodyFile] = process.argv.slice(2)
const body = readFileSync(bodyFile ?? '', 'utf8')

if (kind === 'node-http') {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
  })
} else {
  const app = Fastify()
  app.get('/api/profiles', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
  console.log(`listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`)
}
