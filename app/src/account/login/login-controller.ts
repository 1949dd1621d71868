import { markRaw } from 'vue'
import { isRecord, type Region } from '../../core/records'
import type { FacebookCredentials, StorageService } from '../../core/storage'
import type { DialogsPort } from '../../platform/dialogs/port'
import type { FacebookLoginResult, FacebookPort } from '../../platform/facebook/port'
import { readFacebookClaims } from './facebook-claims'
import type { PagePort } from '../../platform/page/port'
import { defineScreen, type ScreenContext } from '../../core/screen'
import type { SignInBody, SignInService } from '../sign-in-service'
import type { UserService } from '../user-service'
import { checkRegistration, fieldOfMessage, type RegistrationField } from './registration-check'

/**
 * The value only decides the menu flags in the constructor; every screen gets the same methods.
 */
export type LoginScreen = 'login' | 'register' | 'facebook-register'

export const loginTexts = {
  loginError: 'Error logging in: ',
  unreachable: 'Error unable to contact marnova api, please try again later',
  graphError: 'There was a problem getting your profile: ',
  facebookError: 'Error connecting to Facebook: ',
  emailExists: 'That email already exists, please log in.',
  registerUnreachable: 'Sorry, we are unable to register you at the moment. Please try again later.',
  /** Shown where an answer gives no reason of its own. */
  noReason: 'no reason was given',
} as const

export const facebookPermissions = ['public_profile', 'email']

export interface LoginControllerDeps {
  screen: LoginScreen
  shell: Pick<ScreenContext['shell'], 'menu' | 'openExternal' | 'holdBack'>
  storage: Pick<StorageService, 'get' | 'save'>
  signIn: SignInService
  userService: Pick<UserService, 'saveToken'>
  /** The profile store, which forgets an earlier user's profile at every sign-in. */
  profileService: { clear(keepUnsentOf?: string): void }
  dataService: { getRegions(): readonly Region[] }
  dialogs: Pick<DialogsPort, 'alert'>
  facebook: FacebookPort
  /** The sign-in forms take one history entry between them, which home replaces at sign-in. */
  navigation: Pick<ScreenContext['services']['navigation'], 'replace'>
  page: Pick<PagePort, 'scrollToTop'>
  /** Opens a link of the terms of use, as content links open. */
  openTermsLink(url: string): void
  /** The maker's site, shown as the forgotten-password link's text. */
  siteUrl: string
  forgotPasswordUrl: string
  privacyUrl: string
  cookiesUrl: string
}

/**
 * Does not convert: a numeric id of 42 becomes undefined, not "42", and `facebookLogin` would then
 * report that no id was given.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function errorMsgOf(body: unknown): string {
  const message = isRecord(body) ? body.errorMsg : undefined
  return typeof message === 'string' && message.length > 0 ? message : loginTexts.noReason
}

/**
 * A thrown value can be anything, so an `Error` with an empty message, or a thrown object of
 * another kind, ends as `noReason`.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return typeof error === 'string' && error ? error : loginTexts.noReason
}

/** Leaves out every key that was never given, so the service sees only what the user entered. */
function bodyOf(values: Record<string, string | number | boolean | null | undefined>): SignInBody {
  const body: SignInBody = {}
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '' || Number.isNaN(value)) continue
    body[key] = value
  }
  return body
}

/**
 * `loginController`, the model of the sign-in, registration and Facebook registration screens,
 * made afresh for each visit.
 */
export class LoginController {
  email: string | undefined = undefined
  password: string | undefined = undefined
  confirmPassword: string | undefined = undefined
  firstName: string | undefined = undefined
  lastName: string | undefined = undefined
  region: number | undefined = undefined
  over18 = false
  allowNotifications = false
  allowEmail = false
  allowMarnovaSuccess = false
  useFacebookConnect = false
  facbookUserId: string | undefined = undefined
  facebookAccessToken: string | undefined = undefined
  /** Set while the Facebook token is an authentication token: the nonce it is bound to. */
  facebookNonce: string | undefined = undefined
  validationMessages: string[] = []
  /** The registration fields the user has left: their messages show from then on. */
  left: Partial<Record<RegistrationField, true>> = {}
  /** "Submit" was tapped on the registration form: every message shows. */
  submitted = false
  terms = { show: false }
  regions: readonly Region[]
  /** The busy flag: a sign-in, registration or Facebook step is under way. */
  loading = false
  readonly siteUrl: string
  readonly privacyUrl: string
  readonly cookiesUrl: string

  // Kept out of the screen's reactivity: services are not state, and proxies would wrap them.
  private readonly deps: LoginControllerDeps
  private releaseBack: (() => void) | undefined

