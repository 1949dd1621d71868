import argon2 from 'argon2'

export const minPasswordLength = 7

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id })
}

let dummyHash: Promise<string> | undefined

/**
 * Checks a password against its hash. Without a hash (no such account) a dummy hash is checked
 * all the same, so that the answer takes as long and does not tell which addresses exist.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null) {
    dummyHash ??= hashPassword('no account has this password')
    await argon2.verify(await dummyHash, password)
    return false
  }
  return argon2.verify(hash, password)
}
