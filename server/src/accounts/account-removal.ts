import type { Kysely } from 'kysely'
import type { MediaKind, MediaStore } from '../media/store.js'
import { accountFiles, removeAccountRows, type AccountFiles } from '../repositories/account-removal.js'
import type { Database } from '../db/database.js'
import type { TokenLookup } from './tokens.js'
import { emailKey, findUserByEmail, findUserById } from '../repositories/users.js'
import type { FacebookProof, FacebookVerifier } from './facebook.js'
import type { Passwords } from './passwords.js'
import { waitText, type SignInGuard } from './sign-in-guard.js'

export interface RemovalContext {
  db: Kysely<Database>
  media: Pick<MediaStore, 'remove'>
  tokens: Pick<TokenLookup, 'withdrawUser'>
  facebook: FacebookVerifier
  guard: SignInGuard
  passwords: Pick<Passwords, 'check'>
  log: { info(fields: object, message: string): void; error(fields: object, message: string): void }
}

/** Who asks: the app by its access token, or a person on the service's page by their address. */
export type Asker = { userId: string } | { email: string }

/** The proof that the owner asks: the password, or for an account without one a fresh Facebook sign-in. */
export interface RemovalProof {
  password?: string
  facebookAccessToken?: string
  facebookTokenType?: 'access' | 'authentication'
  facebookNonce?: string
}

/** What went, by kind, as the answer tells the person. */
export interface Removed {
  profileVersions: number
  photos: number
  animations: number
  galleryListings: number
  signedInDevices: number
  resetLinks: number
}

export type RemovalOutcome = { ok: true; removed: Removed } | Refusal

/** `facebookNeeded`: the account has no password, and a fresh Facebook sign-in proves its owner. */
type Refusal = { ok: false; status: number; message: string; retryAfterMs?: number; facebookNeeded?: true }

export type OwnerCheck = { ok: true; userId: string } | Refusal

/** Whether the one who asks owns the account: its password, or for an account without one a fresh Facebook sign-in. */
export async function proveOwner(ctx: RemovalContext, asker: Asker, proof: RemovalProof, client: string): Promise<OwnerCheck> {
  const user = 'userId' in asker ? await findUserById(ctx.db, asker.userId) : await findUserByEmail(ctx.db, asker.email)
  if (user && user.passwordHash === null && user.facebookUserId !== null) {
    if (!proof.facebookAccessToken) return { ok: false, status: 400, message: 'This account signs in with Facebook: please sign in with Facebook again to delete it.', facebookNeeded: true }
    const facebook: FacebookProof = { userId: user.facebookUserId, token: proof.facebookAccessToken }
    if (proof.facebookTokenType) facebook.tokenType = proof.facebookTokenType
    if (proof.facebookNonce) facebook.nonce = proof.facebookNonce
    const check = await ctx.facebook.verify(facebook)
    return check.ok ? { ok: true, userId: user.id } : { ok: false, status: check.reason === 'unverified' ? 403 : 503, message: check.message }
  }
  if (!proof.password) return { ok: false, status: 400, message: 'Please enter your password.' }
  // Unknown addresses are held and checked alike, so that the answer does not tell which exist.
  const account = emailKey(user?.email ?? ('email' in asker ? asker.email : ''))
  const held = await ctx.guard.reserve(account)
  if (held) return { ok: false, status: 429, message: `Too many wrong passwords, please try again in ${waitText(held.retryAfterMs)}`, retryAfterMs: held.retryAfterMs }
  if (!await ctx.passwords.check(user?.passwordHash ?? null, client).verify(proof.password) || !user) {
    return { ok: false, status: 400, message: 'userId' in asker ? 'Your password is not right.' : 'Incorrect email or password' }
  }
  await ctx.guard.succeeded(account)
  return { ok: true, userId: user.id }
}

async function removeFiles(ctx: Pick<RemovalContext, 'media'>, files: AccountFiles): Promise<void> {
  for (const kind of ['photos', 'animations'] as const satisfies MediaKind[]) {
    for (const name of files[kind]) await ctx.media.remove(kind, name)
  }
}

const without = (names: string[], gone: string[]) => names.filter((name) => !gone.includes(name))

/** Removes the account and all of its data, once its owner has proven who they are. */
export async function removeAccount(ctx: RemovalContext, asker: Asker, proof: RemovalProof, client: string): Promise<RemovalOutcome> {
  const owner = await proveOwner(ctx, asker, proof, client)
  return owner.ok ? removeProvenAccount(ctx, owner.userId) : owner
}

/**
 * Removes an account whose owner has been proven (here, or by a fresh Facebook sign-in on the
 * service's page): the photos and animations first (a store that fails leaves the account to be
 * removed on the next try), then every row in one transaction, then the files that came in
 * meanwhile. Every device's token stops working, and the address may register again.
 */
export async function removeProvenAccount(ctx: Pick<RemovalContext, 'db' | 'media' | 'tokens' | 'log'>, userId: string): Promise<RemovalOutcome> {
  const files = await accountFiles(ctx.db, userId)
  try {
    await removeFiles(ctx, files)
  } catch (error) {
    ctx.log.error({ err: error, userId }, 'account not removed: its photos could not be removed')
    return { ok: false, status: 503, message: 'Your account could not be deleted just now. Please try again later.' }
  }
  const rows = await removeAccountRows(ctx.db, userId)
  await ctx.tokens.withdrawUser(userId)
  if (!rows) return { ok: false, status: 404, message: 'This account has already been deleted.' }
  const late = { photos: without(rows.photos, files.photos), animations: without(rows.animations, files.animations) }
  await removeFiles(ctx, late).catch((error: unknown) => ctx.log.error({ err: error, files: late }, 'files of a removed account left in the store'))
  ctx.log.info({ userId }, 'account removed')
  return {
    ok: true,
    removed: {
      profileVersions: rows.profileVersions,
      photos: rows.photos.length,
      animations: rows.animations.length,
      galleryListings: rows.publishedAnimations,
      signedInDevices: rows.accessTokens,
      resetLinks: rows.resetLinks,
    },
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/** The removal in words, one line a kind, for the page and the app. */
export function removedLines(removed: Removed): string[] {
  return [
    `your profile and ${plural(removed.profileVersions, 'saved version', 'saved versions')} of it`,
    plural(removed.photos, 'photo', 'photos'),
    plural(removed.animations, 'animation', 'animations'),
    plural(removed.galleryListings, 'animation shown in the gallery', 'animations shown in the gallery'),
    `the sign-ins of ${plural(removed.signedInDevices, 'device', 'devices')}`,
    plural(removed.resetLinks, 'password reset link', 'password reset links'),
  ]
}
