// Draws the wordmark "marnova" over "CHALLENGE" as stroked paths, so it needs no font.
const sw = 6

// Lower-case letters on a centreline from y 18 (x-height) to y 38 (baseline); each gives its path and width.
const lower = {
  m: (x) => [`M${x} 18V38M${x} 26a8 8 0 0 1 16 0V38M${x + 16} 26a8 8 0 0 1 16 0V38`, 32],
  a: (x) => [`M${x + 20} 28a10 10 0 1 1 -20 0a10 10 0 1 1 20 0M${x + 20} 18V38`, 20],
  r: (x) => [`M${x} 38V18M${x} 28a10 10 0 0 1 10 -10`, 10],
  n: (x) => [`M${x} 18V38M${x} 28a10 10 0 0 1 20 0V38`, 20],
  o: (x) => [`M${x + 20} 28a10 10 0 1 1 -20 0a10 10 0 1 1 20 0`, 20],
  v: (x) => [`M${x} 18L${x + 10} 38L${x + 20} 18`, 20],
}

// Capitals from y 50 to y 62.
const caps = {
  C: (x) => [`M${x + 10.2} 51.8A6 6 0 1 0 ${x + 10.2} 60.2`, 10.5],
  H: (x) => [`M${x} 50V62M${x + 8} 50V62M${x} 56H${x + 8}`, 8],
  A: (x) => [`M${x} 62L${x + 4.5} 50L${x + 9} 62M${x + 1.6} 58H${x + 7.4}`, 9],
  L: (x) => [`M${x} 50V62H${x + 7}`, 7],
  E: (x) => [`M${x + 7} 50H${x}V62H${x + 7}M${x} 56H${x + 6}`, 7],
  N: (x) => [`M${x} 62V50L${x + 8} 62V50`, 8],
  G: (x) => [`M${x + 10.2} 51.8A6 6 0 1 0 ${x + 12} 56H${x + 7}`, 12],
}

function layLower(word) {
  const gaps = { r: 8, v: 9 }
  let x = sw / 2
  const parts = []
  for (const ch of word) {
    const [d, w] = lower[ch](x)
    parts.push({ ch, d })
    x += w + (gaps[ch] ?? 11)
  }
  return { parts, end: x - 11 }
}

function layCaps(word, from, to) {
  const widths = [...word].map((ch) => caps[ch](0)[1])
  const gap = (to - from - widths.reduce((a, b) => a + b, 0)) / (word.length - 1)
  let x = from
  return [...word].map((ch, i) => {
    const [d] = caps[ch](x)
    x += widths[i] + gap
    return d
  }).join('')
}

/** The logo as SVG text; colours for the word, its "o" and the capitals. */
export function logoSvg({ word, ring, capitals, title = 'Marnova Challenge' }) {
  const { parts, end } = layLower('marnova')
  const width = Math.ceil(end + sw / 2)
  const body = parts.map((p) => `<path d="${p.d}" stroke="${p.ch === 'o' ? ring : word}"/>`).join('')
  const capsPath = layCaps('CHALLENGE', sw / 2 + 1, end - 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 12 ${width} 53" width="${width}" height="53" role="img" aria-label="${title}">` +
    `<title>${title}</title>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="${sw}">${body}</g>` +
    `<path d="${capsPath}" fill="none" stroke="${capitals}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>\n`
}
