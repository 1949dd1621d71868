// The app's own icons: the Marnova mark on the brand's purple, for the home screen and the tab.
const purple = '#7a2f8d'
const red = '#e31d1a'

const markPath = 'M17 24V42M17 30a7.5 7.5 0 0 1 15 0V42M32 30a7.5 7.5 0 0 1 15 0V42'

/** The mark (a 64-unit drawing) centred in a square of `size`, its disc `share` of the side. */
function markIn(size, share) {
  const scale = (size * share) / 62
  const offset = (size - 64 * scale) / 2
  return `<g transform="translate(${offset} ${offset}) scale(${scale})"><circle cx="32" cy="32" r="31" fill="${red}"/>` +
    `<path d="${markPath}" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

/**
 * `maskable`: the platform cuts its own shape, so the purple fills the square and the mark keeps
 * inside the middle 80 %; otherwise a rounded square with room around the mark.
 */
export function appIcon(size, { maskable = false } = {}) {
  const ground = maskable
    ? `<rect width="${size}" height="${size}" fill="${purple}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${purple}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${ground}${markIn(size, maskable ? 0.56 : 0.7)}</svg>`
}

/** The browser tab's icon: the mark alone, sharp at any size. */
export const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${markIn(64, 0.97)}</svg>`
