// Pictures of the maker's pages: the product range and the meal planners.
const purple = '#7a2f8d'
const red = '#e31d1a'

/**
 * One drawing unit is one pixel at natural size, because the viewBox repeats the width and height.
 * The label goes unescaped into a double-quoted attribute: the apostrophe in "A week's" is fine
 * there, but a double quote, an ampersand or a "<" would break the file.
 */
const svg = (w, h, body, label) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${label}">${body}</svg>\n`

/**
 * The id ties the gradient to the rectangle that it fills, so a picture needs its own id if it may
 * share a page with another. The size is fixed at 390 by 220 and has to match what the caller
 * gives svg().
 */
const backdrop = (id, from, to) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="390" height="220" fill="url(#${id})"/>` +
  `<circle cx="40" cy="200" r="90" fill="#fff" opacity="0.07"/><circle cx="360" cy="20" r="70" fill="#fff" opacity="0.08"/>` +
  `<ellipse cx="195" cy="196" rx="170" ry="14" fill="#000" opacity="0.12"/>`

/** A shake bottle: a capped body with a label band. */
const bottle = (x, y, band) =>
  `<rect x="${x + 8}" y="${y}" width="28" height="14" rx="4" fill="#fff"/>` +
  `<path d="M${x} ${y + 22}Q${x} ${y + 12} ${x + 10} ${y + 12}H${x + 34}Q${x + 44} ${y + 12} ${x + 44} ${y + 22}V${y + 104}Q${x + 44} ${y + 112} ${x + 36} ${y + 112}H${x + 8}Q${x} ${y + 112} ${x} ${y + 104}Z" fill="#fff"/>` +
  `<rect x="${x}" y="${y + 44}" width="44" height="36" fill="${band}"/>` +
  `<path d="M${x + 12} ${y + 70}V${y + 56}L${x + 22} ${y + 66}L${x + 32} ${y + 56}V${y + 70}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`

/** A bar in its wrapper, lying down. */
const bar = (x, y, fill) =>
  `<rect x="${x}" y="${y}" width="92" height="26" rx="6" fill="${fill}"/>` +
  `<path d="M${x + 6} ${y}V${y + 26}M${x + 86} ${y}V${y + 26}" stroke="#fff" stroke-width="2" stroke-dasharray="3 3" opacity="0.8"/>` +
  `<rect x="${x + 28}" y="${y + 8}" width="36" height="10" rx="5" fill="#fff" opacity="0.9"/>`

/** A soup pot with a steaming top. */
const soup = (x, y) =>
  `<path d="M${x} ${y}H${x + 70}V${y + 40}Q${x + 70} ${y + 56} ${x + 54} ${y + 56}H${x + 16}Q${x} ${y + 56} ${x} ${y + 40}Z" fill="#fff"/>` +
  `<rect x="${x - 4}" y="${y - 6}" width="78" height="10" rx="5" fill="#fff"/>` +
  `<rect x="${x + 10}" y="${y + 18}" width="50" height="18" rx="4" fill="${red}"/>` +
  `<path d="M${x + 20} ${y - 14}q6 -8 0 -16M${x + 36} ${y - 14}q6 -8 0 -16M${x + 52} ${y - 14}q6 -8 0 -16" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`

/**
 * Later shapes cover earlier ones, so the backdrop comes first. The bottles are 44 wide and 54
 * apart, which leaves gaps of 10. The outer two and the soup pot all end at y 190 (78 + 112, 134 +
 * 56), on the backdrop's shadow.
 */
export const productRange = svg(390, 220,
  backdrop('range', purple, '#4e1a5c') +
  bottle(34, 78, red) + bottle(88, 66, '#f29ab6') + bottle(142, 78, '#c9a3d6') +
  soup(206, 134) +
  bar(286, 148, red) + bar(280, 176, '#f29ab6'),
  'Shakes, bars and soups of the Marnova range')

/** A planner sheet with a week of ticked days. */
const planner = (x, y) => {
  // The widths vary by arithmetic, not at random, so a new run writes the same file: 70, 93, 76,
  // 99, 82, 105, 88. The longest line ends at x + 139, inside the sheet's 150. The first four
  // boxes are red, the ticked days.
  const rows = Array.from({ length: 7 }, (_, i) =>
    `<rect x="${x + 16}" y="${y + 40 + i * 17}" width="10" height="10" rx="2" fill="${i < 4 ? red : '#e9d9ef'}"/>` +
    `<rect x="${x + 34}" y="${y + 42 + i * 17}" width="${70 + ((i * 23) % 40)}" height="6" rx="3" fill="#e9d9ef"/>`).join('')
  // The second red rectangle has square corners and covers the lower 10 units of the header, so
  // only the header's top corners look round.
  return `<rect x="${x}" y="${y}" width="150" height="168" rx="10" fill="#fff"/>` +
    `<rect x="${x}" y="${y}" width="150" height="28" rx="10" fill="${red}"/><rect x="${x}" y="${y + 18}" width="150" height="10" fill="${red}"/>` +
    `<text x="${x + 75}" y="${y + 19}" font-family="sans-serif" font-size="12" font-weight="700" fill="#fff" text-anchor="middle">7 DAY PLAN</text>` + rows
}

/**
 * The bowl's rim goes down before the salad, so the green and red circles lie on top of it.
 */
export const mealPlanners = svg(390, 220,
  backdrop('plans', '#9b5bb0', purple) +
  planner(40, 24) +
  bottle(222, 80, red) +
  `<ellipse cx="318" cy="170" rx="48" ry="16" fill="#fff"/><path d="M270 166Q318 214 366 166Z" fill="#fff"/>` +
  `<circle cx="302" cy="160" r="9" fill="#7cc576"/><circle cx="320" cy="156" r="8" fill="${red}"/><circle cx="336" cy="162" r="9" fill="#a6d98f"/>`,
  "A week's meal planner beside a shake and a bowl of salad")
