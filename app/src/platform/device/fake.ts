/*
 * Answers from public fields, so a test can change the platform or agent after construction.
 */
import type { DevicePlatform, DevicePort } from './port'

export class FakeDevice implements DevicePort {
  constructor(
    public name: DevicePlatform = 'web',
    public agent = 'Mozilla/5.0 (FakePlatform)',
  ) {}

  platform(): DevicePlatform {
    return this.name
  }

  userAgent(): string {
    return this.agent
  }
}
