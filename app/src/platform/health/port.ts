/** One body weight in the phone's health store. */
export interface WeightSample {
  kilograms: number
  measuredAt: Date
}

/** The phone's health store: Apple Health on iPhones, Health Connect on Android. */
export interface HealthPort {
  /** Whether this device has a health store the app can use. */
  isAvailable(): Promise<boolean>
  /** Asks to read and write body weight; true when writing was granted. */
  requestWeightAccess(): Promise<boolean>
  /** Rejects when the store refuses it, a withdrawn permission included. */
  writeWeight(sample: WeightSample): Promise<void>
  /** The weights measured from `from` up to, not including, `to`, in no promised order. */
  readWeights(from: Date, to: Date): Promise<WeightSample[]>
}
