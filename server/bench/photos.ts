/*
 * Compares photo uploads and fetches on a service that stores in local folders with one that
 * stores on an S3 server. For each store, contender starts a service, prepares a user and makes
 * one trial upload, whose address and stored size the fetch load then relies on. The loads run one
 * at a time, with the stores swapping places from round to round, and the results are gathered
 * under a key of load and store until the table is printed. The S3 server must be up before its
 * contender starts, and it is stopped after the services.
 */
import sharp from 'sharp'
import { s3ServiceEnv, testBucket } from '../src/testing/s3-server.js'
import type { ServiceProcess } from '../src/testing/process.js'
import { fixed, measure, startBenchProcess, type Load } from './lib.js'

const rounds = 3
/**
 * Shared by the saved profile and the upload body: the upload names this goal, so prepareUser has
 * to save it first.
 */
const goalId = 'bench-goal'

/** A phone photo's worth of detail: 900 by 1200 pixels of smooth shapes and fine texture. */
async function phonePhoto(): Promise<Buffer> {
  const width = 900
  const height = 1200
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3
      // Runs from 0 to 22 and changes from pixel to pixel, which gives the JPEG fine detail to
      // encode. At x = 100, y = 0 it is 3100 % 23 = 18.
      const texture = ((x * 31 + y * 17) ^ (x * y)) % 23
      // Red at that pixel is 100 / 4 + 18 = 43. The buffer drops any fraction.
      pixels[i] = (x / 4 + texture) % 256
      pixels[i + 1] = (y / 5 + texture * 2) % 256
      // The sum stays between 28 and 250, so blue never wraps round; green can pass 255 near the
      // bottom and does.
      pixels[i + 2] = (128 + 100 * Math.sin((x + y) / 60) + texture) % 256
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer()
}

/**
 * Does not throw on a refusal; the callers check the statuses they depend on.
 */
async function post(url: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
  })
}

/** A user with one goal: their token. */
async function prepareUser(url: string): Promise<string> {
  const email = 'photos@example.com'
  await post(url, '/api/register', { email, password: 'password1' })
  const token = String(((await (await post(url, '/api/login', { email, password: 'password1' })).json()) as { userToken: string }).userToken)
  const profile = await (await fetch(`${url}/api/profiles`, { headers: { authorization: `bearer ${token}` } })).json() as Record<string, unknown>
  const saved = await post(url, '/api/profiles', { ...profile, goals: [{ id: goalId, entries: [] }] }, token)
  if (saved.status !== 204) throw new Error(`could not save the bench profile: ${saved.status}`)
  return token
}

/**
 * One store under test: its running service, and what the loads need to send signed requests to
 * it.
 */
interface Contender {
  store: string
  service: ServiceProcess
  token: string
  photoPath: string
  /** The stored photo's size, as the service answers it. */
  storedBytes: number
}

async function contender(store: string, env: Record<string, string>, body: string): Promise<Contender> {
  const service = await startBenchProcess(['src/main.ts'], { PHOTO_RATE_MAX: '1000000', ...env })
  const token = await prepareUser(service.url)
  // The trial upload sends the very body the load will send, so a refusal shows up here with its
  // text and not as a count of failures in the table.
  const uploaded = await post(service.url, '/api/uploadphoto', JSON.parse(body), token)
  if (uploaded.status !== 200) throw new Error(`${store}: the photo upload answered ${uploaded.status} ${await uploaded.text()}`)
  // Only the path is kept. The loads join it to the address this process listens on, whatever host
  // the answer named.
  const photoPath = new URL(((await uploaded.json()) as { url: string }).url).pathname
  const stored = await fetch(`${service.url}${photoPath}`, { headers: { authorization: `bearer ${token}` } })
  return { store, service, token, photoPath, storedBytes: (await stored.arrayBuffer()).byteLength }
}

/**
 * Each load warms up for 1 s and is measured for 4 s. Both are called with the contender and the
 * body, which the fetch load ignores.
 */
const loads = {
  upload: (c: Contender, body: string) => measure({
    url: `${c.service.url}/api/uploadphoto`, method: 'POST', body, connections: 8,
    headers: { 'content-type': 'application/json', authorization: `bearer ${c.token}` },
  }, 1, 4),
  fetch: (c: Contender) => measure({
    url: `${c.service.url}${c.photoPath}/`, connections: 50, workers: 4, headers: { authorization: `bearer ${c.token}` },
  }, 1, 4),
}

/** Photo uploads and fetches on the local folders and on an S3 server, side by side, taking turns round after round. */
export async function run(): Promise<void> {
  const jpeg = await phonePhoto()
  const body = JSON.stringify({ id: 'bench-entry', photoType: 'GoalEntry', goalId, imageData: jpeg.toString('base64') })
  const s3 = await startBenchProcess(['bench/s3-server.ts'])
  const contenders: Contender[] = []
  try {
    contenders.push(await contender('local', {}, body))
    contenders.push(await contender('s3 (s3rver)', s3ServiceEnv(s3.url, testBucket), body))
    const results = new Map<string, { runs: Load[]; bytes: number }>()
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < contenders.length; turn += 1) {
        // Round 0 goes local then S3, round 1 S3 then local, round 2 local then S3, so neither
        // store always runs first.
        const c = contenders[(turn + round) % contenders.length]!
        for (const [kind, load] of Object.entries(loads)) {
          const key = `${kind} ${c.store}`
          const runs = results.get(key)?.runs ?? []
          // An upload counts as the JPEG's own size, not the base64 text sent, which is about a
          // third longer. A fetch counts as the stored photo's size.
          results.set(key, { runs: [...runs, await load(c, body)], bytes: kind === 'upload' ? jpeg.length : c.storedBytes })
        }
      }
    }
    console.log(`Photo uploads (a ${Math.round(jpeg.length / 1024)} KB JPEG, checked, cleaned and stored, 8 connections) and fetches (the stored photo, 50 connections), ${rounds} runs each`)
    console.table([...results].map(([key, { runs, bytes }]) => {
      // Sorted so that the first and last are the range and, of three runs, the second is the
      // median.
      const rates = runs.map((r) => r.requestsPerSecond).sort((a, b) => a - b)
      const p99 = runs.map((r) => r.p99Ms).sort((a, b) => a - b)
      // The rate in MB/s is the median request rate times the photo's size: 100 requests/s of
      // 524,288 bytes give 50.0.
      return {
        case: key,
        'req/s median': fixed(rates[Math.floor(rates.length / 2)]!, 0),
        'req/s range': `${fixed(rates[0]!, 0)}-${fixed(rates.at(-1)!, 0)}`,
        'p99 ms range': `${p99[0]}-${p99.at(-1)}`,
        'MB/s median': fixed((rates[Math.floor(rates.length / 2)]! * bytes) / 1024 ** 2, 1),
        failures: runs.reduce((n, r) => n + r.non2xx + r.errors, 0),
      }
    }))
  } finally {
    // The services go first, as one of them still uses the S3 server.
    await Promise.all(contenders.map((c) => c.service.stop()))
    await s3.stop()
  }
}
