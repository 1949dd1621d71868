/*
 * Mounts the registration choices inside a small host component and checks that the region select
 * and the host's value follow each other both ways.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import RegistrationChoices from './RegistrationChoices.vue'

const regions = [{ value: 1, name: 'Scotland' }, { value: 12, name: 'Wales' }]

function show(start: number | undefined) {
  const region = ref<number | undefined>(start)
  const wrapper = mount(defineComponent({
    components: { RegistrationChoices },
    // The host hands the template the very ref the test holds, so a choice shows up in
    // `region.value`.
    setup: () => ({ region, regions, flags: ref({ over18: false, notifications: false, email: false, success: false }) }),
    template: `<RegistrationChoices v-model:region="region" :regions="regions" v-model:over18="flags.over18"
      v-model:allow-notifications="flags.notifications" v-model:allow-email="flags.email" v-model:allow-marnova-success="flags.success" />`,
  }))
  return { region, select: wrapper.find('select') }
}

describe('the region choice', () => {
  it.each([
    ['Wales', 12],
    ['Please select your region', undefined],
  ])('choosing %s stores %s', async (name, stored) => {
    const { region, select } = show(1)
    const element = select.element as HTMLSelectElement
    // Setting the index from a script fires no event, so `change` is triggered by hand. The stored
    // value must be the number 12, not the text "12".
    element.selectedIndex = [...element.options].findIndex((o) => o.text === name)
    await select.trigger('change')
    expect(region.value).toBe(stored)
  })

  it('shows the stored region as chosen', () => {
    const { select } = show(12)
    expect((select.element as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Wales')
  })
})
