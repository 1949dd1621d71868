import { PendingCalls } from '../pending'
import type { HealthPort, WeightSample } from './port'

/**
 * A health store in memory. Permission requests wait for the test's answer (true grants); with
 * `failure` set, writes and reads fail as they do once the user withdraws the permission.
 */
export class FakeHealth extends PendingCalls<'weight', boolean> implements HealthPort {
  /** What the store holds; a write that succeeds lands here. */
  readonly samples: WeightSample[] = []
  failure: Error | undefined

  constructor(public available = false) {
    super('health permission request')
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available)
  }

  requestWeightAccess(): Promise<boolean> {
    return this.ask('weight')
  }

  async writeWeight(sample: WeightSample): Promise<void> {
    if (this.failure) throw this.failure
    this.samples.push({ ...sample })
  }

  async readWeights(from: Date, to: Date): Promise<WeightSample[]> {
    if (this.failure) throw this.failure
    return this.samples.filter(({ measuredAt }) => measuredAt >= from && measuredAt < to).map((sample) => ({ ...sample }))
  }
}
