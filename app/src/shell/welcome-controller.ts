import { defineScreen } from './screen'

/** `welcomeController`: the welcome screen stands alone, without header, menu or tab bar. */
export const welcomeController = defineScreen(({ shell }) => {
  shell.menu.hide = true
  return {
    getStarted: () => shell.menuClick('#/home'),
  }
})
