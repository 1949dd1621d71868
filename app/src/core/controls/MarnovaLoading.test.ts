/*
 * Mounts the loading cover and switches `isLoading` from true to false to undefined, finding the
 * cover by its `status` role; an undefined value has to hide it just as false does.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarnovaLoading from './MarnovaLoading.vue'

describe('marnovaLoading', () => {
  it('covers the screen with its text while loading, and shows nothing otherwise', async () => {
    const wrapper = mount(MarnovaLoading, { props: { isLoading: true } })
    expect(wrapper.get('[role="status"]').text()).toBe('Please wait while the app is loading.')
    await wrapper.setProps({ isLoading: false })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    await wrapper.setProps({ isLoading: undefined })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
