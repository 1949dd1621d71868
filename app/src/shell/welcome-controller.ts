import type { AppController } from './app-controller'

/** `welcomeController`: the welcome screen stands alone, without header, menu or tab bar. */
export function createWelcomeController(shell: Pick<AppController, 'menu'>): Record<string, never> {
  shell.menu.hide = true
  return {}
}
