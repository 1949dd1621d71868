/*
 * Runs the benchmarks one after another, each finished before the next starts, so they do not
 * compete for the machine. The first command-line word picks one by name and the second is passed
 * on to it; without words the whole list runs.
 */
import * as exportBench from './export.js'
import * as gif from './gif.js'
import * as memory from './memory.js'
import * as photos from './photos.js'
import * as profiles from './profiles.js'
import * as startUp from './start-up.js'
import * as transfer from './transfer.js'

/** Each benchmark is a module with a run(); add new ones to this list. */
const benches: { name: string; run(only?: string): Promise<void> }[] = [
  { name: 'transfer', run: transfer.run },
  { name: 'profiles', run: profiles.run },
  { name: 'gif', run: gif.run },
  { name: 'photos', run: photos.run },
  { name: 'memory', run: memory.run },
  { name: 'export', run: exportBench.run },
  { name: 'start-up', run: startUp.run },
]

const [only, part] = process.argv.slice(2)
for (const bench of benches) {
  // A name that matches no entry runs nothing and raises no error.
  if (only && bench.name !== only) continue
  console.log(`\n== ${bench.name} ==`)
  await bench.run(part)
}
