/*
 * Measures how much resident memory the service takes under bursts of simultaneous photo uploads
 * or sign-ins, and how much it still holds after a rest. Each scenario gives measureBursts a way
 * to prepare users and a request to send; threeRuns repeats that and prints every run and the
 * range over them. Every run starts its own service process, so no memory carries over from one
 * run to the next. The figures are read from Linux's /proc, and the peak has to be reset after the
 * users are prepared and before the first burst.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import sharp from 'sharp'
import { brokenJpegs } from '../src/testing/broken-jpegs.js'
import type { ServiceProcess } from '../src/testing/process.js'
import { fixed, startBenchProcess } from './lib.js'

const runs = 3
const bursts = 8
const burstSize = 20
const signIns = 200
/**
 * Slept once in every run, so it adds its full length to the benchmark for each run of each
 * scenario.
 */
const settleSeconds = 30

/** Resident memory of the service's process now, and the most it has held since the last reset, in MB. */
function memory(service: ServiceProcess): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8')
  // "VmHWM: 307200 kB" gives 300; a field that is not there gives NaN.
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024
  return { rss: field('VmRSS'), peak: field('VmHWM') }
}

/** Linux starts the process's peak again from its present size. */
function resetPeak(service: ServiceProcess): void {
  writeFileSync(`/proc/${service.child.pid}/clear_refs`, '5')
}

/**
 * Hands back any status without throwing, because refusals are an expected result here:
 * measureBursts counts the statuses and prints them.
 */
async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
  })
}

interface User { token: string; profileId: string }

async function signedIn(url: string, email: string): Promise<User> {
  await post(`${url}/api/register`, { email, password: 'password1' })
  const login = await (await post(`${url}/api/login`, { email, password: 'password1' })).json() as { userToken: string }
  const profile = await (await fetch(`${url}/api/profiles`, { headers: { authorization: `bearer ${login.userToken}` } })).json() as { id: string }
  return { token: login.userToken, profileId: profile.id }
}

/** The allowances are raised so that every request reaches the work being measured. */
const env = { AUTH_RATE_MAX: '100000', PHOTO_RATE_MAX: '100000' }

/**
 * Memory is in MB. The field answers is a tally by status, such as "160×200" for 160 answers of
 * status 200. laterMs is the median of the bursts after the first, and NaN when there was only
 * one.
 */
interface Figures { idle: number; peak: number; after: number; settled: number; answers: string; firstMs: number; laterMs: number }

/**
 * A fresh service, its users prepared and left idle a moment; then the bursts, one after another,
 * each of requests sent all at once; then idle again.
 */
async function measureBursts(rounds: number, prepare: (url: string) => Promise<User[]>, request: (url: string, user: User, index: number) => Promise<Response>): Promise<Figures> {
  const service = await startBenchProcess(['src/main.ts'], env)
  try {
    const users = await prepare(service.url)
    // Lets the work of registering and signing in die down, so that it does not count as idle
    // memory.
    await sleep(2000)
    const idle = memory(service).rss
    // Without this the peak would include whatever the preparation reached.
    resetPeak(service)
    const answers = new Map<number, number>()
    const times: number[] = []
    for (let round = 0; round < rounds; round++) {
      const start = performance.now()
      await Promise.all(users.map(async (user, i) => {
        // The index runs on through the rounds, so with 20 users, user 5 in round 2 sends request
        // 45.
        const res = await request(service.url, user, round * users.length + i)
        // The body is read to its end, so the burst's time covers whole answers and no connection
        // is left with unread data.
        await res.arrayBuffer()
        // Nothing is awaited between reading the count and storing it, so answers arriving
        // together cannot lose one.
        answers.set(res.status, (answers.get(res.status) ?? 0) + 1)
      }))
      times.push(performance.now() - start)
    }
    // The first burst is kept apart, as it also pays for what a new process does only once. Eight
    // bursts leave seven times here, and the median is the fourth.
    const later = times.slice(1).sort((a, b) => a - b)
    // Taken before the long sleep, so it shows the memory right after the last burst; the settled
    // figure is read once the sleep is over.
    const after = memory(service)
    await sleep(settleSeconds * 1000)
    return { idle, peak: after.peak, after: after.rss, settled: memory(service).rss, answers: [...answers].map(([status, n]) => `${n}×${status}`).join(' '), firstMs: times[0] ?? NaN, laterMs: later[Math.floor(later.length / 2)] ?? NaN }
  } finally {
    await service.stop()
  }
}

