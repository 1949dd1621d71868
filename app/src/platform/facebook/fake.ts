import { PendingCalls } from '../pending'
import type { FacebookLoginResult, FacebookPort } from './port'

/** Each sign-in, with its permissions, waits until the test answers it (`answer`) or refuses it (`fail`). */
export class FakeFacebook extends PendingCalls<string[], FacebookLoginResult> implements FacebookPort {
  constructor() {
    super('Facebook sign-in')
  }

  login(permissions: string[]): Promise<FacebookLoginResult> {
    return this.ask([...permissions])
  }
}
