import { defineScreen } from '../core/screen'

/** Where "Get Started" leads; the guard takes a signed-out user on to sign-in. */
export const welcomeTarget = '#/home'

/** `welcomeController`: the welcome screen stands alone, without header, menu or tab bar. */
export const welcomeController = defineScreen(({ shell }) => {
  shell.menu.hide = true
  return {
    getStarted: () => shell.menuClick(welcomeTarget),
  }
})
