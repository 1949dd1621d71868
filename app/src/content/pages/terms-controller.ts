import { defineScreen } from '../../core/screen'

/** The terms of use opened from the settings: their two policy links, and the way back. */
export const termsController = defineScreen(({ services, shell }) => ({
  privacyUrl: services.config.links.privacy,
  cookiesUrl: services.config.links.cookies,
  openLink: (url: string) => services.externalLinks.openExternalFromContent(url),
  back: () => shell.back(),
}))