  constructor(deps: LoginControllerDeps) {
    this.deps = markRaw(deps)
    this.siteUrl = deps.siteUrl
    this.privacyUrl = deps.privacyUrl
    this.cookiesUrl = deps.cookiesUrl
    // Only the registration screen touches `showButton`; `apiLogin` sets it to true again once the
    // service has answered.
    if (deps.screen === 'register') {
      deps.shell.menu.hide = false
      deps.shell.menu.showButton = false
    } else {
      deps.shell.menu.hide = true
    }
    // Restored on whichever of the screens opens, not just the Facebook one. Each field goes
    // through `text`, so a missing or wrongly typed entry becomes undefined instead of reaching a
    // request.
    const stored = deps.storage.get('facebookCredentials')
    if (isRecord(stored)) {
      this.facbookUserId = text(stored.facbookUserId)
      this.facebookAccessToken = text(stored.facebookAccessToken)
      this.facebookNonce = text(stored.facebookNonce)
      this.email = text(stored.email)
      this.firstName = text(stored.firstName)
      this.lastName = text(stored.lastName)
    }
    this.regions = deps.dataService.getRegions()
  }

  dispose(): void {
    this.releaseBack?.()
  }

  /**
   * Tests the string form, so 0, `false` and a single space count as content, while an empty
   * string does not.
   */
  hasContent(value: unknown): boolean {
    return value !== undefined && value !== null && String(value).length > 0
  }

  loginValid(): boolean {
    return this.hasContent(this.email) && this.hasContent(this.password)
  }

  /** The registration check: fills `validationMessages` and answers whether none was found. */
  registerValid(): boolean {
    // The controller itself is passed as the fields to check. Each run replaces the array, so
    // messages from an earlier attempt do not pile up.
    this.validationMessages = checkRegistration(this)
    return this.validationMessages.length === 0
  }

  /** The field has been left; its message, if any, shows from now on. */
  leave(field: RegistrationField): void {
    this.left[field] = true
  }

  /**
   * The message under a registration field: none before the user has left it or tapped
   * "Submit", so that a form just opened does not greet the user with errors.
   */
  fieldMessage(field: RegistrationField): string | undefined {
    if (!this.submitted && !this.left[field]) return undefined
    return checkRegistration(this).find((message) => fieldOfMessage(message) === field)
  }

  /** "Submit" on the registration form: sends it when the check passes, and shows every message otherwise. */
  submitRegistration(): Promise<void> | undefined {
    this.submitted = true
    return this.registerValid() ? this.register() : undefined
  }

  /** From the sign-in form to the registration form, in its place, so Back leaves the sign-in forms. */
  openRegistration(): void {
    this.deps.navigation.replace('/register')
  }

  /** While the terms show, Back closes them and returns to the form as typed, not away from it. */
  showTerms(): void {
    this.terms.show = true
    this.releaseBack ??= this.deps.shell.holdBack(() => {
      this.hideTerms()
      return true
    })
    this.deps.page.scrollToTop()
  }

  hideTerms(): void {
    this.terms.show = false
    this.releaseBack?.()
    this.releaseBack = undefined
  }

  openTermsLink(url: string): void {
    this.deps.openTermsLink(url)
  }

  openForgotPassword(): void {
    this.deps.shell.openExternal(this.deps.forgotPasswordUrl)
  }

  login(): Promise<void> {
    this.useFacebookConnect = false
    return this.apiLogin(this.passwordLoginBody())
  }

  async facebookLogin(): Promise<void> {
    this.useFacebookConnect = true
    this.loading = true
    let signedIn: FacebookLoginResult
    try {
      signedIn = await this.deps.facebook.login(facebookPermissions)
    } catch (error) {
      this.loading = false
      await this.plainAlert(loginTexts.facebookError + messageOf(error))
      return
    }
    this.facebookAccessToken = signedIn.accessToken
    this.facebookNonce = signedIn.authenticationNonce
    const me = signedIn.authenticationNonce === undefined ? await this.deps.signIn.graphProfile(signedIn.accessToken) : readFacebookClaims(signedIn.accessToken)
    this.loading = false
    if (typeof me === 'string') {
      await this.plainAlert(loginTexts.graphError + me)
      return
    }
    // Without the user's id nobody can be signed in; that is a failed query, not a new user.
    if (me.id === undefined) {
      await this.plainAlert(loginTexts.graphError + 'Facebook gave no user id')
      return
    }
    this.facbookUserId = me.id
    this.email = me.email
    this.firstName = me.firstName
    this.lastName = me.lastName
    await this.apiLogin(this.facebookLoginBody())
  }

  /**
   * Does not run `registerValid`, so the caller has to do that first. Names are trimmed but the
   * password goes as typed; `confirmPassword` and `over18` serve the check and are not sent.
   */
  register(): Promise<void> {
    this.useFacebookConnect = false
    return this.apiRegister(bodyOf({
      firstName: this.firstName?.trim(),
      lastName: this.lastName?.trim(),
      email: this.email,
      password: this.password,
      region: this.region,
      allowNotifications: this.allowNotifications,
      allowEmail: this.allowEmail,
      allowMarnovaSuccess: this.allowMarnovaSuccess,
    }))
  }