function photoBursts(photos: string[]): Promise<Figures> {
  // Each upload of a burst comes from its own account. The photos are dealt out by index, so a
  // list of two gives ten of each in a burst of 20.
  return measureBursts(bursts, (url) => Promise.all(Array.from({ length: burstSize }, (_, i) => signedIn(url, `photos${i}@example.com`))),
    (url, user, index) => post(`${url}/api/uploadphoto`, { id: user.profileId, photoType: 'Profile', imageData: photos[index % photos.length] }, user.token))
}

/** Right passwords for one account, all at once. */
function signInBurst(): Promise<Figures> {
  const email = 'many@example.com'
  return measureBursts(1, async (url) => {
    await post(`${url}/api/register`, { email, password: 'password1' })
    // The request below takes only the address, so these entries do no more than set how many
    // sign-ins go out together.
    return Array.from({ length: signIns }, () => ({ token: '', profileId: '' }))
  }, (url) => post(`${url}/api/login`, { email, password: 'password1' }))
}

const range = (values: number[]) => `${fixed(Math.min(...values))}-${fixed(Math.max(...values))}`.padStart(9)

/**
 * The rounds argument only decides whether the later bursts are printed; the number sent is fixed
 * inside once, so the two must agree. Runs follow one another and never overlap, and the label
 * appears after the last of them.
 */
async function threeRuns(label: string, rounds: number, once: () => Promise<Figures>): Promise<void> {
  const results: Figures[] = []
  for (let i = 0; i < runs; i++) results.push(await once())
  console.log(label)
  results.forEach((r, i) => console.log(
    `  run ${i + 1}: idle ${fixed(r.idle)} MB, peak ${fixed(r.peak)} MB, after ${fixed(r.after)} MB, ${settleSeconds} s later ${fixed(r.settled)} MB (${fixed(r.settled - r.idle)} above idle); answers ${r.answers}; first burst ${fixed(r.firstMs)} ms${rounds > 1 ? `, later ones ${fixed(r.laterMs)} ms (median)` : ''}`,
  ))
  // The growth above idle is worked out within each run before the range is taken, so it need not
  // equal the difference of the two printed ranges.
  console.log(`  range of ${results.length} runs (MB): idle ${range(results.map((r) => r.idle))}, peak ${range(results.map((r) => r.peak))}, ` +
    `after ${range(results.map((r) => r.after))}, ${settleSeconds} s later ${range(results.map((r) => r.settled))}, above idle ${range(results.map((r) => r.settled - r.idle))}`)
}

export async function run(): Promise<void> {
  const broken = (await brokenJpegs()).map(([, jpeg]) => jpeg.toString('base64'))
  await threeRuns(`Resident memory, ${bursts} bursts of ${burstSize} broken photos at once (headers claiming 5000 by 5000 pixels, cut scans, broken markers), all to be refused:`, bursts,
    () => photoBursts(broken))
  // Real pictures of the most pixels allowed, in few bytes: each must be decoded in full.
  const plain = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#a05070' } })
  // Two encodings of one picture, baseline and progressive. Either one unpacks to 5000 × 5000 × 3
  // = 75 million bytes of raw pixels, however small the file is.
  const large = [await plain.clone().jpeg().toBuffer(), await plain.clone().jpeg({ progressive: true }).toBuffer()].map((jpeg) => jpeg.toString('base64'))
  await threeRuns(`Resident memory, ${bursts} bursts of ${burstSize} real photos of 5000 by 5000 pixels in 147 KB at once, all to be accepted:`, bursts,
    () => photoBursts(large))
  // Strong noise compresses badly, which makes the file large for its 4.84 million pixels, unlike
  // the flat pictures above.
  const phone = await sharp({ create: { width: 2200, height: 2200, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg({ quality: 96 }).toBuffer()
  await threeRuns(`Resident memory, ${bursts} bursts of ${burstSize} phone photos at once (2200 by 2200 pixels, ${fixed(phone.length / 1e6, 1)} MB), all to be accepted:`, bursts,
    () => photoBursts([phone.toString('base64')]))
  await threeRuns(`Resident memory, ${signIns} sign-ins at once:`, 1, signInBurst)
}
