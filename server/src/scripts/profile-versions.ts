import { runOperatorCommand } from './operator-command.js'
import { runVersionsCommand } from './versions-command.js'

await runOperatorCommand(({ db, profiles }) => runVersionsCommand(db, profiles, process.argv.slice(2), (line) => console.log(line)))
