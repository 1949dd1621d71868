// The shakes on the home screen: three shaker bottles of the plan and a poured glass.
const purple = '#7a2f8d'
/**
 * Red is for the vanilla bottle's cap, the straw and the strawberry; the other two caps are
 * purple.
 */
const red = '#e31d1a'

/** A shaker bottle at x: cap, body with a window showing the shake, and the brand's mark. */
function bottle(x, y, scale, shake, cap, label) {
  // The bottle is drawn around x = 0, from -22 at the top of the cap to 190 at the base, then
  // scaled and only after that moved. So `x` is its centre line and `y` is not its top: at (66,
  // 58) and scale 0.8 it covers x 26 to 106 and ends at 58 + 152 = 210. The white body goes first
  // and the shake covers it from 78 down, which leaves the upper part looking empty. `label`
  // colours only the letter on the disc.
  return `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<rect x="-34" y="-8" width="68" height="26" rx="8" fill="${cap}"/>` +
    `<rect x="-10" y="-22" width="20" height="16" rx="5" fill="${cap}"/>` +
    `<path d="M-44 22H44C48 22 50 25 50 29V170C50 182 42 190 30 190H-30C-42 190 -50 182 -50 170V29C-50 25 -48 22 -44 22Z" fill="#fff"/>` +
    `<path d="M-50 78H50V170C50 182 42 190 30 190H-30C-42 190 -50 182 -50 170Z" fill="${shake}"/>` +
    `<path d="M-50 78C-30 70 -14 86 0 78S30 70 50 78" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3"/>` +
    `<rect x="-50" y="22" width="100" height="168" rx="14" fill="none" stroke="${purple}" stroke-opacity="0.18" stroke-width="3"/>` +
    `<circle cx="0" cy="126" r="22" fill="#fff" fill-opacity="0.92"/>` +
    `<path d="M-11 122V136M-11 126a5.5 5.5 0 0 1 11 0V136M0 126a5.5 5.5 0 0 1 11 0V136" fill="none" stroke="${label}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M-38 34V66" stroke="#fff" stroke-opacity="0.7" stroke-width="6" stroke-linecap="round"/>` +
    `</g>`
}

/**
 * The middle bottle is drawn last of the three, so it lies over its neighbours where their edges
 * meet. It is larger but placed higher: 30 + 190 × 0.95 = 210.5, almost level with the others at
 * 210, so a new scale needs a new y. In the glass, the straw comes before the cream, which hides
 * its lower end, and the outline is drawn again after the cream. The `shk-` prefix keeps the
 * gradient ids apart from those of other drawings in the same page.
 */
export const shakes =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 240" width="360" height="240" role="img" aria-label="Marnova shakes in chocolate, strawberry and vanilla">` +
  `<defs><linearGradient id="shk-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6eef8"/><stop offset="1" stop-color="#fbe3e6"/></linearGradient>` +
  `<linearGradient id="shk-glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7a3b4"/><stop offset="1" stop-color="#e86a86"/></linearGradient></defs>` +
  `<rect width="360" height="240" rx="24" fill="url(#shk-bg)"/>` +
  `<circle cx="300" cy="46" r="54" fill="#fff" fill-opacity="0.6"/><circle cx="52" cy="200" r="70" fill="#fff" fill-opacity="0.45"/>` +
  `<ellipse cx="180" cy="212" rx="160" ry="9" fill="${purple}" fill-opacity="0.12"/>` +
  bottle(66, 58, 0.8, '#8a5a44', purple, '#8a5a44') +
  bottle(240, 58, 0.8, '#f6e4b8', red, '#c89b4a') +
  bottle(153, 30, 0.95, '#ef8fa4', purple, '#d4587a') +
  // A glass of the strawberry shake with a striped straw, in front.
  `<g transform="translate(318 152) scale(0.8)">` +
  `<path d="M-6 -40L14 -92" stroke="${red}" stroke-width="7" stroke-linecap="round"/>` +
  `<path d="M-2 -50L4 -66M6 -72L10 -82" stroke="#fff" stroke-width="7"/>` +
  `<path d="M-30 -40H30L24 62C23 68 19 72 13 72H-13C-19 72 -23 68 -24 62Z" fill="url(#shk-glass)"/>` +
  `<path d="M-32 -40C-34 -50 -24 -56 -14 -54C-10 -64 6 -66 12 -58C22 -62 34 -52 32 -40Z" fill="#fff" stroke="#f3b8c6" stroke-width="3" stroke-linejoin="round"/>` +
  `<path d="M-30 -40H30L24 62C23 68 19 72 13 72H-13C-19 72 -23 68 -24 62Z" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="3"/>` +
  `<path d="M-18 -26L-14 48" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>` +
  `</g>` +
  // A strawberry and two coffee beans by the bottles.
  `<g transform="translate(30 204) scale(0.8)"><path d="M0 -18C14 -18 20 -8 16 4C12 14 4 20 0 22C-4 20 -12 14 -16 4C-20 -8 -14 -18 0 -18Z" fill="${red}"/>` +
  `<path d="M-8 -18L0 -12L8 -18L4 -24L0 -20L-4 -24Z" fill="#3f9a5a"/>` +
  `<g fill="#fff" fill-opacity="0.8"><circle cx="-6" cy="-4" r="1.6"/><circle cx="5" cy="-6" r="1.6"/><circle cx="0" cy="6" r="1.6"/><circle cx="8" cy="6" r="1.6"/><circle cx="-7" cy="8" r="1.6"/></g></g>` +
  `<g fill="#5b3425"><ellipse cx="192" cy="224" rx="8" ry="5.5" transform="rotate(-20 192 224)"/><ellipse cx="208" cy="227" rx="8" ry="5.5" transform="rotate(15 208 227)"/></g>` +
  `<g stroke="#f6e4b8" stroke-width="1.6" fill="none"><path d="M186 226C190 222 194 226 198 222"/><path d="M202 229C206 224 210 229 214 225"/></g>` +
  `</svg>\n`
