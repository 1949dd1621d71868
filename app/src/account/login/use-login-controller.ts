/*
 * Builds the controller behind a login screen from the app's services, its router and its shell,
 * and hands it back as a reactive object. It reads the router by injection, so it has to be called
 * synchronously while a component is being set up, not later from a handler or after an await.
 */
import { reactive } from 'vue'
import { useRouter } from 'vue-router'
import { useServices } from '../../shell/services'
import { useShell } from '../../shell/shell-context'
import { LoginController, type LoginScreen } from './login-controller'

/** A fresh `loginController` for one visit of one of the three screens. */
export function useLoginController(screen: LoginScreen): LoginController {
  const services = useServices()
  const router = useRouter()
  const { links, facebookGraphUrl } = services.config
  // The caller gets the proxy, not the plain object; changes made through the proxy are what
  // redraw the screen. The cast restores the class type, which the mapped type of `reactive` does
  // not keep.
  return reactive(new LoginController({
    screen,
    shell: useShell(),
    storage: services.storageService,
    api: services.api,
    userService: services.userService,
    profileService: services.profileService,
    dataService: services.dataService,
    dialogs: services.platform.dialogs,
    facebook: services.platform.facebook,
    // The promise from `push` is dropped on purpose with `void`, so the controller does not wait
    // for the navigation to finish.
    navigate: (path) => { void router.push(path) },
    scrollToTop: () => window.scrollTo({ top: 0 }),
    apiUrl: services.config.apiUrl,
    facebookGraphUrl,
    siteUrl: links.site,
    forgotPasswordUrl: links.forgotPassword,
  })) as LoginController
}
