import type { ApiClient } from './api-client'
import type { SignInService } from './sign-in-service'
import type { UserService } from './user-service'

// What of this room a screen may use.
declare module '../core/screen' {
  interface ScreenServices {
    userService: UserService
    api: ApiClient
    signInService: SignInService
  }
}
