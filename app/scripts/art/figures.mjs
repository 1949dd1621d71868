// The two figures of the gender choice: a woman and a man, drawn flat in the brand's colours.
const purple = '#7a2f8d'
const deep = '#3e124a'
const skin = '#f2c9a8'

const figure = (body, label) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 128" width="96" height="128" role="img" aria-label="${label}">` +
  `<circle cx="48" cy="68" r="46" fill="#f3eaf6"/>${body}</svg>\n`

export const figures = {
  'gender-female': figure(
    // Hair falling to the shoulders, a flared dress, legs below it.
    `<path d="M30 38C30 22 38 14 48 14S66 22 66 38V50C66 53 63 55 60 55H36C33 55 30 53 30 50Z" fill="${deep}"/>` +
    `<circle cx="48" cy="35" r="13" fill="${skin}"/>` +
    `<path d="M35 30C38 22 44 20 52 21C58 22 61 26 62 31C55 30 46 28 41 24C39 27 37 29 35 30Z" fill="${deep}"/>` +
    `<rect x="44" y="47" width="8" height="7" fill="${skin}"/>` +
    `<path d="M36 56C40 52 56 52 60 56L70 96H26Z" fill="${purple}"/>` +
    `<path d="M36 58L28 78M60 58L68 78" stroke="${skin}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M40 96V116M56 96V116" stroke="${skin}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M36 118H44M52 118H60" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`,
    'Female'),
  'gender-male': figure(
    // Short hair, a shirt with square shoulders, trousers.
    `<circle cx="48" cy="33" r="13" fill="${skin}"/>` +
    `<path d="M35 31C34 20 41 16 48 16S62 19 61 31C58 25 53 24 48 24S38 25 35 31Z" fill="${deep}"/>` +
    `<rect x="44" y="44" width="8" height="8" fill="${skin}"/>` +
    `<path d="M30 58C30 53 35 51 40 51H56C61 51 66 53 66 58V86H30Z" fill="${purple}"/>` +
    `<path d="M31 60L27 84M65 60L69 84" stroke="${skin}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M32 84H64L62 118H51L48 94L45 118H34Z" fill="${deep}"/>` +
    `<path d="M34 120H45M51 120H62" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`,
    'Male'),
}
