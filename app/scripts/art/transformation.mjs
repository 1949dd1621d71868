// The example transformation animation: one figure slimming down week by week.
const purple = '#7a2f8d'
const red = '#e31d1a'

/**
 * One frame is made per label, in this order, so adding a week also makes the steps between frames
 * smaller.
 */
const weeks = ['Day 1', 'Week 1', 'Week 2', 'Week 3', 'Week 4']

function frame(label, t) {
  // As `t` goes from 0 to 1 the torso's half-width shrinks from 62 to 38 and each leg from 26 to
  // 18; halfway they are 50 and 22.
  const torso = 62 - 24 * t
  const leg = 26 - 8 * t
  // Distance from the centre line to each leg, 16 at first and 6 at the end.
  const legGap = 6 + 10 * (1 - t)
  const arm = torso + 10
  // The exact comparison works because the last index is divided by itself, giving 1.
  const final = t === 1
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" fill="#f6eff8"/>` +
    `<circle cx="150" cy="150" r="128" fill="#efe1f3"/>` +
    `<rect x="${150 - arm - 8}" y="118" width="16" height="86" rx="8" fill="${purple}" opacity="0.85" transform="rotate(${8 - 4 * t} ${150 - arm} 118)"/>` +
    `<rect x="${150 + arm - 8}" y="118" width="16" height="86" rx="8" fill="${purple}" opacity="0.85" transform="rotate(${-8 + 4 * t} ${150 + arm} 118)"/>` +
    `<rect x="${150 - legGap - leg}" y="196" width="${leg}" height="68" rx="${leg / 2}" fill="${purple}"/>` +
    `<rect x="${150 + legGap}" y="196" width="${leg}" height="68" rx="${leg / 2}" fill="${purple}"/>` +
    `<ellipse cx="150" cy="160" rx="${torso}" ry="58" fill="${purple}"/>` +
    `<circle cx="150" cy="76" r="27" fill="${purple}"/>` +
    `<rect x="100" y="262" width="100" height="30" rx="15" fill="${final ? red : '#fff'}"/>` +
    `<text x="150" y="283" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="700" fill="${final ? '#fff' : purple}">${label}</text>` +
    (final ? `<path d="M236 56l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="${red}"/><path d="M62 88l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" fill="${red}"/>` : '') +
    `</svg>`
}

/**
 * Five labels give 0, 0.25, 0.5, 0.75 and 1. At least two are needed, since a single one would
 * divide 0 by 0.
 */
export const transformationFrames = weeks.map((label, i) => frame(label, i / (weeks.length - 1)))
