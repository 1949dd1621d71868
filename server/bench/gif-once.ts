import { writeFileSync } from 'node:fs'
import { GifThread } from '../src/media/gif-thread.js'

/**
 * One animation in a fresh process, as the first request after a start makes it: prints its wall
 * and CPU milliseconds. The GIF maker's thread is started and made ready first, as the service
 * does when it starts listening.
 */
const [out, size, ...files] = process.argv.slice(2)
const edge = Number(size)
const maker = new GifThread()
await maker.start()
const cpu = process.cpuUsage()
const start = performance.now()
writeFileSync(out ?? '', await maker.make(files.map((input) => ({ input, width: edge, height: edge }))))
const ms = performance.now() - start
const used = process.cpuUsage(cpu)
await maker.close()
console.log(JSON.stringify({ ms, cpuMs: (used.user + used.system) / 1000 }))