  /**
   * Sends the Facebook id and token in place of a password; they come from this controller's
   * fields, normally restored from storage by the constructor.
   */
  facebookRegister(): Promise<void> {
    this.useFacebookConnect = true
    return this.apiRegister(bodyOf({
      firstName: this.firstName?.trim(),
      lastName: this.lastName?.trim(),
      facebookUserId: this.facbookUserId,
      facebookAccessToken: this.facebookAccessToken,
      ...this.facebookTokenKind(),
      email: this.email,
      region: this.region,
      allowNotifications: this.allowNotifications,
      allowEmail: this.allowEmail,
      allowMarnovaSuccess: this.allowMarnovaSuccess,
    }))
  }

  async apiLogin(body: SignInBody): Promise<void> {
    const deps = this.deps
    this.loading = true
    const answer = await deps.signIn.login(body)
    this.loading = false
    if (!answer.ok) {
      if (answer.body === undefined || answer.body === null || answer.body === '') await this.plainAlert(loginTexts.unreachable)
      else await this.loginAlert(errorMsgOf(answer.body))
      return
    }
    const result = isRecord(answer.body) ? answer.body : {}
    const token = text(result.userToken)
    const signedIn = result.success === true && token !== undefined && token !== ''
    // Whatever the answer, no profile of an earlier user may be shown from memory or the store;
    // changes this user made and could not send yet stay, to be sent now.
    deps.profileService.clear(signedIn && this.email ? this.email : undefined)
    deps.shell.menu.showButton = true
    if (signedIn) {
      const deviceMark = text(result.deviceMark)
      if (deviceMark) deps.storage.save('deviceMark', deviceMark)
      deps.userService.saveToken(token)
      deps.navigation.replace('/home')
    } else if (result.success !== true && this.useFacebookConnect) {
      const credentials: FacebookCredentials = {
        facbookUserId: this.facbookUserId,
        facebookAccessToken: this.facebookAccessToken,
        facebookNonce: this.facebookNonce,
        email: this.email,
        firstName: this.firstName,
        lastName: this.lastName,
      }
      deps.storage.save('facebookCredentials', credentials)
      deps.navigation.replace('/facebook-register')
    } else {
      await this.loginAlert(result.success === true ? 'the service sent no access token' : errorMsgOf(result))
    }
  }

  async apiRegister(body: SignInBody): Promise<void> {
    this.loading = true
    const answer = await this.deps.signIn.register(body)
    this.loading = false
    if (!answer.ok) {
      const hasBody = answer.body !== undefined && answer.body !== null && answer.body !== ''
      await this.plainAlert(hasBody ? errorMsgOf(answer.body) : loginTexts.registerUnreachable)
      return
    }
    const result = isRecord(answer.body) ? answer.body : {}
    if (result.success === true) {
      await this.apiLogin(this.useFacebookConnect ? this.facebookLoginBody() : this.passwordLoginBody())
      return
    }
    const reason = errorMsgOf(result)
    await this.plainAlert(reason.toLowerCase() === 'email already exists' ? loginTexts.emailExists : reason)
  }

  /** A sign-in by password carries the device's mark, which the service gave it at an earlier one. */
  private passwordLoginBody(): SignInBody {
    return bodyOf({ email: this.email, password: this.password, deviceMark: text(this.deps.storage.get('deviceMark')) })
  }

  private facebookLoginBody(): SignInBody {
    return bodyOf({ facebookUserId: this.facbookUserId, facebookAccessToken: this.facebookAccessToken, ...this.facebookTokenKind(), email: this.email })
  }

  /** An authentication token goes to the service marked as one, with the nonce it is bound to. */
  private facebookTokenKind(): { facebookTokenType?: 'authentication'; facebookNonce?: string } {
    // The empty object adds nothing when spread, so a plain access token is sent without a type or
    // nonce.
    return this.facebookNonce === undefined ? {} : { facebookTokenType: 'authentication', facebookNonce: this.facebookNonce }
  }

  /**
   * Adds the sign-in prefix, so callers pass the bare reason; `plainAlert` expects the complete
   * message.
   */
  private loginAlert(reason: string): Promise<void> {
    return this.deps.dialogs.alert({ message: loginTexts.loginError + reason, title: '', button: 'Close' })
  }

  private plainAlert(message: string): Promise<void> {
    return this.deps.dialogs.alert({ message })
  }
}

function fromContext(screen: LoginScreen, { services, shell }: ScreenContext): LoginController {
  const { links } = services.config
  return new LoginController({
    screen,
    shell,
    storage: services.storageService,
    signIn: services.signInService,
    userService: services.userService,
    profileService: services.profileService,
    dataService: services.dataService,
    dialogs: services.platform.dialogs,
    facebook: services.platform.facebook,
    navigation: services.navigation,
    page: services.platform.page,
    openTermsLink: (url) => services.externalLinks.openExternalFromContent(url),
    siteUrl: links.site,
    forgotPasswordUrl: links.forgotPassword,
    privacyUrl: links.privacy,
    cookiesUrl: links.cookies,
  })
}

/**
 * Each call builds a new controller, so anything that must outlive a screen has to go through
 * storage.
 */
export const loginController = defineScreen((context) => fromContext('login', context))
export const registerController = defineScreen((context) => fromContext('register', context))
export const facebookRegisterController = defineScreen((context) => fromContext('facebook-register', context))
