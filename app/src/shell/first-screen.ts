import { createSSRApp, h, type App, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { routeLocationKey, type RouteLocationNormalizedLoaded } from 'vue-router'
import HomeGreeting from '../challenges/home/HomeGreeting.vue'
import { greetingFor } from '../challenges/home/home-controller'
import MarnovaLoading from '../core/controls/MarnovaLoading.vue'
import { webStoragePrefixes } from '../platform/storage/web'
import type { AppController } from './app-controller'
import AppHeader from './AppHeader.vue'
import { tabLabels, type TabId } from './menu'
import { provideShell } from './shell-context'
import TabBar from './TabBar.vue'
import { welcomeTarget } from './welcome-controller'
import WelcomeView from './WelcomeView.vue'

/**
 * The screens index.html shows before the app has run, drawn at build time by the components the
 * app draws them with, in the frame as the app first draws it. The page's script then picks one,
 * and the app takes their place once its own first screen is ready.
 */
export interface FirstScreens {
  /** A visitor's: the welcome screen. */
  visitor: string
  /** A signed-in user's on a device that keeps no name to greet: the frame with its loading state, while home waits. */
  signedIn: string
  /** A signed-in user's with a stored first name: home's frame (header, tab bar) and its greeting with that name. */
  greeted: string
  /**
   * Statements for the page's head: they mark the page of a signed-in user before anything is
   * drawn, reading the access token and the greeting's name where the browser build keeps them,
   * and let a tap on "Get Started" lead on, as the app's button does, before the app has taken over.
   */
  chooser: string
  /** The rules that show the screen the chooser picked. */
  choice: string
}

/** The class the chooser puts on the page's root element. */
export const signedInClass = 'first-screen-signed-in'
/** The class it adds where the device holds the name home greets the user with. */
export const greetedClass = 'first-screen-greeted'
/** The custom property that carries that name, as a CSS string, to the greeting. */
const nameProperty = '--first-screen-name'

function frame(classes: string, content: () => VNode[], provide: (app: App) => void = () => undefined) {
  const app = createSSRApp({ render: () => h('div', { class: `app-shell ${classes}` }, content()) })
  provide(app)
  return app
}

/** What the header and the tab bar read of the shell, for a page on which nothing can be tapped yet. */
function standInShell(): AppController {
  const tabs = (Object.keys(tabLabels) as TabId[]).map((id) => ({ id, label: tabLabels[id], run: () => undefined }))
  return { menu: { hide: false, showButton: true, open: false }, tabs, back: () => undefined, openMenu: () => undefined } as unknown as AppController
}

const accessTokenKey = `${webStoragePrefixes.credentials}accesstoken`
const greetingNameKey = `${webStoragePrefixes.app}greetingName`

/** Home's greeting around the stored name: what the app's greeting says with the name taken out. */
function greetingAround(): [string, string] {
  const [before = '', after = ''] = greetingFor('\u0000').split('\u0000')
  return [before, after]
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const visitor = await renderToString(frame('hide_menu first-screen first-screen--visitor', () => [h('main', { class: 'app-main' }, [h(WelcomeView)])]))
  const signedIn = await renderToString(frame('hide_menu logged_in first-screen first-screen--signed-in', () => [
    h('main', { class: 'app-main' }),
    h(MarnovaLoading, { isLoading: true }),
  ]))
  const greeted = await renderToString(frame('logged_in has-header has-tabbar first-screen first-screen--greeted', () => [
    h(AppHeader),
    h('main', { class: 'app-main' }, [h('section', { class: 'screen home' }, [h(HomeGreeting, { greeting: '' })])]),
    h(TabBar),
  ], (app) => {
    provideShell(app, standInShell())
    app.provide(routeLocationKey, { path: '/home' } as RouteLocationNormalizedLoaded)
  }))
  // The name is stored as JSON text; the page carries it to the greeting as a CSS string. No "$"
  // patterns here: the build writes this text into the page with a replace.
  const chooser = `try{if(localStorage.getItem(${JSON.stringify(accessTokenKey)})!==null){var r=document.documentElement;r.classList.add(${JSON.stringify(signedInClass)});`
    + `var n=JSON.parse(localStorage.getItem(${JSON.stringify(greetingNameKey)}));`
    + `if(typeof n==="string"){r.style.setProperty(${JSON.stringify(nameProperty)},'"'+n.replace(/[\\\\"]/g,function(c){return"\\\\"+c}).replace(/[\\n\\r\\f]/g," ")+'"');r.classList.add(${JSON.stringify(greetedClass)})}}}catch(e){}`
    + `document.addEventListener("click",function(e){var t=e.target;if(t instanceof Element&&t.closest(".first-screen .welcome__start"))location.hash=${JSON.stringify(welcomeTarget)}});`
  const [before, after] = greetingAround()
  const choice = `html:not(.${signedInClass}) .first-screen--signed-in,html.${signedInClass} .first-screen--visitor,`
    + `html:not(.${greetedClass}) .first-screen--greeted,html.${greetedClass} .first-screen--signed-in{display:none}`
    + `.first-screen--greeted .home__greeting::before{content:${JSON.stringify(before)} var(${nameProperty}) ${JSON.stringify(after)}}`
  return { visitor, signedIn, greeted, chooser, choice }
}
