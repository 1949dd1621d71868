import { inject, type App, type InjectionKey } from 'vue'

/** How the shared controls open an outside address; the app hands it in at start-up. */
export type OpenLink = (url: string) => void

const openLinkKey: InjectionKey<OpenLink> = Symbol('openLink')

export function provideOpenLink(app: App, openLink: OpenLink): void {
  app.provide(openLinkKey, openLink)
}

export function useOpenLink(): OpenLink {
  const openLink = inject(openLinkKey, null)
  if (!openLink) throw new Error('useOpenLink() needs provideOpenLink() on the app')
  return openLink
}
