/*
 * Checks how outside web, mail and telephone addresses are normalised, and which ones are refused
 * by throwing.
 */
import { describe, expect, it } from 'vitest'
import { mailAddress, phoneAddress, webAddress } from './addresses'

/**
 * Relative addresses resolve against this page; the leading slash of /terms makes it replace
 * index.html.
 */
const base = 'https://app.example/index.html'

describe('outside addresses', () => {
  it.each([
    ['https://www.marnova.com/?show_forgot=1', 'https://www.marnova.com/?show_forgot=1'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['/terms', 'https://app.example/terms'],
  ])('opens the web address %s', (url, opened) => {
    expect(webAddress(url, base)).toBe(opened)
  })

  // The scheme is refused in whatever case it is written; the last entry cannot be parsed as an
  // address at all.
  it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'http://[bad'])('refuses %s', (url) => {
    expect(() => webAddress(url, base)).toThrow()
  })

  // An address that already starts with mailto: gains no second prefix, and ? and & are escaped so
  // that they stay part of the address instead of adding mail fields.
  it.each([
    ['help@marnova.com', 'mailto:help@marnova.com'],
    [' mailto:help@marnova.com ', 'mailto:help@marnova.com'],
    ['help@marnova.com?subject=Hello&body=x', 'mailto:help@marnova.com%3Fsubject%3DHello%26body%3Dx'],
  ])('writes the mail address %s as %s', (address, written) => {
    expect(mailAddress(address)).toBe(written)
  })

  it.each(['', 'not an address', 'a@b@c', 'help@marnova.com?bcc=other@example.com'])('refuses the mail address "%s"', (address) => {
    expect(() => mailAddress(address)).toThrow()
  })

  it.each([
    ['0800 123 4567', 'tel:08001234567'],
    ['+44 (0)20 7946-0000', 'tel:+4402079460000'],
    ['tel:0800;ext=1', 'tel:08001'],
  ])('writes the telephone number %s as %s', (number, written) => {
    // A leading plus survives, while spaces, brackets and hyphens are dropped.
    expect(phoneAddress(number)).toBe(written)
  })

  it('refuses a telephone number without digits', () => {
    expect(() => phoneAddress('call us')).toThrow()
  })
})
