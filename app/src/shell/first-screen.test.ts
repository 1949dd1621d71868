/*
 * Renders the first screens once and checks the markup, the head statements and the style rules
 * they come with. The markup tests put one screen's string into the body and query it, while the
 * chooser tests run the statements against a fake storage and address and then read the root
 * element. All tests share one document, so the classes, the custom property and the body are
 * reset after each. Every chooser run also leaves a click listener on that document, which writes
 * only to the address object of its own run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { greetedClass, renderFirstScreens, signedInClass } from './first-screen'

const screens = await renderFirstScreens()

/** Runs the page's statements as the browser would, with the storage and address given. */
function runChooser(storage: Pick<Storage, 'getItem'>, address: { hash: string }): void {
  // The parameters shadow the globals of the same names inside the statements, so storage and
  // address are the test's own while the document is the real one.
  new Function('localStorage', 'document', 'location', screens.chooser)(storage, document, address)
}

describe('the first screens index.html carries', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.classList.remove(signedInClass, greetedClass)
    // The name's custom property sits on the root element; left there, the rows that expect an
    // empty property would read the name of an earlier row.
    document.documentElement.removeAttribute('style')
  })

  it('draws the welcome screen for a visitor, in the frame without header or tab bar', () => {
    document.body.innerHTML = screens.visitor
    expect(document.querySelector('.app-shell')?.className).toBe('app-shell hide_menu first-screen first-screen--visitor')
    expect(document.querySelector('h1')?.textContent?.trim()).toBe('Ready to take on the Marnova Challenge?')
    expect(document.querySelector('button')?.textContent).toBe('Get Started')
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['img/logo-white.svg', 'img/welcome-hero.svg'])
    expect(document.querySelector('[role="status"]')).toBeNull()
  })

  it('draws the frame with its loading state for a signed-in user', () => {
    document.body.innerHTML = screens.signedIn
    expect(document.querySelector('.app-shell')?.classList.contains('logged_in')).toBe(true)
    expect(document.querySelector('.app-main')?.children).toHaveLength(0)
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Please wait while the app is loading.')
  })

  it('draws home\'s frame for a signed-in user with a stored name: header, an empty greeting the page fills, the four tabs', () => {
    document.body.innerHTML = screens.greeted
    expect(document.querySelector('.app-shell')?.className).toBe('app-shell logged_in has-header has-tabbar first-screen first-screen--greeted')
    expect(document.querySelector('header img')?.getAttribute('alt')).toMatch(/Marnova/)
    // The heading stays empty in the markup because the name arrives through the `::before` rule
    // checked below.
    expect(document.querySelector('h1.home__greeting')?.textContent).toBe('')
    expect([...document.querySelectorAll('nav button')].map((tab) => tab.textContent?.trim())).toEqual(['My Challenge', 'My GIF', 'Motivation', 'Settings'])
    expect(screens.choice).toContain('.first-screen--greeted .home__greeting::before{content:"Hi " var(--first-screen-name) "!"}')
  })

  const stored = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null })
  // The chooser escapes quotes and backslashes and turns a line break into a space, so A"n\n plus
  // a break becomes "A\"n\\n ". A damaged name throws in JSON.parse after the signed-in class is
  // set, so only the greeting is lost.
  it.each([
    ['a token and a name', { 'marnova:credentials:accesstoken': '"t"', 'marnova:app:greetingName': '"Ann"' }, true, '"Ann"'],
    ['a name with quotes, a backslash and a line break', { 'marnova:credentials:accesstoken': '"t"', 'marnova:app:greetingName': JSON.stringify('A"n\\n\n') }, true, '"A\\"n\\\\n "'],
    ['an empty name', { 'marnova:credentials:accesstoken': '"t"', 'marnova:app:greetingName': '""' }, true, '""'],
    ['a token and no name', { 'marnova:credentials:accesstoken': '"t"' }, false, ''],
    ['a damaged name', { 'marnova:credentials:accesstoken': '"t"', 'marnova:app:greetingName': '{' }, false, ''],
    ['a name and no token', { 'marnova:app:greetingName': '"Ann"' }, false, ''],
  ])('with %s, greets by the stored name: %s', (_case, values, greeted, property) => {
    runChooser(stored(values), { hash: '' })
    expect(document.documentElement.classList.contains(greetedClass)).toBe(greeted)
    expect(document.documentElement.style.getPropertyValue('--first-screen-name')).toBe(property)
  })

  // Only null counts as signed out, so an empty value still marks the page.
  it.each([
    ['a stored token', () => '"token"', true],
    ['an empty stored value', () => '', true],
    ['no token', () => null, false],
    ['storage the browser refuses', () => { throw new Error('SecurityError') }, false],
  ])('with %s, marks the page signed in: %s', (_case, getItem, signedIn) => {
    runChooser({ getItem }, { hash: '' })
    expect(document.documentElement.classList.contains(signedInClass)).toBe(signedIn)
  })

  it('makes a tap on "Get Started" lead to home before the app has taken over, and nothing else', () => {
    const address = { hash: '' }
    // Runs before the markup exists, as in the page's head; the listener sits on the document and
    // so catches later buttons.
    runChooser({ getItem: () => null }, address)
    document.body.innerHTML = screens.visitor
    document.querySelector('h1')?.click()
    expect(address.hash).toBe('')
    document.querySelector('button')?.click()
    // A plain object adds no "#" of its own, so the target must already contain it.
    expect(address.hash).toBe('#/home')
  })
})
