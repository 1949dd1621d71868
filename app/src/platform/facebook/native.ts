import { Capacitor } from '@capacitor/core'
import { FacebookLogin } from '@capacitor-community/facebook-login'
import type { RandomSource } from '../clock/port'
import { isAuthenticationToken, makeNonce } from './authentication-token'
import type { FacebookLoginResult, FacebookPort } from './port'

/**
 * The Facebook SDK. On iPhones it signs in with Limited Login where the user has not allowed
 * tracking; its answer is then an authentication token bound to the nonce sent with the sign-in.
 */
export function createNativeFacebook(random: RandomSource): FacebookPort {
  return {
    async login(permissions) {
      const ios = Capacitor.getPlatform() === 'ios'
      const nonce = makeNonce(random)
      const { accessToken } = await FacebookLogin.login(ios ? { permissions, tracking: 'enabled', nonce } : { permissions })
      if (!accessToken?.token) throw new Error('the sign-in was cancelled')
      const result: FacebookLoginResult = { accessToken: accessToken.token }
      if (accessToken.userId) result.userId = accessToken.userId
      if (ios && isAuthenticationToken(accessToken.token)) result.authenticationNonce = nonce
      return result
    },
  }
}
