/*
 * Mounts the real App over a fake platform and checks what its frame shows: header, side menu, tab
 * bar, update notice and offline banner. One helper builds platform, services, router, shell and
 * App in that order, and a second goes on from there to a menu opened from a focused button. The
 * tests change the shell's state or set off events on the fake platform, wait for pending promises
 * so that Vue has rendered, then read the page. Each test unmounts its wrapper, since App is
 * attached to the shared document body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type App as VueApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import App from '../App.vue'
import { createFakePlatform } from '../platform/fake'
import { createServices } from './services'
import { createShell } from './create-shell'
import { typingEndsAfterMs } from './fix-fixed'
import { provideAppContext } from './shell-context'

/** A screen that, like home, shows the frame. */
const Framed = defineComponent({ name: 'FramedScreen', setup: () => () => h('h1', 'Framed') })

/**
 * The router here is a plain one without the access guard, so no path is redirected: "/" gives the
 * welcome screen and any other path gives Framed. App is attached to the document because an
 * element outside it cannot become document.activeElement, which the focus tests read.
 */
async function start(signedIn: boolean) {
  const platform = createFakePlatform()
  if (signedIn) platform.secureStorage.set('accesstoken', JSON.stringify('token'))
  const services = createServices(platform)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: () => import('./WelcomeScreen.vue') },
      { path: '/:any(.*)*', component: Framed },
    ],
  })
  const shell = createShell(services, router)
  const wrapper = mount(App, {
    global: { plugins: [router, { install: (app: VueApp) => { provideAppContext(app, services, shell) } }] },
    attachTo: document.body,
  })
  await router.push('/')
  await flushPromises()
  return { wrapper, shell, router, platform }
}

/** Home for a signed-in user, with the menu opened from a focused "MENU". */
async function openMenuFromKeyboard() {
  const { wrapper, shell, router } = await start(true)
  // The header and the tab bar both need menu.hide to be false, and it starts out true.
  shell.menu.hide = false
  await router.push('/home')
  await flushPromises()
  // The button is focused by hand before the click, because a dispatched click event does not move
  // the focus by itself.
  const menuButton = wrapper.findAll('header button').find((b) => b.text() === 'MENU')!
  ;(menuButton.element as HTMLElement).focus()
  await menuButton.trigger('click')
  await flushPromises()
  return { wrapper, menuButton }
}

/**
 * The event bubbles so that a listener on an ancestor hears it. A dispatched key has no default
 * action of the browser, so a focus move seen after it comes from the app's own handler.
 */
function press(target: Element, key: string, shiftKey = false): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

