/*
 * Checks the markup and the script text that renderFirstScreens produces, by putting them into the
 * test document and acting on them as a page would. The screens are rendered once and shared by
 * the tests, while the hook after each test clears the body and the root class that a test may
 * have changed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { renderFirstScreens, signedInClass } from './first-screen'

const screens = await renderFirstScreens()

/** Runs the page's statements as the browser would, with the storage and address given. */
function runChooser(storage: Pick<Storage, 'getItem'>, address: { hash: string }): void {
  // The chooser is text, so it is compiled into a function whose three parameters shadow the
  // globals of the same names. Storage and address then come from the test, while the document is
  // the real one.
  new Function('localStorage', 'document', 'location', screens.chooser)(storage, document, address)
}

describe('the first screens index.html carries', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.classList.remove(signedInClass)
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

  it.each([
    ['a stored token', () => '"token"', true],
    ['an empty stored value', () => '', true],
    ['no token', () => null, false],
    ['storage the browser refuses', () => { throw new Error('SecurityError') }, false],
  ])('with %s, marks the page signed in: %s', (_case, getItem, signedIn) => {
    // The script compares with null, so an empty stored value still marks the page. A getItem that
    // throws is caught and leaves the class off.
    runChooser({ getItem }, { hash: '' })
    expect(document.documentElement.classList.contains(signedInClass)).toBe(signedIn)
  })

  it('makes a tap on "Get Started" lead to home before the app has taken over, and nothing else', () => {
    const address = { hash: '' }
    // Earlier runs left their click listeners on this document, but each writes to the address
    // object it was given, so only this run can change the one checked here.
    runChooser({ getItem: () => null }, address)
    document.body.innerHTML = screens.visitor
    document.querySelector('h1')?.click()
    expect(address.hash).toBe('')
    document.querySelector('button')?.click()
    expect(address.hash).toBe('#/home')
  })
})
