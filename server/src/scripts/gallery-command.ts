import type { Kysely } from 'kysely'
import { reportReasons } from '../gallery/gallery.js'
import type { LiveGoals } from '../gallery/live-goals.js'
import { animationUrl } from '../media/animations.js'
import { isFileName } from '../media/store.js'
import { findAnimation } from '../repositories/animations.js'
import type { Database } from '../db/database.js'
import { reportsOf, setBanned, setReview, waitingAnimations, type GalleryRules } from '../repositories/gallery.js'
import { findUserByEmail, findUserById } from '../repositories/users.js'
import { CommandError } from './versions-command.js'

export const galleryUsage = [
  'Usage: npm run gallery -w server -- pending|reported',
  '       npm run gallery -w server -- approve ID|remove ID',
  '       npm run gallery -w server -- ban USER|unban USER',
  '',
  'pending lists the animations that others cannot see until they are reviewed; reported, every',
  'animation reported since its last review; both with its address and the reasons given.',
  'approve ID shows the animation again (the reports so far are answered); remove ID takes it out',
  'of the gallery for good. ban USER (an e-mail address or an account id) takes all of that',
  'user\'s animations out and refuses their requests to publish; unban USER lets them back.',
].join('\n')

export interface GalleryCommandContext {
  db: Kysely<Database>
  rules: GalleryRules
  publicUrl: string
  /** Who takes the decisions, as they are kept. */
  operator: string
  now: () => number
  /** Keeps the animations whose goal is still in its owner's profile: one of a deleted goal waits for nobody. */
  liveGoals: Pick<LiveGoals, 'filter'>
}

type ReasonKey = keyof typeof reportReasons

function reasonText(reason: string): string {
  return reason in reportReasons ? reportReasons[reason as ReasonKey] : reason
}

async function list(context: GalleryCommandContext, which: 'pending' | 'reported', print: (line: string) => void): Promise<void> {
  const animations = await context.liveGoals.filter(await waitingAnimations(context.db, context.rules, which))
  const reports = await reportsOf(context.db, animations.map((a) => a.name))
  const { review, hideReports } = context.rules
  print(`${animations.length} ${which === 'pending' ? 'waiting for review' : 'reported since their last review'} (GALLERY_REVIEW=${review}, GALLERY_HIDE_REPORTS=${hideReports})`)
  for (const a of animations) {
    print('')
    print(`${a.name}  ${animationUrl(context.publicUrl, a.name)}`)
    const state = a.published === 1 ? `published ${a.created_at}` : `not published (made ${a.created_at})`
    print(`  owner ${a.owner_email} (${a.owner_id}), goal ${a.goal_id}, ${state}, ${a.review}${a.reviewed_at ? ` ${a.reviewed_at}` : ''}`)
    print(`  ${a.reports} report${a.reports === 1 ? '' : 's'} since the last review`)
    for (const r of reports.filter((line) => line.animation === a.name)) {
      const answered = a.reviewed_at !== null && r.created_at <= a.reviewed_at ? '  (answered)' : ''
      print(`    ${r.created_at}  ${r.reporter_email}  ${reasonText(r.reason)}${answered}`)
    }
  }
}

/** The operator's review of the gallery: what waits, and the decisions, each of them kept. */
export async function runGalleryCommand(context: GalleryCommandContext, args: string[], print: (line: string) => void): Promise<void> {
  const [command, subject] = args
  const listing = command === 'pending' || command === 'reported'
  const acting = command === 'approve' || command === 'remove' || command === 'ban' || command === 'unban'
  if (!(listing && args.length === 1) && !(acting && subject && args.length === 2)) throw new CommandError(galleryUsage)
  if (command === 'pending' || command === 'reported') return list(context, command, print)

  const decidedAt = new Date(context.now()).toISOString()
  if (command === 'approve' || command === 'remove') {
    const animation = subject && isFileName(subject, 'animations') ? await findAnimation(context.db, subject) : undefined
    if (!animation || !subject) throw new CommandError(`No animation is called ${subject ?? ''}; its ID is the name the lists show`)
    await setReview(context.db, command === 'approve' ? 'approved' : 'removed',
      { action: command, animation: subject, owner_id: animation.owner_id, decided_by: context.operator, decided_at: decidedAt })
    print(command === 'approve'
      ? `Approved ${subject}: it shows in the gallery while its owner publishes it`
      : `Removed ${subject} from the gallery for good`)
    return
  }

  const user = subject?.includes('@') ? await findUserByEmail(context.db, subject) : await findUserById(context.db, subject ?? '')
  if (!user) throw new CommandError(`No account is ${subject ?? ''}`)
  const changed = await setBanned(context.db, command === 'ban',
    { action: command, animation: null, owner_id: user.id, decided_by: context.operator, decided_at: decidedAt })
  if (command === 'ban') print(changed ? `Banned ${user.email}: their animations left the gallery` : `${user.email} was already banned`)
  else print(changed ? `Let ${user.email} back: their published animations show again` : `${user.email} was not banned`)
}
