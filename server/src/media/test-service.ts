/*
 * Runs the media routes for tests on a throwaway folder that holds both the SQLite file and the
 * data directory handed to the routes. The database is migrated before any route registers, and
 * `user` then adds each account in two places: the profile map that sign-in consults and the users
 * table that media rows refer to. The routes and the test share that map, so a change made through
 * `updateProfile` shows in the test's own profile object. The two helpers at the end make an input
 * image and measure an output animation.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import sharp from 'sharp'
import * as media from '../migrations/002_media.js'
import type { MediaTables } from '../repositories/media-tables.js'
import { animationRoutes } from '../routes/animations.js'
import { contentRoutes } from '../routes/content.js'
import { galleryRoutes } from '../routes/gallery.js'
import { photoRoutes } from '../routes/photos.js'
import type { MediaDeps, Profile } from './deps.js'

export const publicUrl = 'https://marnova.test'

/** A signed-in user of the stand-in service: their token and stored profile. */
export interface TestUser {
  id: string
  auth: { authorization: string }
  profile: Profile
}

export interface MediaTestService {
  app: FastifyInstance
  dataDir: string
  user(goals?: Profile[]): Promise<TestUser>
  close(): Promise<void>
}

/**
 * The media routes on a real, freshly migrated SQLite database, with small stand-ins for the
 * accounts and profiles that the rest of the service provides: a token "token-<id>" signs in as
 * user <id>, and profiles live in memory.
 */
export async function startMediaService(opts: { contentDir?: string; maxBytes?: number; maxPixels?: number } = {}): Promise<MediaTestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marnova-media-'))
  const sqlite = new SQLite(join(dataDir, 'test.db'))
  // Makes the `owner_id` references hold, so a media row needs an existing user and goes when that
  // user's row is deleted.
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<MediaTables & { users: { id: string } }>({ dialect: new SqliteDialect({ database: sqlite }) })
  // The media migration refers to `users.id`, and 001_core is not run here, so a table with that
  // one column takes its place.
  await db.schema.createTable('users').addColumn('id', 'text', (c) => c.primaryKey()).execute()
  const migrated = await new Migrator({ db, provider: { getMigrations: async () => ({ '002_media': media }) } }).migrateToLatest()
  // Kysely returns a failed migration in its result instead of throwing it, so it has to be
  // rethrown here.
  if (migrated.error) throw migrated.error

  const profiles = new Map<string, Profile>()
  let count = 0
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = /^bearer token-(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
    // A well-formed token is not enough: "Bearer token-user7" gets a 401 unless `user` has already
    // made user7.
    if (!id || !profiles.has(id)) return reply.code(401).send({ success: false, errorMsg: 'Please sign in again' })
    request.userId = id
  }
  const deps: MediaDeps = {
    db, authenticate, publicUrl, dataDir, now: () => Date.parse('2027-03-01T10:00:00.000Z'),
    // A copy, so a route that alters the profile it found changes nothing until it goes through
    // `updateProfile`.
    findProfile: async (userId) => structuredClone(profiles.get(userId)),
    updateProfile: async (userId, mutate) => {
      const profile = profiles.get(userId)
      if (!profile) return undefined
      mutate(profile)
      return { version: 2 }
    },
  }
  const app = Fastify()
  app.decorateRequest('userId', '')
  await app.register(photoRoutes, { ...deps, limits: { maxBytes: opts.maxBytes ?? 1024 * 1024, maxPixels: opts.maxPixels ?? 4_000_000 } })
  await app.register(animationRoutes, deps)
  const contentDir = opts.contentDir ?? join(import.meta.dirname, '../../content')
  await app.register(galleryRoutes, { ...deps, contentDir })
  await app.register(contentRoutes, { contentDir, publicUrl })
  await app.ready()

  return {
    app, dataDir,
    async user(goals = []) {
      count += 1
      const id = `user${count}`
      const profile: Profile = { id, firstName: 'Ann', goals }
      profiles.set(id, profile)
      await db.insertInto('users').values({ id }).execute()
      return { id, auth: { authorization: `bearer token-${id}` }, profile }
    },
    async close() {
      // The order matters: requests end before their database closes, and the database closes
      // before the folder holding its file is removed.
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A small JPEG of one colour, as a phone would send it: base64 text. */
export async function jpegBase64(colour: string, width = 64, height = 64): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer()
  return jpeg.toString('base64')
}

/** The mean colour of each frame of an animated GIF. */
export async function frameColours(gif: Buffer): Promise<{ r: number; g: number; b: number }[]> {
  const { data, info } = await sharp(gif, { animated: true }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // Sharp stacks the frames of an animation in one tall image. Three frames of 64 by 64 give a
  // height of 192 and a page height of 64, so 12,288 bytes a frame and three rounds of the loop. A
  // single image may have no page height and then counts as one frame.
  const pageHeight = info.pageHeight ?? info.height
  const frameBytes = info.width * pageHeight * 3
  const frames = []
  for (let offset = 0; offset < data.length; offset += frameBytes) {
    const sum = [0, 0, 0]
    for (let p = offset; p < offset + frameBytes; p += 3) for (let c = 0; c < 3; c++) sum[c]! += data[p + c]!
    const n = frameBytes / 3
    frames.push({ r: sum[0]! / n, g: sum[1]! / n, b: sum[2]! / n })
  }
  return frames
}
