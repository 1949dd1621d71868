import { createSSRApp, h, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import MarnovaLoading from '../core/controls/MarnovaLoading.vue'
import { webStoragePrefixes } from '../platform/storage/web'
import { welcomeTarget } from './welcome-controller'
import WelcomeView from './WelcomeView.vue'

/**
 * The screens index.html shows before the app has run, drawn at build time by the components the
 * app draws them with, in the frame as the app first draws it (no header, no tab bar). The
 * page's script then picks one, and the app takes their place once its own first screen is ready.
 */
export interface FirstScreens {
  /** A visitor's: the welcome screen. */
  visitor: string
  /** A signed-in user's: the frame with its loading state, while home waits for the profile. */
  signedIn: string
  /**
   * Statements for the page's head: they mark the page of a signed-in user before anything is
   * drawn, reading the access token where the browser build keeps it, and let a tap on "Get
   * Started" lead on, as the app's button does, before the app has taken over.
   */
  chooser: string
  /** The rules that show the screen the chooser picked. */
  choice: string
}

/** The class the chooser puts on the page's root element. */
export const signedInClass = 'first-screen-signed-in'

function frame(classes: string, content: VNode[]) {
  return createSSRApp({ render: () => h('div', { class: `app-shell ${classes}` }, content) })
}

const accessTokenKey = `${webStoragePrefixes.credentials}accesstoken`

export async function renderFirstScreens(): Promise<FirstScreens> {
  const visitor = await renderToString(frame('hide_menu first-screen first-screen--visitor', [h('main', { class: 'app-main' }, [h(WelcomeView)])]))
  const signedIn = await renderToString(frame('hide_menu logged_in first-screen first-screen--signed-in', [
    h('main', { class: 'app-main' }),
    h(MarnovaLoading, { isLoading: true }),
  ]))
  const chooser = `try{if(localStorage.getItem(${JSON.stringify(accessTokenKey)})!==null)document.documentElement.classList.add(${JSON.stringify(signedInClass)})}catch(e){}`
    + `document.addEventListener("click",function(e){var t=e.target;if(t instanceof Element&&t.closest(".first-screen .welcome__start"))location.hash=${JSON.stringify(welcomeTarget)}});`
  const choice = `html:not(.${signedInClass}) .first-screen--signed-in,html.${signedInClass} .first-screen--visitor{display:none}`
  return { visitor, signedIn, chooser, choice }
}
