import { inject, type App, type InjectionKey } from 'vue'
import type { AppController } from './app-controller'

const shellKey: InjectionKey<AppController> = Symbol('shell')

export function provideShell(app: App, shell: AppController): void {
  app.provide(shellKey, shell)
}

/** The shell's screen model, from a component's setup: its actions and values serve every screen. */
export function useShell(): AppController {
  const shell = inject(shellKey)
  if (!shell) throw new Error('useShell() needs provideShell() on the app')
  return shell
}
