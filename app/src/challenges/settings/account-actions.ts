import type { ApiClient, ApiResult } from '../../account/api-client'
import type { DialogsPort } from '../../platform/dialogs/port'
import type { FacebookPort } from '../../platform/facebook/port'

export interface AccountActionsDeps {
  api: Pick<ApiClient, 'post'>
  apiUrl: string
  dialogs: DialogsPort
  facebook: FacebookPort
  /** Forgets the token and the profile on this device and leaves for the start screen. */
  signOut(): void
}

/** How an action ended, as the screen shows it under its form. */
export interface ActionOutcome {
  ok: boolean
  message: string
}

export const accountTexts = {
  currentMissing: 'Please enter your current password.',
  tooShort: 'Passwords must contain more than 6 characters',
  differ: 'Please make sure that your passwords match.',
  changed: 'Your password has been changed. Your other devices have been signed out.',
  notChanged: 'Your password could not be changed. Please check your connection and try again.',
  confirmTitle: 'Delete my account',
  confirmMessage: 'This removes your account and everything in it for good, on every device: your profile, challenges, photos and animations. '
    + 'Download your data first if you want to keep it.',
  confirmButtons: ['Delete my account', 'Cancel'],
  deletedTitle: 'Account deleted',
  notDeleted: 'Your account could not be deleted. Please check your connection and try again.',
  facebookFailed: 'Error connecting to Facebook: ',
} as const

const minPasswordLength = 7

function errorMsgOf(result: ApiResult): string | undefined {
  const body = result.body as { errorMsg?: unknown } | undefined
  return typeof body?.errorMsg === 'string' && body.errorMsg !== '' ? body.errorMsg : undefined
}

function succeeded(result: ApiResult): boolean {
  return result.ok && (result.body as { success?: unknown } | undefined)?.success === true
}

/** Changing the password and deleting the account, from the settings screen. */
export class AccountActions {
  constructor(private readonly deps: AccountActionsDeps) {}

  /** The service signs out every other device; this one stays signed in. */
  async changePassword(current: string, next: string, confirmation: string): Promise<ActionOutcome> {
    if (current === '') return { ok: false, message: accountTexts.currentMissing }
    if (next.length < minPasswordLength) return { ok: false, message: accountTexts.tooShort }
    if (next !== confirmation) return { ok: false, message: accountTexts.differ }
    const result = await this.deps.api.post(`${this.deps.apiUrl}/api/account/password`, { currentPassword: current, newPassword: next })
    if (succeeded(result)) return { ok: true, message: accountTexts.changed }
    return { ok: false, message: errorMsgOf(result) ?? accountTexts.notChanged }
  }

  /**
   * Asks for a confirmation, then deletes the account with its password; an account that has none
   * is proven by a fresh Facebook sign-in. Once deleted, says what went and signs this device out.
   * Nothing is answered when the person thought better of it.
   */
  async deleteAccount(password: string): Promise<ActionOutcome | undefined> {
    const choice = await this.deps.dialogs.confirm({
      title: accountTexts.confirmTitle, message: accountTexts.confirmMessage, buttons: [...accountTexts.confirmButtons],
    })
    if (choice !== 1) return undefined
    let result = await this.requestDeletion(password === '' ? {} : { password })
    if ((result.body as { facebookNeeded?: unknown } | undefined)?.facebookNeeded === true) {
      let proof: Record<string, string>
      try {
        const signIn = await this.deps.facebook.login(['public_profile', 'email'])
        proof = signIn.authenticationNonce === undefined
          ? { facebookAccessToken: signIn.accessToken }
          : { facebookAccessToken: signIn.accessToken, facebookTokenType: 'authentication', facebookNonce: signIn.authenticationNonce }
      } catch (error) {
        return { ok: false, message: accountTexts.facebookFailed + (error instanceof Error ? error.message : String(error)) }
      }
      result = await this.requestDeletion(proof)
    }
    if (!succeeded(result)) return { ok: false, message: errorMsgOf(result) ?? accountTexts.notDeleted }
    const removed = (result.body as { removedText?: unknown }).removedText
    const lines = Array.isArray(removed) ? removed.filter((line): line is string => typeof line === 'string') : []
    const message = `Your account has been deleted${lines.length > 0 ? `: ${lines.join(', ')}` : ''}.`
    await this.deps.dialogs.alert({ title: accountTexts.deletedTitle, message, button: 'OK' })
    this.deps.signOut()
    return { ok: true, message }
  }

  private requestDeletion(proof: Record<string, string>): Promise<ApiResult> {
    return this.deps.api.post(`${this.deps.apiUrl}/api/account/delete`, proof)
  }
}
