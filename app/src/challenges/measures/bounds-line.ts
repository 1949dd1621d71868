import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue'
import { outOfBounds, type MeasureBounds } from './measure-bounds'

/** Whether a measure's bounds line shows, and the fieldset's events that decide it. */
export interface BoundsLine {
  shown: ComputedRef<boolean>
  focusIn(): void
  focusOut(event: FocusEvent): void
}

/**
 * The line under a measure whose value no person has. It waits while the user types in the
 * measure's fields (8 on the way to 80), shows once the focus leaves them or their form is
 * submitted, and goes as soon as the value is right again. A submitted form with a wrong value
 * takes the focus back to the measure, so that the line is in view.
 */
export function useBoundsLine(
  fieldset: Ref<HTMLFieldSetElement | null>,
  value: Ref<number | null | undefined>,
  bounds: MeasureBounds,
): BoundsLine {
  const typing = ref(false)
  const submitted = ref(false)
  const wrong = computed(() => outOfBounds(value.value, bounds))

  function onSubmit(): void {
    submitted.value = true
    if (wrong.value) fieldset.value?.querySelector('input')?.focus()
  }

  let form: HTMLFormElement | null = null
  onMounted(() => {
    form = fieldset.value?.form ?? null
    form?.addEventListener('submit', onSubmit)
  })
  onBeforeUnmount(() => form?.removeEventListener('submit', onSubmit))

  return {
    shown: computed(() => wrong.value && (submitted.value || !typing.value)),
    focusIn() {
      typing.value = true
    },
    focusOut(event) {
      const next = event.relatedTarget
      if (!(next instanceof Node) || !fieldset.value?.contains(next)) typing.value = false
    },
  }
}
