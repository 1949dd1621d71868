import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { GifThread } from '../src/media/gif-thread.js'
import { limitImageMemory } from '../src/media/image-memory.js'
import { serverDir } from '../src/testing/process.js'
import { fixed } from './lib.js'

/**
 * The transformation animation against the usual GIF tools on the same JPEG frames: wall time,
 * bytes, and SSIM of the GIF's frames against the source frames (ffmpeg's ssim filter).
 */

interface Series { name: string; count: number; size: number; frames: (dir: string, count: number, size: number) => Promise<string[]> }

const series: Series[] = [
  { name: '60 photo-like frames of 300x300', count: 60, size: 300, frames: makeFrames },
  { name: '30 photo-like frames of 1080x1080', count: 30, size: 1080, frames: makeFrames },
  { name: '60 many-colour frames of 300x300', count: 60, size: 300, frames: makeColourfulFrames },
]

/**
 * Frames of many colours, as a flowery dress or a market stall gives: every hue at fine grain,
 * over bands that drift from frame to frame. A palette of 256 colours posterises these unless it
 * dithers.
 */
async function makeColourfulFrames(dir: string, count: number, s: number): Promise<string[]> {
  mkdirSync(dir, { recursive: true })
  const files: string[] = []
  let seed = 4321
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed / 4294967296
  }
  for (let i = 0; i < count; i++) {
    const pixels = Buffer.alloc(s * s * 3)
    for (let y = 0; y < s; y++) {
      for (let x = 0; x < s; x++) {
        const hue = (x * 1.3 + y * 0.7 + i * 6 + 40 * Math.sin((x + 3 * i) / 23) + 30 * random()) % 360
        const light = 0.35 + 0.3 * (0.5 + 0.5 * Math.sin((y - 2 * i) / 17)) + 0.1 * random()
        const [r, g, b] = hsl(hue, 0.8, light)
        const at = (y * s + x) * 3
        pixels[at] = r
        pixels[at + 1] = g
        pixels[at + 2] = b
      }
    }
    const file = join(dir, `f${String(i).padStart(3, '0')}.jpg`)
    writeFileSync(file, await sharp(pixels, { raw: { width: s, height: s, channels: 3 } }).jpeg({ quality: 75 }).toBuffer())
    files.push(file)
  }
  return files
}

function hsl(hue: number, saturation: number, light: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * light - 1)) * saturation
  const h = hue / 60
  const x = chroma * (1 - Math.abs((h % 2) - 1))
  const [r, g, b] = h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x]
  const m = light - chroma / 2
  return [r, g, b].map((v) => Math.round(255 * (v + m))) as [number, number, number]
}