describe('the frame', () => {
  it('offers a new version of the app only once one waits, and takes it on "Reload"', async () => {
    const { wrapper, platform } = await start(true)
    expect(wrapper.text()).not.toContain('A new version is ready')
    platform.updates.arrive()
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toContain('A new version is ready')
    await wrapper.get('[role="status"] button').trigger('click')
    expect(platform.updates.applied).toBe(1)
    wrapper.unmount()
  })

  it('hides header, menu and tab bar on the welcome screen', async () => {
    const { wrapper } = await start(false)
    expect(wrapper.find('h1').text()).toBe('Ready to take on the Marnova Challenge?')
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows header and tabs to a signed-in user, and the menu with its photo on "MENU"', async () => {
    const { wrapper, shell, router } = await start(true)
    shell.menu.hide = false
    await router.push('/home')
    await flushPromises()
    expect(wrapper.find('header').text()).toContain('MENU')
    expect(wrapper.findAll('nav.tab-bar button').map((b) => b.text())).toEqual(['My Challenge', 'My GIF', 'Motivation', 'Settings'])

    // Should the button be missing, the optional call clicks nothing and the next expectation
    // fails for want of the dialog.
    await wrapper.findAll('header button').find((b) => b.text() === 'MENU')?.trigger('click')
    expect(wrapper.find('[role="dialog"][aria-label="Menu"]').exists()).toBe(true)
    expect(wrapper.find('.side-menu__photo').exists()).toBe(false)
    shell.profilePhotoUrl = 'img/icons/profile.svg'
    await flushPromises()
    expect(wrapper.find('.side-menu__photo').exists()).toBe(true)

    await wrapper.find('.side-menu-scrim').trigger('click')
    expect(wrapper.find('[role="dialog"][aria-label="Menu"]').exists()).toBe(false)
    // This path sets showNavBar to false, which takes the tab bar away although menu.hide is still
    // false.
    await router.push('/goal/create')
    await flushPromises()
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the focus in the open menu, from its panel round to "CLOSE"', async () => {
    const { wrapper } = await openMenuFromKeyboard()
    const panel = wrapper.get('[role="dialog"][aria-label="Menu"]').element
    expect(document.activeElement).toBe(panel)
    const buttons = wrapper.findAll('[role="dialog"] button').map((b) => b.element as HTMLElement)
    const [close, signOut] = [buttons[0]!, buttons[buttons.length - 1]!]
    expect([close.textContent?.trim(), signOut.textContent?.trim()]).toEqual(['CLOSE', 'Sign out'])
    // The focus starts on the panel itself, so Shift+Tab there has to wrap back to the last
    // button. Tab from the last then leads to the first, and Shift+Tab from the first to the last
    // again.
    press(panel, 'Tab', true)
    expect(document.activeElement).toBe(signOut)
    press(signOut, 'Tab')
    expect(document.activeElement).toBe(close)
    press(close, 'Tab', true)
    expect(document.activeElement).toBe(signOut)
    wrapper.unmount()
  })

  it.each([
    ['Escape', (menu: Element) => { press(menu.ownerDocument.activeElement!, 'Escape') }],
    ['"CLOSE"', (menu: Element) => { menu.querySelector('button')!.click() }],
    ['a tap beside it', (menu: Element) => { (menu.parentElement as HTMLElement).click() }],
  ])('closed with %s, the menu gives the focus back to "MENU"', async (_way, closeIt) => {
    const { wrapper, menuButton } = await openMenuFromKeyboard()
    const menu = wrapper.get('[role="dialog"][aria-label="Menu"]').element
    // The focus must be inside the menu before it closes, or finding it on "MENU" afterwards would
    // prove nothing.
    expect(menu.contains(document.activeElement)).toBe(true)
    closeIt(menu)
    await flushPromises()
    expect(wrapper.find('[role="dialog"][aria-label="Menu"]').exists()).toBe(false)
    expect(document.activeElement).toBe(menuButton.element)
    wrapper.unmount()
  })

  it('shows the offline banner until "No problem"', async () => {
    const { wrapper, platform } = await start(true)
    platform.network.goOffline()
    await flushPromises()
    // A function, so that each use searches the page anew and not a wrapper found before the
    // banner went.
    const banner = () => wrapper.find('[role="alert"]')
    expect(banner().text()).toContain('You are currently offline, some features will be unavailable.')
    // The keyboard meets the banner, which shows at the top of the screen's room, before the screen.
    expect(wrapper.get('main').element.contains(banner().element)).toBe(true)
    expect(banner().element.compareDocumentPosition(wrapper.get('main h1').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    await banner().findAll('button').find((b) => b.text() === 'No problem')?.trigger('click')
    expect(banner().exists()).toBe(false)
    wrapper.unmount()
  })

  it('typing in a text field unpins the header and hides the tab bar', async () => {
    const { wrapper, shell, router, platform } = await start(true)
    shell.menu.hide = false
    await router.push('/home')
    await flushPromises()
    // The textarea is never put in the document; the typing state is worked out from its tag name
    // alone.
    platform.page.focus(document.createElement('textarea'))
    await flushPromises()
    expect(wrapper.find('.app-shell').classes()).toContain('fixfixed')
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false)
    platform.page.focus(null)
    // The bar comes back a moment later, once a tap that took the focus is over.
    await flushPromises()
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false)
    platform.clock.advance(typingEndsAfterMs)
    await flushPromises()
    expect(wrapper.find('nav.tab-bar').exists()).toBe(true)
    wrapper.unmount()
    // Typing has ended, so fixfixed is false here. A watcher still running would set it to true at
    // once for a textarea, without waiting for the clock.
    platform.page.focus(document.createElement('textarea'))
    expect(shell.fixfixed).toBe(false)
  })
})
