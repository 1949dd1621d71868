import { FacebookLogin } from '@capacitor-community/facebook-login'
import type { FacebookLoginResult, FacebookPort } from './port'

export function createNativeFacebook(): FacebookPort {
  return {
    async login(permissions) {
      const { accessToken } = await FacebookLogin.login({ permissions })
      if (!accessToken?.token) throw new Error('the sign-in was cancelled')
      const result: FacebookLoginResult = { accessToken: accessToken.token }
      if (accessToken.userId) result.userId = accessToken.userId
      return result
    },
  }
}
