// Writes the app's pictures into public/img/; the photographic sizes are rendered with Chromium.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { logoSvg } from './wordmark.mjs'
import { backgrounds, entryPlaceholder, hero, icons, mark } from './scenes.mjs'
import { mealPlanners, productRange } from './content-scenes.mjs'
import { figures } from './figures.mjs'
import { shakes } from './shakes.mjs'
import { transformationFrames } from './transformation.mjs'
import { appIcon, favicon } from './app-icons.mjs'

/**
 * Resolved from this module's own place, so the script can be started from any directory.
 */
const img = fileURLToPath(new URL('../../public/img/', import.meta.url))
const chromium = process.env.CHROMIUM_PATH ?? 'chromium'
// The folders must exist before the first write; `recursive` also makes img itself and accepts
// folders that are already there.
mkdirSync(join(img, 'entry_bg'), { recursive: true })
mkdirSync(join(img, 'icons'), { recursive: true })

writeFileSync(join(img, 'logo.svg'), logoSvg({ word: '#7a2f8d', ring: '#e31d1a', capitals: '#e31d1a' }))
writeFileSync(join(img, 'logo-white.svg'), logoSvg({ word: '#ffffff', ring: '#ff8a80', capitals: '#ffd3e0' }))
writeFileSync(join(img, 'marnova-mark.svg'), mark)
writeFileSync(join(img, 'welcome-hero.svg'), hero)
writeFileSync(join(img, 'product-range.svg'), productRange)
writeFileSync(join(img, 'meal-planners.svg'), mealPlanners)
writeFileSync(join(img, 'shakes.svg'), shakes)
// Each key becomes a file name: `glass` is written to icons/glass.svg.
for (const [name, text] of Object.entries(icons)) writeFileSync(join(img, 'icons', `${name}.svg`), text)
// Figures go into the same folder as the icons, so a key used in both would overwrite the icon.
for (const [name, text] of Object.entries(figures)) writeFileSync(join(img, 'icons', `${name}.svg`), text)

// Raster pictures: draw the SVG in a page of its exact size, then write JPEG or PNG.
function render(svgText, width, height, out, { transparent = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'marnova-art-'))
  try {
    const page = join(dir, 'page.html')
    // Without the zero margin the browser would shift the drawing by its default body margin and
    // cut off its far edges.
    writeFileSync(page, `<html><body style="margin:0;background:transparent">${svgText}</body></html>`)
    const png = join(dir, 'shot.png')
    // Blocks until the screenshot is written and throws if Chromium fails. The zero-alpha
    // background keeps the corners outside a rounded icon see-through.
    execFileSync(chromium, ['--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', ...(transparent ? ['--default-background-color=00000000'] : []), `--window-size=${width},${height}`, `--screenshot=${png}`, `file://${page}`], { stdio: 'ignore' })
    // ImageMagick picks the format from the extension of `out`; the quality setting is for JPEG
    // only.
    execFileSync('convert', [png, ...(out.endsWith('.jpg') ? ['-quality', '82', '-strip'] : ['-strip']), out])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// The size has to equal the one that background() draws at, or the shot is cropped or padded.
for (const [name, text] of Object.entries(backgrounds)) render(text, 960, 540, join(img, 'entry_bg', `${name}.jpg`))

// The installed app's icons and the browser tab's.
writeFileSync(join(img, 'icons', 'favicon.svg'), favicon)
for (const size of [192, 512]) render(appIcon(size), size, size, join(img, 'icons', `app-${size}.png`), { transparent: true })
// A maskable icon fills its whole square, so it needs no transparency.
render(appIcon(512, { maskable: true }), 512, 512, join(img, 'icons', 'app-maskable-512.png'))
render(appIcon(180, { maskable: true }), 180, 180, join(img, 'icons', 'apple-touch-icon.png'))
render(entryPlaceholder, 600, 600, join(img, 'goal-entry-placeholder.png'))

// The example animation: each frame drawn on its own, then joined into a looping GIF.
const frameDir = mkdtempSync(join(tmpdir(), 'marnova-frames-'))
try {
  const frames = transformationFrames.map((text, i) => {
    const out = join(frameDir, `frame-${i}.png`)
    render(text, 300, 300, out)
    return out
  })
  // The delay is in hundredths of a second: five frames at 0.9 s make a cycle of 4.5 s, and loop 0
  // repeats it without end. The frame files must still exist here, so they are removed only
  // afterwards.
  execFileSync('convert', ['-delay', '90', '-loop', '0', ...frames, '-layers', 'Optimize', join(img, 'transformation-example.gif')])
} finally {
  rmSync(frameDir, { recursive: true, force: true })
}