/** Photo-like frames: a sky gradient that shifts, a sun and a figure that move, ground, and sensor noise. */
async function makeFrames(dir: string, count: number, s: number): Promise<string[]> {
  mkdirSync(dir, { recursive: true })
  const files: string[] = []
  for (let i = 0; i < count; i++) {
    const t = i / count
    const x = s * (0.55 + 0.05 * Math.sin(i / 2))
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="${0.3 + 0.4 * t}" y2="1"><stop offset="0" stop-color="hsl(${200 + 40 * t},60%,${70 - 20 * t}%)"/><stop offset="1" stop-color="hsl(${30 + 20 * t},50%,${45 + 10 * t}%)"/></linearGradient>
<radialGradient id="r" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#f4d3b5"/><stop offset="1" stop-color="#a0674b"/></radialGradient>
</defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${s * (0.15 + 0.7 * t)}" cy="${s * 0.2}" r="${s * 0.08}" fill="#fff6c8" opacity="0.85"/>
<rect x="${s * 0.05}" y="${s * (0.6 + 0.05 * Math.sin(i))}" width="${s * 0.3}" height="${s * 0.35}" fill="#4a6b3a" transform="rotate(${5 * Math.sin(i / 3)} ${s / 2} ${s / 2})"/>
<ellipse cx="${x}" cy="${s * 0.62}" rx="${s * (0.2 - 0.06 * t)}" ry="${s * 0.3}" fill="url(#r)"/>
<circle cx="${x}" cy="${s * 0.27}" r="${s * 0.09}" fill="#e8b894"/>
<path d="M0 ${s * 0.9} Q ${s * 0.5} ${s * (0.8 + 0.05 * Math.cos(i))} ${s} ${s * 0.92} L ${s} ${s} L 0 ${s} Z" fill="#6d5a48"/>
</svg>`
    const pixels = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer()
    // Repeatable noise, about 3 levels of standard deviation, new in every frame.
    let seed = 1234 + i * 7919
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return seed / 0x7fffffff
    }
    for (let p = 0; p < pixels.length; p++) pixels[p] = Math.max(0, Math.min(255, pixels[p]! + (random() + random() + random() - 1.5) * 5))
    const file = join(dir, `f${String(i).padStart(3, '0')}.jpg`)
    // Quality 75, as the app asks of the camera.
    writeFileSync(file, await sharp(pixels, { raw: { width: s, height: s, channels: 3 } }).jpeg({ quality: 75 }).toBuffer())
    files.push(file)
  }
  return files
}

/** CPU time of the child processes run through exec, user and system, in milliseconds. */
let childCpuMs = 0

/** Runs a tool under /usr/bin/time, which reports the CPU seconds of the tool and its threads. */
function exec(command: string, args: string[], cwd?: string): string {
  const result = spawnSync('/usr/bin/time', ['-f', 'cpu %U %S', command, ...args], { encoding: 'utf8', ...(cwd ? { cwd } : {}) })
  if (result.status !== 0) throw new Error(`${command} failed: ${result.error?.message ?? result.stderr.slice(-500)}`)
  const cpu = /cpu ([0-9.]+) ([0-9.]+)\s*$/.exec(result.stderr)
  if (!cpu) throw new Error(`no CPU time for ${command}: ${result.stderr.slice(-300)}`)
  childCpuMs += (Number(cpu[1]) + Number(cpu[2])) * 1000
  return result.stdout
}

/** Wall and CPU milliseconds of a task: this process's own CPU (all its threads) and its children's. */
async function timed(task: () => unknown): Promise<{ ms: number; cpuMs: number }> {
  const cpu = process.cpuUsage()
  const children = childCpuMs
  const start = performance.now()
  await task()
  const ms = performance.now() - start
  const own = process.cpuUsage(cpu)
  return { ms, cpuMs: (own.user + own.system) / 1000 + childCpuMs - children }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** ffmpeg's SSIM over all frames of the decoded GIF against the source frames, after `filter` on both. */
function ssimAfter(decoded: string, framesDir: string, filter: string | undefined): number {
  const graph = filter === undefined ? 'ssim' : `[0:v]${filter}[a];[1:v]${filter}[b];[a][b]ssim`
  const result = spawnSync('ffmpeg', ['-framerate', '1', '-i', join(decoded, 'g%03d.png'), '-framerate', '1', '-start_number', '0',
    '-i', join(framesDir, 'f%03d.jpg'), '-lavfi', graph, '-f', 'null', '-'], { encoding: 'utf8' })
  const all = /SSIM .*All:([0-9.]+)/.exec(result.stderr)?.[1]
  if (!all) throw new Error(`no SSIM from ffmpeg: ${result.stderr.slice(-500)}`)
  return Number(all)
}

/**
 * SSIM plain and after a light blur (a Gaussian of sigma 1, on both sides: the eye does not see
 * a dither's single pixels, plain SSIM counts each one), how many frames the GIF has, and a crop
 * of its middle frame at twice its size for a look, saved under `crops`.
 */
function quality(gif: string, framesDir: string, work: string, crop: string): { ssim: number; blurredSsim: number; frames: number } {
  const out = join(work, 'decoded')
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out)
  exec('ffmpeg', ['-v', 'error', '-i', gif, '-fps_mode', 'passthrough', join(out, 'g%03d.png')])
  const decoded = readdirSync(out).sort()
  const middle = decoded[Math.floor(decoded.length / 2)]
  if (middle) exec('ffmpeg', ['-v', 'error', '-y', '-i', join(out, middle), '-vf', 'crop=iw/4:ih/4:iw*3/8:ih*3/8,scale=iw*2:ih*2:flags=neighbor', crop])
  return { ssim: ssimAfter(out, framesDir, undefined), blurredSsim: ssimAfter(out, framesDir, 'gblur=sigma=1'), frames: decoded.length }
}

function gifskiBinary(): string | undefined {
  const dir = dirname(createRequire(import.meta.url).resolve('gifski/package.json'))
  const file = { linux: 'debian/gifski', darwin: 'macos/gifski', win32: 'windows/gifski.exe' }[process.platform as string]
  if (!file) return undefined
  const binary = join(dir, 'bin', file)
  return spawnSync(binary, ['--version']).status === 0 ? binary : undefined
}

interface Row { tool: string; firstMs: number; firstCpuMs: number; ms: number; cpuMs: number; bytes: number; ssim: number; blurredSsim: number; frames: number }

/** The 2x crops stay here after the run, one per series and tool. */
const cropsDir = join(tmpdir(), 'marnova-gif-crops')

export async function run(): Promise<void> {
  // sharp set up as the service sets it up when it starts.
  limitImageMemory()
  const gifski = gifskiBinary()
  // The warm calls go through the service's thread for animations: the CPU counted is the process's, with that thread's.
  const maker = new GifThread()
  await maker.start()
  console.log(`sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips} decode the frames (UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? 'unset'}); the service's own encoder writes the GIF`)
  mkdirSync(cropsDir, { recursive: true })
  for (const { name, count, size, frames } of series) {
    const work = mkdtempSync(join(tmpdir(), 'marnova-gif-bench-'))
    const framesDir = join(work, 'frames')
    const files = await frames(framesDir, count, size)
    const cropName = (tool: string) => join(cropsDir, `${name}-${tool}`.replace(/[^\w-]+/g, '-') + '.png')
    exec('ffmpeg', ['-v', 'error', '-y', '-i', files[Math.floor(files.length / 2)]!, '-vf', 'crop=iw/4:ih/4:iw*3/8:ih*3/8,scale=iw*2:ih*2:flags=neighbor', cropName('source')])
    const rows: Row[] = []
    /** The first call, then the median of the warm ones after it. */
    const measure = async (tool: string, out: string, runs: number, task: () => unknown, first?: { ms: number; cpuMs: number }) => {
      const firstCall = first ?? await timed(task)
      const warm: { ms: number; cpuMs: number }[] = []
      for (let r = 0; r < runs; r++) warm.push(await timed(task))
      rows.push({
        tool, firstMs: firstCall.ms, firstCpuMs: firstCall.cpuMs, ms: median(warm.map((w) => w.ms)), cpuMs: median(warm.map((w) => w.cpuMs)),
        bytes: statSync(out).size, ...quality(out, framesDir, work, cropName(tool)),
      })
    }

    const ours = join(work, 'sharp.gif')
    // The first animation after a start, in a process of its own; the process's start is not counted.
    const fresh = JSON.parse(exec(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./gif-once.ts', import.meta.url)), ours, String(size), ...files], serverDir)) as { ms: number; cpuMs: number }
    // As the service calls it: the stored photos' sizes come from its table.
    const photos = files.map((input) => ({ input, width: size, height: size }))
    await measure('this service', ours, 5, async () => writeFileSync(ours, await maker.make(photos)), fresh)
    const magick = join(work, 'magick.gif')
    await measure('ImageMagick convert', magick, 1, () => exec('convert', ['-delay', '50', '-loop', '0', ...files, magick]))
    const ffmpeg = join(work, 'ffmpeg.gif')
    await measure('ffmpeg palettegen/paletteuse', ffmpeg, 3, () => exec('ffmpeg', ['-v', 'error', '-y', '-framerate', '2', '-i', join(framesDir, 'f%03d.jpg'),
      '-filter_complex', '[0:v]split[a][b];[a]palettegen[p];[b][p]paletteuse', ffmpeg]))
    if (gifski) {
      const pngs = join(work, 'png')
      const toPng = () => {
        rmSync(pngs, { recursive: true, force: true })
        mkdirSync(pngs)
        exec('ffmpeg', ['-v', 'error', '-i', join(framesDir, 'f%03d.jpg'), join(pngs, 'p%03d.png')])
      }
      const out = join(work, 'gifski.gif')
      const encode = () => exec(gifski, ['--fast', '--fps', '2', '-W', String(size), '-H', String(size), '-q', '-o', out, ...readdirSync(pngs).sort().map((f) => join(pngs, f))])
      toPng()
      await measure('gifski --fast (PNG frames given)', out, 3, encode)
      await measure('gifski --fast (JPEG to PNG to GIF)', out, 3, () => {
        toPng()
        encode()
      })
    } else {
      console.log('gifski could not run on this machine; it is left out')
    }

    const others = rows.slice(1)
    const fastest = Math.min(...others.map((r) => r.ms))
    const gifskiBytes = rows.find((r) => r.tool.startsWith('gifski'))?.bytes
    const mine = rows[0]!
    console.log(`\n${name}`)
    console.table(rows.map((r) => ({
      tool: r.tool, 'first ms': Math.round(r.firstMs), 'first CPU ms': Math.round(r.firstCpuMs), 'warm ms': Math.round(r.ms), 'warm CPU ms': Math.round(r.cpuMs),
      'CPU/wall': fixed(r.cpuMs / r.ms, 1), bytes: r.bytes, SSIM: r.ssim.toFixed(4), 'SSIM after blur': r.blurredSsim.toFixed(4), frames: r.frames,
    })))
    const fastestFirst = Math.min(...others.map((r) => r.firstMs))
    const gifskiCpu = rows.find((r) => r.tool.startsWith('gifski'))?.cpuMs
    console.log(`target: time <= ${Math.round(fastest / 2)} ms warm and <= ${Math.round(fastestFirst / 2)} ms first (half the fastest other), CPU <= ${gifskiCpu === undefined ? 'n/a' : Math.round(gifskiCpu)} ms (gifski --fast, PNG frames given), SSIM >= 0.965, bytes <= ${gifskiBytes ?? 'n/a'} (gifski)`)
    console.log(`result: warm ${Math.round(mine.ms)} ms ${mine.ms <= fastest / 2 ? 'met' : 'MISSED'} (${fixed(mine.ms / fastest, 2)} of the fastest), first ${Math.round(mine.firstMs)} ms ${mine.firstMs <= fastestFirst / 2 ? 'met' : 'MISSED'} (${fixed(mine.firstMs / fastestFirst, 2)}), ` +
      `CPU ${Math.round(mine.cpuMs)} ms ${gifskiCpu === undefined || mine.cpuMs <= gifskiCpu ? 'met' : 'MISSED'}${gifskiCpu === undefined ? '' : ` (${fixed(mine.cpuMs / gifskiCpu, 2)} of gifski's)`}, ` +
      `SSIM ${mine.ssim.toFixed(4)} ${mine.ssim >= 0.965 ? 'met' : 'MISSED'}, bytes ${mine.bytes} ${gifskiBytes === undefined || mine.bytes <= gifskiBytes ? 'met' : 'MISSED'}`)
    const gifskiBlurred = rows.find((r) => r.tool.startsWith('gifski'))?.blurredSsim
    if (gifskiBlurred !== undefined) {
      console.log(`target: SSIM after a light blur >= gifski --fast's ${gifskiBlurred.toFixed(4)}: ${mine.blurredSsim.toFixed(4)} ${mine.blurredSsim >= gifskiBlurred ? 'met' : 'MISSED'} (plain SSIM ${mine.ssim.toFixed(4)} against ${rows.find((r) => r.tool.startsWith('gifski'))!.ssim.toFixed(4)})`)
    }
    console.log(`2x crops of the middle frame, the source's beside each tool's: ${cropsDir}`)
    rmSync(work, { recursive: true, force: true })
  }
  await maker.close()
}
