import { ref, type Ref } from 'vue'
import { fieldFromInput, fieldOf, metricField, readField, type FieldState } from './number-field'

/** How a metric measure splits into two imperial units (feet and inches, stones and pounds). */
export interface UnitPairConversion {
  /** The metric value's two imperial parts; none while it is no usable number. */
  toPair(metric: number | null | undefined): readonly [number, number] | undefined
  fromPair(larger: number, smaller: number): number
  /** An imperial field holding no usable number is set to 0; otherwise it is left as typed. Either way it counts as 0. */
  zeroUnusable: boolean
}

/** The metric field and the two imperial fields of one measure, and what typing in each does to the record. */
export interface UnitPair {
  metric: Ref<FieldState>
  larger: Ref<FieldState>
  smaller: Ref<FieldState>
  metricTyped(event: Event): void
  largerTyped(event: Event): void
  smallerTyped(event: Event): void
  /** A measure of exactly 0 gives way to an empty field for the user to type into. */
  clearZeros(): void
}

/**
 * The fields of a measure kept in the record `value` (metric, unrounded; an emptied field is
 * null). The imperial pair is worked out once here and after each metric change, not when the
 * record changes.
 */
export function useUnitPair(value: Ref<number | null | undefined>, conversion: UnitPairConversion): UnitPair {
  const metric = metricField(value)
  const initial = conversion.toPair(value.value)
  const larger = ref<FieldState>(fieldOf(initial?.[0]))
  const smaller = ref<FieldState>(fieldOf(initial?.[1]))

  function part(field: Ref<FieldState>): number {
    const read = readField(field.value)
    if (read === undefined && conversion.zeroUnusable) field.value = fieldOf(0)
    return read ?? 0
  }

  function fromPair(): void {
    value.value = conversion.fromPair(part(larger), part(smaller))
  }

  return {
    metric,
    larger,
    smaller,
    metricTyped(event) {
      metric.value = fieldFromInput(event)
      const read = readField(metric.value)
      value.value = read ?? null
      const pair = conversion.toPair(read)
      larger.value = fieldOf(pair?.[0])
      smaller.value = fieldOf(pair?.[1])
    },
    largerTyped(event) {
      larger.value = fieldFromInput(event)
      fromPair()
    },
    smallerTyped(event) {
      smaller.value = fieldFromInput(event)
      fromPair()
    },
    clearZeros() {
      if (value.value === 0) value.value = null
    },
  }
}
