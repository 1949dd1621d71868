/**
 * Addresses come from the service's content as well as from settings, so only web addresses are
 * opened: a "javascript:" or "data:" address opened from the app would run with the app's rights.
 */
export function webAddress(url: string, base: string): string {
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    throw new Error(`"${url}" is not an address that can be opened`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`"${url}" is not a web address`)
  return parsed.href
}

/** A mailto: address for one recipient; "?" and "&" stay escaped, so no header can be added. */
export function mailAddress(address: string): string {
  const recipient = address.trim().replace(/^mailto:/i, '')
  if (!/^[^@\s]+@[^@\s]+$/.test(recipient)) throw new Error(`"${address}" is not an e-mail address`)
  return `mailto:${encodeURIComponent(recipient).replace(/%40/g, '@')}`
}

/** A tel: address with the digits of the number, and its leading "+" if any. */
export function phoneAddress(number: string): string {
  const trimmed = number.trim().replace(/^tel:/i, '')
  const digits = trimmed.replace(/\D/g, '')
  if (digits === '') throw new Error(`"${number}" is not a telephone number`)
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`
}
