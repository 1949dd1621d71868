import { ref, watch, type Ref } from 'vue'
import { roundToHundredths, shortNumber } from './conversions'

/**
 * What a number field holds: a number from 0 up, `null` when it is empty, `undefined` when its
 * content is no usable number (unset, not a number, or below the minimum of 0).
 */
export type FieldNumber = number | null | undefined

/** The text a field shows and whether that text is a number the field accepts. */
export interface FieldState {
  text: string
  /** The browser's report that the typed text is no number (its value then reads empty). */
  badInput: boolean
}

export function fieldOf(value: number | undefined): FieldState {
  return value === undefined ? { text: '', badInput: true } : { text: shortNumber(value), badInput: false }
}

export function readField(field: FieldState): FieldNumber {
  if (field.badInput) return undefined
  if (field.text.trim() === '') return null
  const value = Number(field.text)
  return Number.isFinite(value) && value >= 0 ? value : undefined
}

export function fieldFromInput(event: Event): FieldState {
  const input = event.target as HTMLInputElement
  return { text: input.value, badInput: input.validity?.badInput === true }
}

/** A kilogram or centimetre value as its field shows it: rounded to hundredths, in its shortest form. */
function metricText(value: number | null | undefined): FieldState {
  return { text: typeof value === 'number' ? shortNumber(roundToHundredths(value)) : '', badInput: false }
}

/**
 * The field of a record's kilograms or centimetres. It follows the record, unless it already
 * shows the record's number: a value being typed ("80.") is not rewritten under the user.
 */
export function metricField(record: Ref<number | null | undefined>): Ref<FieldState> {
  const field = ref<FieldState>(metricText(record.value))
  watch(record, (value) => {
    const shown = readField(field.value)
    if (value === shown || (value == null && shown == null)) return
    field.value = metricText(value)
  })
  return field
}
