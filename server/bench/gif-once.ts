import { writeFileSync } from 'node:fs'
import { makeGif } from '../src/media/gif-maker.js'
import { limitImageMemory } from '../src/media/image-memory.js'

/** One animation in a fresh process, as the first request after a start makes it: prints its wall and CPU milliseconds. */
// sharp set up as the service sets it up when it starts.
limitImageMemory()
const [out, size, ...files] = process.argv.slice(2)
const edge = Number(size)
const cpu = process.cpuUsage()
const start = performance.now()
writeFileSync(out ?? '', await makeGif(files.map((input) => ({ input, width: edge, height: edge }))))
const ms = performance.now() - start
const used = process.cpuUsage(cpu)
console.log(JSON.stringify({ ms, cpuMs: (used.user + used.system) / 1000 }))
