export interface FacebookLoginResult {
  accessToken: string
  userId?: string
}

export interface FacebookPort {
  /** OAuth sign-in with the given permissions; rejects with an Error whose message says why. */
  login(permissions: string[]): Promise<FacebookLoginResult>
}
