import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { ProfileStore } from '../profiles/profile-store.js'
import { findUserByEmail } from '../repositories/users.js'

export const versionsUsage = [
  'Usage: npm run profile-versions -w server -- list EMAIL',
  '       npm run profile-versions -w server -- restore EMAIL VERSION',
  '',
  'list shows the kept versions of the profile of EMAIL, newest first;',
  'restore makes VERSION the current profile again (the one it replaces is kept as a version).',
].join('\n')

export class CommandError extends Error {}

/** The operator's tool to see and bring back earlier versions of a user's profile. */
export async function runVersionsCommand(db: Kysely<Database>, profiles: ProfileStore, args: string[], print: (line: string) => void): Promise<void> {
  const [command, email, versionText] = args
  if ((command !== 'list' && command !== 'restore') || !email || (command === 'restore' && !versionText) || args.length > (command === 'list' ? 2 : 3)) {
    throw new CommandError(versionsUsage)
  }
  const user = await findUserByEmail(db, email)
  if (!user) throw new CommandError(`No account has the email ${email}`)

  if (command === 'list') {
    print('version  modified                  saved at                  goals     bytes    stored')
    for (const v of await profiles.versions(user.id)) {
      print(`${String(v.version).padStart(7)}  ${v.modified.padEnd(24)}  ${v.savedAt.padEnd(24)}  ${String(v.goals).padStart(5)}  ${String(v.bytes).padStart(8)}  ${String(v.storedBytes).padStart(8)}${v.current ? '  (current)' : ''}`)
    }
    return
  }

  const version = Number(versionText)
  if (!Number.isInteger(version) || version < 1) throw new CommandError(`VERSION must be a version number from the list, not "${versionText}"`)
  const document = await profiles.version(user.id, version)
  if (!document) throw new CommandError(`Version ${version} of ${email} is not kept; see the list`)
  const saved = await profiles.save(user.id, document)
  if (!saved) throw new CommandError(`${email} has no profile`)
  print(`Restored version ${version} of ${email} as version ${saved.version} (modified ${saved.modified})`)
}
