import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, posix } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type Rolldown } from 'vite'
import type { FirstScreens } from '../src/shell/first-screen'
import { firstScreenId } from '../src/shell/start.ts'

const entry = 'src/shell/first-screen.ts'

/** How long after the page is parsed the app's scripts are asked for when the browser reports no paint. */
const startAfterMs = 500

/** Renders the first screens with Vue's server renderer, from a build of their components for Node. */
async function renderFirstScreens(root: string): Promise<FirstScreens> {
  const output = await build({
    root, configFile: false, logLevel: 'warn', mode: 'production',
    plugins: [vue()],
    build: { ssr: entry, write: false, target: 'node20', rollupOptions: { output: { format: 'es' } } },
    ssr: { noExternal: true },
  }) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output).find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isEntry)
  if (!chunk) throw new Error(`no output for ${entry}`)
  const dir = await mkdtemp(join(tmpdir(), 'marnova-first-screen-'))
  try {
    const file = join(dir, 'first-screen.mjs')
    await writeFile(file, chunk.code)
    const module = await import(pathToFileURL(file).href) as { renderFirstScreens(): Promise<FirstScreens> }
    return await module.renderFirstScreens()
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

function assetText(bundle: Rolldown.OutputBundle, fileName: string): string {
  const asset = bundle[fileName]
  if (asset?.type !== 'asset') throw new Error(`${fileName} is not in the build`)
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
}

/** A stylesheet's relative addresses, made relative to index.html, where its text now stands. */
function rebase(css: string, cssFile: string): string {
  const dir = posix.dirname(cssFile)
  return css.replace(/url\((['"]?)(?!['"]|[a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi, (_match, quote: string) => `url(${quote}./${dir}/`)
}

/** The stylesheets of the chunk that holds `module`, as the build names them. */
function stylesOf(bundle: Rolldown.OutputBundle, module: string): string[] {
  const chunk = Object.values(bundle).find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.moduleIds.some((id) => id.endsWith(module)))
  return [...(chunk?.viteMetadata?.importedCss ?? [])]
}

/**
 * The page's one inline script: it picks the first screen, then, once the browser has shown that
 * screen, asks for the app's scripts and the manifest (whose icons the browser fetches at once),
 * which would otherwise share a slow link with what the first screen shows. A browser that
 * reports no paint (a hidden tab draws nothing) gets them a little later all the same.
 */
function startScript(chooser: string, entry: string, preloads: string[], manifest: string | undefined): string {
  return `${chooser}(function(){var d=document,started=0;function start(){if(started)return;started=1;`
    + `${JSON.stringify(preloads)}.forEach(function(href){var l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=href;d.head.appendChild(l)});`
    + (manifest ? `var m=d.createElement("link");m.rel="manifest";m.href=${JSON.stringify(manifest)};d.head.appendChild(m);` : '')
    + `var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};d.head.appendChild(s)}`
    + `try{new PerformanceObserver(function(){setTimeout(start)}).observe({type:"paint",buffered:true})}catch(e){}`
    + `d.addEventListener("DOMContentLoaded",function(){setTimeout(start,d.visibilityState==="hidden"?0:${startAfterMs})})})()`
}

/** Small SVG pictures of the app's own, named by `attribute` (src or href), written into the page so that they need no request. */
async function inlinePictures(markup: string, publicDir: string, attribute: RegExp): Promise<string> {
  let result = markup
  for (const [whole, file = ''] of markup.matchAll(attribute)) {
    const svg = await readFile(join(publicDir, file), 'utf8')
    if (svg.length > 4096) continue
    result = result.replaceAll(whole, whole.replace(file, `data:image/svg+xml,${encodeURIComponent(svg.trim())}`))
  }
  return result
}

export interface FirstScreenOptions {
  /**
   * The phone build keeps its access token in the system's protected storage, which no script
   * in the page reads, and reads its files from the phone: there everyone first sees the frame
   * with its loading state, and the scripts load as the build names them.
   */
  phone: boolean
}

/**
 * Puts the first screen into index.html, so that the browser draws it before any script has run:
 * the markup with its pictures, the start stylesheet in the page itself (it is small, and a
 * stylesheet of its own would hold up the first paint), the font asked for at once, and for the
 * web build the start script above. The service that serves the page lets that one inline script
 * run by its hash.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let root = ''
  let publicDir = ''
  let screens: FirstScreens | undefined
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      publicDir = config.publicDir
    },
    async buildStart() {
      screens = await renderFirstScreens(root)
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        if (!screens) throw new Error('the first screens were not rendered')
        const page = bundle['index.html'] as Rolldown.OutputAsset | undefined
        if (!page) return
        let html = assetText(bundle, 'index.html')
        const links = [...html.matchAll(/\s*<link rel="stylesheet"[^>]*href="(\.\/[^"]+)"[^>]*>/g)]
        const sheets = [...links.map((link) => (link[1] ?? '').slice(2)), ...['/WelcomeView.vue', '/MarnovaLoading.vue', '/AppHeader.vue', '/TabBar.vue', '/HomeGreeting.vue'].flatMap((module) => stylesOf(bundle, module))]
        const css = [...new Set(sheets)].map((file) => rebase(assetText(bundle, file), file)).join('\n') + (options.phone ? '' : `\n${screens.choice}`)
        for (const link of links) html = html.replace(link[0], '')
        const markup = options.phone ? screens.signedIn : screens.visitor + screens.signedIn + screens.greeted
        for (const scope of markup.matchAll(/ (data-v-[0-9a-f]+)/g)) {
          if (!css.includes(`[${scope[1]}]`)) throw new Error(`the first screen's ${scope[1]} has no styles in the page`)
        }
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">')
        const pictured = await inlinePictures(markup, publicDir, / src="(img\/[\w/-]+\.svg)"/g)
        html = html.replace('<div id="app"></div>', `<div id="${firstScreenId}">${pictured}</div><div id="app"></div>`)
        const head: string[] = []
        if (!options.phone) {
          const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
          if (!entry?.[1]) throw new Error('index.html has no entry script')
          html = html.replace(entry[0], '')
          const preloads = [...html.matchAll(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g)]
          for (const preload of preloads) html = html.replace(preload[0], '')
          const manifest = /\s*<link rel="manifest" href="([^"]+)">/.exec(html)
          if (manifest) html = html.replace(manifest[0], '')
          html = await inlinePictures(html, publicDir, / href="((?:\.\/)?img\/[\w/-]+\.svg)"/g)
          head.push(`<script>${startScript(screens.chooser, entry[1], preloads.map((preload) => preload[1] ?? ''), manifest?.[1])}</script>`)
        }
        const fonts = [...new Set([...css.matchAll(/url\(["']?\.\/([^)"']+\.woff2)/g)].map((found) => found[1]))]
        head.push(...fonts.map((font) => `<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin>`), `<style>${css}</style>`)
        html = html.replace(/<title>/, `${head.join('\n    ')}\n    <title>`)
        page.source = html
      },
    },
  }
}
