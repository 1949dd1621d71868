/*
 * Measures what an export costs the service: its throughput, its resident memory, and how quickly
 * other requests are answered meanwhile. The service is started as a process of its own and filled
 * over HTTP, then one account's export is read several times in sequence, and at last two accounts
 * ask for twenty at once. Memory figures come from that process's entries under /proc, so the
 * bench needs Linux and must share a machine with the service. Results are printed, and the
 * service is stopped even when a step throws.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import sharp from 'sharp'
import type { ServiceProcess } from '../src/testing/process.js'
import { fixed, startBenchProcess } from './lib.js'

const goals = 3
const daysPerGoal = 365
/**
 * Can't exceed daysPerGoal: a day number gets its photo in one goal only, so three goals of 365
 * days offer 122 + 122 + 121 = 365 places. With a larger figure bigAccount throws.
 */
const photos = 365
const runs = 3

/** Resident memory of the service's process now, and the most it has held since the last reset, in MB. */
function memory(service: ServiceProcess): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8')
  // The kernel reports kB, so "VmRSS: 204800 kB" becomes 200. A field that isn't found gives NaN
  // instead of an error.
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024
  return { rss: field('VmRSS'), peak: field('VmHWM') }
}

/**
 * Throws on any status outside 2xx, with the answer's text in the message, so a failed setup step
 * ends the bench. On success the body is left unread for the caller.
 */
