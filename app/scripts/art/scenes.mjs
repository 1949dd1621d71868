// Pictures of the app: the welcome hero, the goal-type backgrounds, the photo placeholder, icons.
const purple = '#7a2f8d'
/**
 * These two constants don't reach every use of the brand's colours: the middle hill of the hero
 * and several backgrounds spell out the same hex values, so a change of colour has to be made
 * there too.
 */
const red = '#e31d1a'

/**
 * The label is optional. With one, the picture is announced as an image under that name, as for
 * the mark and the hero; without one, as for the backgrounds and the photo placeholder, both role
 * and aria-label are left out. The label isn't escaped, so it must hold no double quote, ampersand
 * or "<".
 */
const svg = (w, h, body, label) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"${label ? ` role="img" aria-label="${label}"` : ''}>${body}</svg>\n`

/** The brand's second logo: an "m" on a red disc. */
export const mark = svg(64, 64,
  `<circle cx="32" cy="32" r="31" fill="${red}"/>` +
  `<path d="M17 24V42M17 30a7.5 7.5 0 0 1 15 0V42M32 30a7.5 7.5 0 0 1 15 0V42" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  'Marnova')

/**
 * A four-pointed star made of four curves, from the top tip round by the right, bottom and left.
 * Each curve takes the centre as its control point, which pulls the sides inwards. `s` is the
 * distance from centre to tip: sparkle(70, 78, 9) has its tips at (70, 69), (79, 78), (70, 87) and
 * (61, 78).
 */
const sparkle = (x, y, s, fill) =>
  `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${fill}"/>`

/** Welcome screen: hills under a rising sun, a path winding up to a flag. */
export const hero = svg(360, 300,
  `<defs>` +
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
  `<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a59"/><stop offset="1" stop-color="${red}"/></linearGradient>` +
  `<linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9a3d6"/><stop offset="1" stop-color="#a877bb"/></linearGradient>` +
  `<linearGradient id="h2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9b5bb0"/><stop offset="1" stop-color="#7a2f8d"/></linearGradient>` +
  `<linearGradient id="h3" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6eef8"/><stop offset="1" stop-color="#e9d9ef"/></linearGradient>` +
  `<clipPath id="disc"><circle cx="180" cy="150" r="140"/></clipPath>` +
  `</defs>` +
  `<circle cx="180" cy="150" r="140" fill="url(#sky)"/>` +
  `<g clip-path="url(#disc)">` +
  `<circle cx="212" cy="120" r="44" fill="url(#sun)"/>` +
  `<path d="M20 210C80 150 130 140 180 170S290 120 360 160V300H0Z" fill="url(#h1)"/>` +
  `<path d="M0 240C60 200 110 190 160 212C205 232 250 130 300 96C320 84 340 100 360 120V300H0Z" fill="url(#h2)"/>` +
  `<path d="M0 262C70 236 130 244 200 258S320 250 360 240V300H0Z" fill="url(#h3)"/>` +
  `<path d="M120 292C150 270 118 256 160 242S230 214 222 190S262 140 290 104" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 11"/>` +
  `</g>` +
  `<path d="M292 104V58" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M294 58H322L314 69L322 80H294Z" fill="${red}" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>` +
  sparkle(70, 78, 9, '#fff') + sparkle(104, 44, 5, '#ffd6e2') + sparkle(318, 168, 6, '#fff') + sparkle(44, 150, 4, '#ffd6e2'),
  'A path winding up to a flag on a hilltop at sunrise')

/** A goal-type background: a gradient with a large, quiet drawing of the challenge's theme. */
function background(from, to, motif) {
  // The glow is centred at 0.75 and 0.3 of the canvas, that is at (720, 162), and lies over the
  // gradient but under the motif. The last group hands its white, unfilled, 14-wide stroke down to
  // the motif, whose shapes state only what differs, such as a thinner line or a solid fill. The
  // ids `bg` and `glow` are the same in each background, so two of these drawings put into one
  // page would clash; the drawing script gives each a page of its own.
  return svg(960, 540,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.75" cy="0.3" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="960" height="540" fill="url(#bg)"/><rect width="960" height="540" fill="url(#glow)"/>` +
    `<circle cx="120" cy="470" r="160" fill="#fff" opacity="0.06"/><circle cx="880" cy="60" r="120" fill="#fff" opacity="0.07"/>` +
    `<g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${motif}</g>`)
}

/**
 * Each entry is x, y and an optional factor for the radius: [612, 132] gives a radius of 10 and
 * [250, 180, 0.6] one of 6. The stroke has to be switched off because the dots sit inside the
 * motif group; its 14-wide line would add 7 to the radius and more than double the smaller dot.
 * The group's opacity multiplies theirs, so they show at 0.9 × 0.8 = 0.72.
 */
const dots = (list, r = 10) => list.map(([x, y, s = 1]) => `<circle cx="${x}" cy="${y}" r="${r * s}" fill="#fff" stroke="none" opacity="0.8"/>`).join('')

/**
 * Each key names the JPEG made from it, so `wedding` becomes entry_bg/wedding.jpg and renaming a
 * key renames the picture. The first two arguments are the gradient's colours at the top left and
 * bottom right; the third is drawn in the 960 by 540 space. Shapes that should be solid must set
 * their own fill and drop the stroke, as the wedding heart does, since the group they land in
 * draws outlines only. The two rings have a radius of 110 and centres 140 apart, so they overlap
 * by 80.
 */
export const backgrounds = {
  // A day at the races: two wide-brimmed hats.
  girls_in_hats: background('#7a2f8d', '#c2407a',
    `<ellipse cx="420" cy="330" rx="190" ry="44"/><path d="M330 318C330 220 360 180 420 180S510 220 510 318"/><path d="M338 282C390 296 450 296 502 282" stroke-width="10"/>` +
    `<ellipse cx="640" cy="380" rx="130" ry="30" opacity="0.7"/><path d="M580 372C580 310 600 282 640 282S700 310 700 372" opacity="0.7"/>` +
    `<path d="M520 210C560 170 600 180 610 140" stroke-width="8"/>` + dots([[612, 132], [250, 180, 0.6], [760, 220, 0.8]])),
  // Two interlinked rings and a heart.
  wedding: background('#5e1e6e', '#b05a9a',
    `<circle cx="420" cy="310" r="110"/><circle cx="560" cy="310" r="110"/><path d="M448 156L470 124L492 156" stroke-width="10"/>` +
    `<path d="M700 170C700 150 724 140 736 158C748 140 772 150 772 170C772 196 736 214 736 214S700 196 700 170Z" fill="#fff" stroke="none" opacity="0.85"/>` +
    dots([[260, 170, 0.6], [300, 430, 0.5], [720, 420, 0.7]])),
  // A pram with a hood and wheels.
  post_baby: background('#8e4aa6', '#e07a8f',
    `<path d="M330 300H620C620 390 560 430 475 430S330 390 330 300Z"/><path d="M475 300V180C550 180 620 230 620 300" /><path d="M330 300L290 240H260"/>` +
    `<circle cx="390" cy="470" r="34"/><circle cx="570" cy="470" r="34"/>` + dots([[700, 180, 0.7], [240, 380, 0.5], [760, 300, 0.5]])),
  // A dress on a hanger.
  fashion_slayers: background('#3e124a', '#7a2f8d',
    `<path d="M480 120a22 22 0 1 1 22 22V160"/><path d="M380 200L502 160L624 200" stroke-width="10"/>` +
    `<path d="M440 200L420 260L450 290L380 470H624L554 290L584 260L564 200C540 220 464 220 440 200Z"/><path d="M450 290H554" stroke-width="10"/>` +
    dots([[300, 200, 0.6], [700, 380, 0.6], [260, 420, 0.4]])),
  // A camera with a flash.
  photo_fab: background('#7a2f8d', '#e31d1a',
    `<rect x="320" y="210" width="320" height="210" rx="36"/><path d="M410 210L440 168H520L550 210"/><circle cx="480" cy="315" r="62"/><circle cx="480" cy="315" r="22" stroke-width="10"/>` +
    `<path d="M680 150L700 120M720 190L760 180M690 230L720 250" stroke-width="10"/>` + dots([[590, 250, 0.8]])),
  // A palm tree, the sun and the sea.
  holiday_makers: background('#6a2a8a', '#f08a5d',
    `<circle cx="680" cy="170" r="60"/><path d="M420 430C430 350 440 290 470 220"/>` +
    `<path d="M470 220C420 190 370 200 340 230M470 220C500 180 550 175 590 200M470 220C450 170 460 140 490 120M470 220C520 230 550 260 560 300"/>` +
    `<path d="M240 450C280 430 320 470 360 450S440 430 480 450S560 470 600 450S680 430 720 450" stroke-width="10"/>`),
  // A glass of bubbles for the celebrations.
  bubbles: background('#5e1e6e', '#c45bb0',
    `<path d="M400 160H520L512 260C508 300 490 320 460 320S412 300 408 260Z"/><path d="M460 320V430M410 440H510"/>` +
    `<path d="M560 190L600 150M580 240L630 240" stroke-width="10"/>` +
    dots([[450, 120, 0.9], [480, 80, 0.6], [430, 60, 0.5], [620, 120, 0.8], [660, 80, 0.5], [320, 200, 0.6]])),
}

/** The tracker's photo placeholder: a person's outline in a frame, with a camera badge. */
export const entryPlaceholder = svg(600, 600,
  `<rect width="600" height="600" fill="#f6eff8"/>` +
  `<rect x="60" y="60" width="480" height="480" rx="40" fill="none" stroke="#d8c3e0" stroke-width="6" stroke-dasharray="18 16"/>` +
  `<circle cx="300" cy="230" r="70" fill="#dcc7e4"/><path d="M160 470C170 370 230 330 300 330S430 370 440 470Z" fill="#dcc7e4"/>` +
  `<circle cx="440" cy="440" r="56" fill="${purple}"/>` +
  `<path d="M412 428H420L426 418H454L460 428H468V462H412Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><circle cx="440" cy="444" r="9" fill="none" stroke="#fff" stroke-width="6"/>`)

/**
 * Unlike svg(), this fixes the canvas at 64 by 64 and expects a label; leaving it out would write
 * the word "undefined" into the attribute. Each body below starts with a disc of radius 32 that
 * just fills the canvas, so the corners stay transparent.
 */
const icon = (body, label) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="${label}">${body}</svg>\n`

/**
 * Keys become file names in the icons folder, which the gender figures share. The order of shapes
 * matters within each one. In `twitter` a dark sliver is laid over the white letter to hollow out
 * its thick stroke; in `glass` the water comes first, then the outline, then the highlight. The
 * gradient in `instagram` runs from the bottom left to the top right, because its y goes from 1 to
 * 0.
 */
export const icons = {
  profile: icon(
    `<circle cx="32" cy="32" r="32" fill="#efe4f3"/><circle cx="32" cy="25" r="11" fill="${purple}" opacity="0.55"/>` +
    `<path d="M12 54C15 43 23 38 32 38S49 43 52 54C47 59 40 62 32 62S17 59 12 54Z" fill="${purple}" opacity="0.55"/>`, 'Profile photo'),
  facebook: icon(
    `<circle cx="32" cy="32" r="32" fill="#1877f2"/><path d="M35 52V34H41L42 27H35V23C35 21 36 19.5 39 19.5H42V13.5C41 13.3 38.8 13 36.6 13C31.5 13 28 16 28 21.8V27H22V34H28V52Z" fill="#fff"/>`, 'Facebook'),
  twitter: icon(
    `<circle cx="32" cy="32" r="32" fill="#14171a"/><path d="M19 18H28L35 28L43.5 18H47L36.6 30.2L46 46H37L29.6 35.4L20.6 46H17L28 33.2Z" fill="#fff"/><path d="M24 21H26.6L41 43H38.4Z" fill="#14171a"/>`, 'Twitter'),
  instagram: icon(
    `<defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#feda75"/><stop offset="0.35" stop-color="#fa7e1e"/><stop offset="0.65" stop-color="#d62976"/><stop offset="1" stop-color="#4f5bd5"/></linearGradient></defs>` +
    `<circle cx="32" cy="32" r="32" fill="url(#ig)"/><rect x="17" y="17" width="30" height="30" rx="9" fill="none" stroke="#fff" stroke-width="3.5"/><circle cx="32" cy="32" r="7" fill="none" stroke="#fff" stroke-width="3.5"/><circle cx="41" cy="23" r="2.2" fill="#fff"/>`, 'Instagram'),
  glass: icon(
    `<circle cx="32" cy="32" r="32" fill="#f3eaf6"/><path d="M21.5 30H42.5L40.6 50.5C40.4 52.5 38.8 54 36.8 54H27.2C25.2 54 23.6 52.5 23.4 50.5Z" fill="#5aa9e6"/>` +
    `<path d="M18 12H46L41.9 51C41.6 53.8 39.3 56 36.5 56H27.5C24.7 56 22.4 53.8 22.1 51Z" fill="none" stroke="${purple}" stroke-width="3.5" stroke-linejoin="round"/>` +
    `<path d="M26 36C27 42 27.5 45 28.5 48" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity="0.8"/>`, 'Glass of water'),
  runner: icon(
    `<circle cx="32" cy="32" r="32" fill="#f3eaf6"/><circle cx="38.5" cy="13.5" r="5.5" fill="${red}"/>` +
    `<path d="M35 22L29 37M34 25L42 31L49 28M34 25L25 27L20 22M29 37L38 44L36 54M29 37L22 46L13 45" fill="none" stroke="${purple}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`, 'Running person'),
  trophy: icon(
    `<circle cx="32" cy="32" r="32" fill="#f3eaf6"/><path d="M22 16H42V28C42 34 37.5 38 32 38S22 34 22 28Z" fill="${purple}"/><path d="M22 20H15C15 27 18 30 23 31M42 20H49C49 27 46 30 41 31" fill="none" stroke="${purple}" stroke-width="3"/><path d="M32 38V45M24 49H40" stroke="${purple}" stroke-width="4" stroke-linecap="round"/>`, 'Trophy'),
}
