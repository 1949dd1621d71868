import { PendingCalls } from '../pending'
import type { CameraPort, PhotoRequest } from './port'

/** Each request waits until the test answers it with base64 text (`answer`) or a failure (`fail`). */
export class FakeCamera extends PendingCalls<PhotoRequest, string> implements CameraPort {
  constructor() {
    super('photo request')
  }

  getPhoto(request: PhotoRequest): Promise<string> {
    return this.ask({ ...request })
  }

  /** Answers the oldest request as the user closing the picker would. */
  cancel(): void {
    this.fail(new Error('No photo was chosen'))
  }
}
