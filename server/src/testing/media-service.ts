import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ProfileDocument } from '../profiles/document.js'
import type { BuildOptions } from '../app.js'
import { signedInUser, startTestService, type DatabaseKind, type TestService } from './harness.js'

export const publicUrl = 'https://marnova.test'

/** A signed-in user: their bearer header and the profile the test keeps for them. */
export interface TestUser {
  id: string
  auth: { authorization: string }
  profile: ProfileDocument
}

export interface MediaTestService {
  app: FastifyInstance
  service: TestService
  /** Registers and signs in a new user whose saved profile has these goals. */
  user(goals?: ProfileDocument[]): Promise<TestUser>
  /** Saves the test's copy of the user's profile, as the app does. */
  saveProfile(user: TestUser): Promise<void>
  loadProfile(user: TestUser): Promise<ProfileDocument>
  close(): Promise<void>
}

/** The real service on a fresh database, with its public address fixed. */
export async function startMediaService(kind: DatabaseKind, env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<MediaTestService> {
  const service = await startTestService(kind, { PUBLIC_URL: publicUrl, ...env }, opts)
  const { app } = service
  const loadProfile = async (user: Pick<TestUser, 'auth'>) => {
    const res = await app.inject({ url: '/api/profiles', headers: user.auth })
    if (res.statusCode !== 200) throw new Error(`profile load failed: ${res.body}`)
    return res.json() as ProfileDocument
  }
  const saveProfile = async (user: TestUser) => {
    const res = await app.inject({ method: 'POST', url: '/api/profiles', headers: user.auth, payload: user.profile })
    if (res.statusCode !== 204) throw new Error(`profile save failed: ${res.statusCode} ${res.body}`)
    // As the app does: the next save is made from the version this one made.
    user.profile.modified = res.headers['profile-modified']
  }
  return {
    app, service, saveProfile, loadProfile,
    async user(goals = []) {
      const account = await signedInUser(app)
      const profile: ProfileDocument = { ...await loadProfile(account), goals }
      const user = { id: profile.id as string, auth: account.auth, profile }
      await saveProfile(user)
      return user
    },
    close: () => service.close(),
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
