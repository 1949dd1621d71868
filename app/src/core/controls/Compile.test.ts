// @vitest-environment jsdom
// DOMPurify needs a DOM whose element getters live where the standard puts them; happy-dom does not.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Compile from './Compile.vue'
import { markExternalLink } from './external-links'

/**
 * Attaches to the real document, so each test has to unmount its own wrapper or its content stays
 * in the body for the next one. The `openExternal` spy takes the place of opening an address
 * outside the app.
 */
function show(html: string) {
  const openExternal = vi.fn()
  const wrapper = mount(Compile, { props: { html, openExternal }, attachTo: document.body })
  return { wrapper, openExternal }
}

describe('compile', () => {
  it('shows text in braces as written and never evaluates it', () => {
    // Vue evaluates braces only in a compiled template, so finding them unchanged in the text
    // shows that the content was handled as plain HTML.
    const { wrapper } = show('<p>Mix {{ 1 + 1 }} cups and {{ constructor.constructor("alert(1)")() }}</p>')
    expect(wrapper.text()).toBe('Mix {{ 1 + 1 }} cups and {{ constructor.constructor("alert(1)")() }}')
    wrapper.unmount()
  })

  it('runs no embedded script', () => {
    // The embedded script would call this spy through `window`. Absence from the DOM and absence
    // of a call are checked separately, because a script element can be present without having
    // run.
    const ran = vi.fn()
    ;(window as unknown as { compiledRan: () => void }).compiledRan = ran
    const { wrapper } = show('<p>Before</p><script>window.compiledRan()</script><p>After</p>')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.text()).toBe('BeforeAfter')
    expect(ran).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('drops handler attributes and script addresses', async () => {
    const { wrapper } = show('<img src="x.png" onerror="window.compiledRan()"><a href="javascript:alert(1)" onclick="alert(2)">Go</a><div onmouseover="x()">Hi</div>')
    const html = wrapper.html()
    expect(html).not.toMatch(/onerror|onclick|onmouseover|javascript:/i)
    // The harmless `src` has to survive: removing the whole image would also satisfy the check
    // above.
    expect(wrapper.find('img').attributes('src')).toBe('x.png')
    wrapper.unmount()
  })

  it('opens a marked link through openExternal, and unmarked links go nowhere', async () => {
    // Prepares the link with `markExternalLink`, so the test covers both halves together: the
    // address moves from `href` to `data-external-href`, and the display then reads it from there.
    const doc = new DOMParser().parseFromString('<p>Read <a href="https://www.marnova.com/recipes?id=4">the recipe</a></p>', 'text/html')
    doc.querySelectorAll('a').forEach(markExternalLink)
    const marked = doc.body.innerHTML
    const { wrapper, openExternal } = show(`${marked}<p><a href="https://elsewhere.example/">plain</a></p>`)

    const link = wrapper.find('a[data-external-href]')
    expect(link.attributes('href')).toBeUndefined()
    await link.trigger('click')
    expect(openExternal).toHaveBeenCalledWith('https://www.marnova.com/recipes?id=4')

    // Index 1 is the unmarked link, since the marked paragraph comes first in the content.
    const plain = wrapper.findAll('a')[1]!
    // The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
    // component did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    plain.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // Still one call, the one from the marked link above; the plain link added none.
    expect(openExternal).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('opens a marked link from the keyboard too', async () => {
    // Written out by hand with the same attributes `markExternalLink` sets, including the
    // `tabindex` that lets a link without `href` take the focus.
    const { wrapper, openExternal } = show('<a data-external-href="https://www.marnova.com/" role="link" tabindex="0">Shop</a>')
    await wrapper.find('a').trigger('keydown', { key: 'Enter' })
    expect(openExternal).toHaveBeenCalledWith('https://www.marnova.com/')
    wrapper.unmount()
  })

  it.each([
    ['javascript:alert(1)'],
    ['/local/path'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('does not hand the address %s to the browser', async (address) => {
    // The address lands inside a double-quoted attribute, so a quote in it would end the attribute
    // early; escaping keeps the table open to such addresses.
    const { wrapper, openExternal } = show(`<a data-external-href="${address.replace(/"/g, '&quot;')}">x</a>`)
    await wrapper.find('a').trigger('click')
    expect(openExternal).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('replaces the content whenever a new text comes', async () => {
    const { wrapper } = show('<p>First</p>')
    await wrapper.setProps({ html: '<h2>Second</h2>' })
    expect(wrapper.text()).toBe('Second')
    // A missing text must clear the display, not leave the previous content standing.
    await wrapper.setProps({ html: undefined })
    expect(wrapper.text()).toBe('')
    wrapper.unmount()
  })

  it('keeps style sheets and form controls of the content out of the app', () => {
    const { wrapper } = show('<style>body{display:none}</style><form action="https://evil.example"><button>Pay</button></form><p>Ok</p>')
    expect(wrapper.find('style').exists()).toBe(false)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
    wrapper.unmount()
  })
})
