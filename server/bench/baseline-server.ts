import { fsync, ftruncateSync, openSync, readFileSync, writev } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { deflate, gunzip } from 'node:zlib'
import Fastify from 'fastify'
import { deflateLevel } from '../src/profiles/stored-form.js'

/**
 * The yardsticks: node:http and a bare Fastify route answering the bytes the service answered,
 * ready in memory: the plain JSON, or its gzip form to a client that takes gzip. A POST to
 * node:http does what a durable save must, in its best form: it reads the body (inflating a gzip
 * one), deflates it at the service's level, writes it to a file in the data folder and answers 204 once an fsync has
 * covered it; the bodies that arrive while one fsync runs are written and flushed together.
 */
const [kind, plainFile, gzipFile, dataDir] = process.argv.slice(2)
const plain = readFileSync(plainFile ?? '')
const gzip = readFileSync(gzipFile ?? '')
const jsonType = 'application/json; charset=utf-8'

const wantsGzip = (headers: IncomingHttpHeaders) => (headers['accept-encoding'] ?? '').includes('gzip')

const deflated = promisify(deflate)
const inflated = promisify(gunzip)

/** Appends saves to one file, one fsync for each batch, and answers each save once it is on disk. */
function durableJournal(dir: string) {
  const fd = openSync(join(dir, 'yardstick-saves'), 'w')
  // The file starts over now and then: its size is not what is measured.
  const restartAt = 256 * 1024 * 1024
  let offset = 0
  let writing = false
  let waiting: { bytes: Buffer; res: ServerResponse }[] = []
  const flush = () => {
    if (writing || waiting.length === 0) return
    writing = true
    const batch = waiting
    waiting = []
    if (offset > restartAt) {
      ftruncateSync(fd, 0)
      offset = 0
    }
    const bytes = batch.map((save) => save.bytes)
    writev(fd, bytes, offset, (writeError) => {
      offset += bytes.reduce((sum, b) => sum + b.length, 0)
      fsync(fd, (syncError) => {
        for (const { res } of batch) res.writeHead(writeError || syncError ? 500 : 204).end()
        writing = false
        flush()
      })
    })
  }
  return (bytes: Buffer, res: ServerResponse) => {
    waiting.push({ bytes, res })
    flush()
  }
}

if (kind === 'node-http') {
  const save = durableJournal(dataDir ?? '.')
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      const chunks: Buffer[] = []
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => {
        const body = Buffer.concat(chunks)
        const json = req.headers['content-encoding'] === 'gzip' ? inflated(body) : Promise.resolve(body)
        json.then((raw) => deflated(raw, { level: deflateLevel })).then((bytes) => save(bytes, res), () => res.writeHead(400).end())
      })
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
