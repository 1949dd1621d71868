/*
 * Measures what a first visit to the built app transfers, for three kinds of browser. The file
 * names are read out of the built index.html, the service is started on that same build, and the
 * whole list is requested once for each Accept-Encoding. The sums become one table row per
 * browser.
 */
import { existsSync, readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { readSettings } from '../src/settings.js'
import { startBenchProcess } from './lib.js'

/** Bytes on the wire of a first visit: index.html, every file it names, and /config.json, as each kind of browser gets them. */

function wireBytes(url: string, acceptEncoding: string | undefined): Promise<{ bytes: number; encoding: string; cacheControl: string }> {
  return new Promise((resolve, reject) => {
    // node:http hands over the body as it was sent, still compressed; fetch would decode it and
    // hide the saving.
    request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => { bytes += chunk.length })
      res.on('end', () => {
        // One answer other than 200 fails the benchmark, so that an error page is not counted as a
        // file.
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`))
        else resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity', cacheControl: res.headers['cache-control'] ?? '' })
      })
    }).on('error', reject).end()
  })
}

export async function run(): Promise<void> {
  const appDir = readSettings({}).appDir
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`no built app in ${appDir}: run \`npm run build\` first; the first visit is left out`)
    return
  }
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  // A leading "./" or "/" is dropped and one slash put back: "./assets/a.js" and "assets/a.js"
  // both become "/assets/a.js".
  const paths = ['/', ...[...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`), '/config.json']
  const service = await startBenchProcess(['src/main.ts'], { APP_DIR: appDir })
  try {
    const browsers = [['no compression (as before)', undefined], ['gzip only', 'gzip, deflate'], ['a current browser', 'gzip, deflate, br, zstd']] as const
    const totals: Record<string, string | number>[] = []
    for (const [name, acceptEncoding] of browsers) {
      const answers = await Promise.all(paths.map((path) => wireBytes(`${service.url}${path}`, acceptEncoding)))
      totals.push({
        client: name, files: answers.length, bytes: answers.reduce((sum, a) => sum + a.bytes, 0),
        encodings: [...new Set(answers.map((a) => a.encoding))].join(', '),
        'cached a year': answers.filter((a) => a.cacheControl.includes('immutable')).length,
      })
    }
    console.log('First visit: index.html, the files it names, /config.json')
    console.table(totals)
  } finally {
    await service.stop()
  }
}
