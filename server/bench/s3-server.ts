import { startS3Server } from '../src/testing/s3-server.js'

// The bench's S3 server runs in a process of its own, so that it shares a thread with neither the service nor the load.
const server = await startS3Server()
console.log(`S3 server listening on ${server.endpoint}`)
process.once('SIGTERM', () => {
  server.stop().then(() => process.exit(0), () => process.exit(1))
})
