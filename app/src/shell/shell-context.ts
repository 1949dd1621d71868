import { inject, type App, type InjectionKey } from 'vue'
import { provideOpenLink } from '../core/controls/link-opener'
import { provideScreenModels } from '../core/screen'
import type { AppController } from './app-controller'
import { useScreenModel } from './screen'
import { provideServices, type Services } from './services'

const shellKey: InjectionKey<AppController> = Symbol('shell')

/** Hands the services, the shell, the screens' model maker and what the shared controls need to every component of the app. */
export function provideAppContext(app: App, services: Services, shell: AppController): void {
  provideServices(app, services)
  provideShell(app, shell)
  provideScreenModels(app, (definition) => useScreenModel(definition, services, shell))
  provideOpenLink(app, services.externalLinks.openLink)
}

/** Hands the frame's components their shell: the app's own, or the stand-in of the page drawn before the app runs. */
export function provideShell(app: App, shell: AppController): void {
  app.provide(shellKey, shell)
}

/** The shell's screen model, from a component's setup: its actions and values serve every screen. */
export function useShell(): AppController {
  const shell = inject(shellKey)
  if (!shell) throw new Error('useShell() needs provideAppContext() on the app')
  return shell
}