async function post(url: string, body: unknown, token?: string): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
  })
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`)
  return res
}

/** Distinct phone-sized photos, so that no two files are alike. */
async function phonePhoto(seed: number): Promise<string> {
  // Noise gives the encoder detail to keep; a flat colour would shrink to a far smaller file than
  // a photo.
  const jpeg = await sharp({ create: { width: 900, height: 1200, channels: 3, background: { r: seed % 256, g: (seed * 7) % 256, b: 90 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 80 }).toBuffer()
  return jpeg.toString('base64')
}

/** An account with the goals, every day tracked, and a photo on one day in three of each goal, in turn. */
async function bigAccount(url: string, email = 'export@example.com'): Promise<string> {
  await post(`${url}/api/register`, { email, password: 'password1' })
  const { userToken: token } = await (await post(`${url}/api/login`, { email, password: 'password1' })).json() as { userToken: string }
  const profile = await (await fetch(`${url}/api/profiles`, { headers: { authorization: `bearer ${token}` } })).json() as Record<string, unknown>
  // Counting from midnight UTC in steps of 86,400,000 ms gives one date per entry, untouched by
  // clock changes: d = 364 falls on 2026-12-31.
  const start = Date.parse('2026-01-01T00:00:00.000Z')
  const goalList = Array.from({ length: goals }, (_, g) => ({
    id: `goal-${g}`, goalType: { id: 'type', name: 'Summer' }, start: '2026-01-01',
    entries: Array.from({ length: daysPerGoal }, (_, d): Record<string, unknown> => ({
      id: `goal-${g}-day-${d}`, date: new Date(start + d * 86_400_000).toISOString(), weight: 90 - d * 0.05,
      breakfast: true, lunch: d % 2 === 0, dinner: true, onPlan: d % 3 !== 0, happiness: d % 11, water: 6, exercise: 30,
      diaryNote: `Day ${d + 1}: "steady", walked, ate well,\nslept fine`.padEnd(200, '.'),
    })),
  }))
  // The goals go first: a tracker photo is taken only for a goal on record.
  await post(`${url}/api/profiles`, { ...profile, goals: goalList }, token)
  let uploaded = 0
  for (const [g, goal] of goalList.entries()) {
    for (const [d, entry] of goal.entries.entries()) {
      // Day 0 goes to goal 0, day 1 to goal 1, day 2 to goal 2, day 3 to goal 0 again.
      if (uploaded === photos || d % goals !== g) continue
      const answer = await post(`${url}/api/uploadphoto`, { id: entry.id, photoType: 'GoalEntry', goalId: goal.id, imageData: await phonePhoto(uploaded) }, token)
      // Written into goalList itself, so that the save after the loops carries the photo
      // addresses.
      entry.photoUrl = ((await answer.json()) as { url: string }).url
      uploaded++
    }
  }
  await post(`${url}/api/profiles`, { ...profile, goals: goalList }, token)
  if (uploaded !== photos) throw new Error(`only ${uploaded} photos uploaded`)
  return token
}

/** Reads an export to its end: its status and size. */
async function readExport(url: string, token: string): Promise<{ status: number; bytes: number }> {
  // Doesn't throw on a refusal, unlike post: exportsAtOnce counts the answers by status. Chunks
  // are counted and dropped, never gathered.
  const res = await fetch(`${url}/api/export`, { headers: { authorization: `bearer ${token}` } })
  let bytes = 0
  if (res.body) for await (const chunk of res.body) bytes += (chunk as Uint8Array).length
  return { status: res.status, bytes }
}

/**
 * Twenty exports asked for at once, ten by each of two large accounts, while `/api/health` is
 * asked every 20 ms: how long its answers take while the service makes the exports it takes on.
 */
async function exportsAtOnce(url: string, tokens: string[]): Promise<void> {
  const health: number[] = []
  let running = true
  // Starts before the exports and asks one at a time, pausing 20 ms after each answer, so slow
  // answers also mean fewer samples.
  const probe = (async () => {
    while (running) {
      const started = performance.now()
      await (await fetch(`${url}/api/health`)).arrayBuffer()
      health.push(performance.now() - started)
      await sleep(20)
    }
  })()
  const started = performance.now()
  const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => readExport(url, tokens[i % tokens.length]!)))
  const seconds = (performance.now() - started) / 1000
  // Must be cleared before the probe is awaited, or its loop would never end.
  running = false
  await probe
  // The percentiles below are read by index from this order. Of 200 samples, p99 is index 198 and
  // the slowest 199; with 100 or fewer, both are the same sample.
  health.sort((a, b) => a - b)
  const byStatus = new Map<number, number>()
  for (const { status } of answers) byStatus.set(status, (byStatus.get(status) ?? 0) + 1)
  console.log(`  20 exports at once by ${tokens.length} users: ${[...byStatus].map(([status, n]) => `${n} answered ${status}`).join(', ')}, in ${fixed(seconds, 2)} s; ` +
    `/api/health asked ${health.length} times meanwhile: median ${fixed(health[Math.floor(health.length / 2)] ?? NaN, 1)} ms, ` +
    `p99 ${fixed(health[Math.floor(health.length * 0.99)] ?? NaN, 1)} ms, slowest ${fixed(health.at(-1) ?? NaN, 1)} ms`)
}

export async function run(): Promise<void> {
  const service = await startBenchProcess(['src/main.ts'], { AUTH_RATE_MAX: '100000', PHOTO_RATE_MAX: '100000', EXPORTS_PER_HOUR: '100000' })
  try {
    const token = await bigAccount(service.url)
    console.log(`Export of an account with ${goals} goals of ${daysPerGoal} tracked days each and ${photos} photos (900 by 1200 pixels), read as fast as it comes:`)
    for (let i = 0; i < runs; i++) {
      await sleep(2000)
      // Read before the peak is reset, as the baseline that the growth is measured from: idle 150
      // and peak 210 print as 60 MB above idle.
      const idle = memory(service).rss
      // Linux starts the process's peak again from its present size.
      writeFileSync(`/proc/${service.child.pid}/clear_refs`, '5')
      const started = performance.now()
      const res = await fetch(`${service.url}/api/export`, { headers: { authorization: `bearer ${token}` } })
      if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`)
      let bytes = 0
      for await (const chunk of res.body) bytes += (chunk as Uint8Array).length
      const seconds = (performance.now() - started) / 1000
      const after = memory(service)
      console.log(`  run ${i + 1}: ${fixed(bytes / 1e6, 1)} MB in ${fixed(seconds, 2)} s (${fixed(bytes / seconds / 1e6, 1)} MB/s); ` +
        `resident memory idle ${fixed(idle)} MB, peak during the export ${fixed(after.peak)} MB (${fixed(after.peak - idle)} MB above idle), after ${fixed(after.rss)} MB`)
    }
    // Made only now, so the sequential runs above are measured with a single account in the
    // service.
    const second = await bigAccount(service.url, 'export2@example.com')
    for (let i = 0; i < runs; i++) await exportsAtOnce(service.url, [token, second])
  } finally {
    await service.stop()
  }
}
