/**
 * Conversions between the units the record holds (kilograms, centimetres) and the ones an
 * imperial user sees. Each direction keeps its own factor, even where one is close to the
 * inverse of another, so that a value typed in and shown again reads the same as before.
 */

const poundsPerKilogram = 2.20462
const poundsPerStone = 14
const stonesPerKilogram = 0.157473
const inchesPerCentimetre = 0.393701
const centimetresPerInch = 2.54
const inchesPerFoot = 12

export interface ImperialWeight {
  stones: number
  pounds: number
}

export interface ImperialHeight {
  feet: number
  inches: number
}

/** Multiply by 100, round with a half going toward positive infinity, divide by 100. */
export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100
}

/** A number in its shortest decimal form: 24.20 as "24.2", 25.00 as "25". */
export function shortNumber(value: number): string {
  return String(value)
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

export function kgTolbs(kgs: number): number {
  return kgs * poundsPerKilogram
}

export function kgsToSt(kgs: number): number {
  return kgs * stonesPerKilogram
}

/** A weight as the screens write it: "70.5 kg" (to hundredths), or "11 st 1 lb". */
export function weightText(kgs: number, useMetric: boolean): string {
  if (useMetric) return `${shortNumber(roundToHundredths(kgs))} kg`
  const imperial = metricToImperial(kgs)
  return imperial ? `${imperial.stones} st ${imperial.pounds} lb` : ''
}

/** Whole stones and pounds; pounds that round up to a whole stone carry into the stones. */
export function metricToImperial(kgs: number | null | undefined): ImperialWeight | undefined {
  if (!isNumber(kgs)) return undefined
  const total = kgTolbs(kgs)
  let stones = Math.floor(total / poundsPerStone)
  let pounds = Math.round(total % poundsPerStone)
  if (pounds >= poundsPerStone) {
    stones += 1
    pounds = 0
  }
  return { stones, pounds }
}

export function imperialToMetric(imperial: ImperialWeight): number {
  return (imperial.stones * poundsPerStone + imperial.pounds) / poundsPerKilogram
}

/** Whole feet and whole inches; the inches are cut, not rounded. */
export function cmToImperial(cm: number | null | undefined): ImperialHeight | undefined {
  if (!isNumber(cm)) return undefined
  const total = cm * inchesPerCentimetre
  return { feet: Math.floor(total / inchesPerFoot), inches: Math.floor(total % inchesPerFoot) }
}

export function imperialToCm(height: ImperialHeight): number {
  return (height.feet * inchesPerFoot + height.inches) * centimetresPerInch
}
