import type { HealthPort } from './port'

const absent = (): Promise<never> => Promise.reject(new Error('A browser has no health store'))

/** Browsers have no health store, so the app offers no syncing there. */
export function createWebHealth(): HealthPort {
  return {
    isAvailable: () => Promise.resolve(false),
    requestWeightAccess: () => Promise.resolve(false),
    writeWeight: absent,
    readWeights: absent,
  }
}
