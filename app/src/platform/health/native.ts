/*
 * Adapts the health plugin to the app's port, with weights in kilograms and instants as ISO text.
 * Reads pass each sample through weightOf, which filters without converting, while writes store a
 * weighing as a span of zero length.
 */
import { Health, type HealthSample } from '@capgo/capacitor-health'
import type { HealthPort, WeightSample } from './port'

/** Enough for a day of weighings; the app only wants the latest one. */
const readLimit = 50

/** A sample the store sent that is a usable body weight; others are left out. */
function weightOf(sample: HealthSample): WeightSample | undefined {
  // Unparsable text gives an Invalid Date instead of throwing, hence the getTime check for NaN
  // below.
  const measuredAt = new Date(sample.startDate)
  const usable = sample.unit === 'kilogram' && Number.isFinite(sample.value) && sample.value > 0 && !Number.isNaN(measuredAt.getTime())
  return usable ? { kilograms: sample.value, measuredAt } : undefined
}

export function createNativeHealth(): HealthPort {
  return {
    async isAvailable() {
      try {
        return (await Health.isAvailable()).available
      } catch {
        return false
      }
    },
    async requestWeightAccess() {
      const status = await Health.requestAuthorization({ read: ['weight'], write: ['weight'] })
      // Only writing decides the result; a refused read permission is not reported to the caller.
      return status.writeAuthorized.includes('weight')
    },
    async writeWeight({ kilograms, measuredAt }) {
      const at = measuredAt.toISOString()
      await Health.saveSample({ dataType: 'weight', value: kilograms, unit: 'kilogram', startDate: at, endDate: at })
    },
    async readWeights(from, to) {
      const { samples } = await Health.readSamples({
        dataType: 'weight',
        startDate: from.toISOString(),
        endDate: to.toISOString(),
        limit: readLimit,
        ascending: false,
      })
      // An undefined from weightOf becomes an empty array, which flatMap drops; an answer without
      // a sample array reads as no weights.
      return (Array.isArray(samples) ? samples : []).flatMap((sample) => weightOf(sample) ?? [])
    },
  }
}
