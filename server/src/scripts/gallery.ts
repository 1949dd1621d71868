import { userInfo } from 'node:os'
import { LiveGoals } from '../gallery/live-goals.js'
import { openAddress } from '../settings.js'
import { runGalleryCommand } from './gallery-command.js'
import { runOperatorCommand } from './operator-command.js'

await runOperatorCommand(({ settings, db, profiles }) => runGalleryCommand({
  db,
  rules: { review: settings.galleryReview, hideReports: settings.galleryHideReports },
  publicUrl: openAddress(settings, settings.port),
  operator: userInfo().username,
  now: () => Date.now(),
  liveGoals: new LiveGoals(db, profiles),
}, process.argv.slice(2), (line) => console.log(line)))
