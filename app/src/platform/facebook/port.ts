export interface FacebookLoginResult {
  /** A Graph access token, or Facebook's signed authentication token where `authenticationNonce` is set. */
  accessToken: string
  userId?: string
  /**
   * Set when Facebook answered with an OpenID Connect authentication token instead of a Graph
   * token (iPhones whose user has not allowed tracking): the nonce this sign-in sent, which the
   * token is bound to.
   */
  authenticationNonce?: string
}

export interface FacebookPort {
  /** OAuth sign-in with the given permissions; rejects with an Error whose message says why. */
  login(permissions: string[]): Promise<FacebookLoginResult>
}
