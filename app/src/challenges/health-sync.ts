import type { UserProfile } from '../core/records'
import type { StorageService } from '../core/storage'
import type { Clock } from '../platform/clock/port'
import type { HealthPort, WeightSample } from '../platform/health/port'

/** Body weights to and from Apple Health or Health Connect, for a user who turned it on. */
export interface HealthSync {
  /** Whether this device has a health store; asked of the phone once per run. */
  isAvailable(): Promise<boolean>
  isOn(profile: UserProfile): boolean
  /** Asks the permission and keeps the choice only when it was granted; true when syncing is on. */
  turnOn(profile: UserProfile): Promise<boolean>
  turnOff(): void
  /** False when the store did not take it; never rejects. */
  writeWeight(kilograms: number, measuredAt: Date): Promise<boolean>
  /** The kilograms of the last weighing since local midnight; none when there is none or it cannot be read. */
  latestWeightToday(): Promise<number | undefined>
}

export interface HealthSyncDeps {
  health: HealthPort
  storage: StorageService
  clock: Pick<Clock, 'now'>
}

/**
 * The choice is this device's, not the profile's: it rests on the phone's own permission, so it
 * is kept in the local store and never sent to the service. It names the profile that made it, so
 * another person signing in on the same phone does not write into the owner's health store.
 */
export function createHealthSync({ health, storage, clock }: HealthSyncDeps): HealthSync {
  let available: Promise<boolean> | undefined

  return {
    isAvailable() {
      available ??= health.isAvailable().catch(() => false)
      return available
    },
    isOn(profile) {
      const owner = storage.get('healthSync')
      return typeof owner === 'string' && owner.length > 0 && owner === profile.id
    },
    async turnOn(profile) {
      let granted: boolean
      try {
        granted = await health.requestWeightAccess()
      } catch {
        granted = false
      }
      if (granted) storage.save('healthSync', profile.id)
      else storage.remove('healthSync')
      return granted
    },
    turnOff() {
      storage.remove('healthSync')
    },
    async writeWeight(kilograms, measuredAt) {
      try {
        await health.writeWeight({ kilograms, measuredAt })
        return true
      } catch {
        return false
      }
    },
    async latestWeightToday() {
      const now = clock.now()
      const midnight = new Date(now)
      midnight.setHours(0, 0, 0, 0)
      let samples: WeightSample[]
      try {
        samples = await health.readWeights(midnight, new Date(now + 1))
      } catch {
        return undefined
      }
      let latest: WeightSample | undefined
      for (const sample of samples) if (!latest || sample.measuredAt > latest.measuredAt) latest = sample
      return latest?.kilograms
    },
  }
}
