/*
 * Checks which image addresses may load, both for an app served over http and for one under its
 * own capacitor scheme, and then that the directive applies the same rule to a mounted image. Each
 * address is paired with the app's location, because relative ones are judged only after being
 * resolved against it.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { isAllowedImageAddress, vImageSrc } from './image-address'

const web = 'http://localhost:8080/index.html'
const ios = 'capacitor://localhost/'

describe('isAllowedImageAddress', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', web],
    ['  data:image/png;base64,iVBOR', web],
    ['img/icons/profile.svg', web],
    ['img/icons/profile.svg', ios],
    ['/img/entry_bg/1.jpg', ios],
    ['https://api.example.com/api/photos/1', web],
    ['HTTP://EXAMPLE.COM/a.png', web],
    ['\t http://example.com/a.png', web],
    ['ftp://example.com/a.png', web],
    ['file:///var/mobile/a.jpg', web],
    ['blob:http://localhost:8080/6c1e', web],
    ['content://media/external/images/1', web],
    ['mailto:someone@example.com', web],
    ['tel:+441234', web],
    ['//cdn.example.com/a.png', web],
  ])('loads %j (app at %s)', (address, app) => {
    expect(isAllowedImageAddress(address, app)).toBe(true)
  })

  it.each([
    ['about:blank', web],
    ['javascript:alert(1)', web],
    [' javascript:alert(1)', web],
    ['data:text/html;base64,PHNjcmlwdD4=', web],
    ['data:image', web],
    ['vbscript:msgbox', web],
    ['capacitor://elsewhere/a.png', ios],
    ['capacitor://localhost/a.png', web],
  ])('refuses %j (app at %s)', (address, app) => {
    expect(isAllowedImageAddress(address, app)).toBe(false)
  })
})

describe('v-image-src', () => {
  it('sets an allowed address and takes a refused one away again', async () => {
    const address = ref('img/icons/profile.svg')
    const wrapper = mount(defineComponent({
      directives: { imageSrc: vImageSrc },
      setup: () => ({ address }),
      template: '<img v-image-src="address" alt="">',
    }))
    expect(wrapper.find('img').attributes('src')).toBe('img/icons/profile.svg')
    address.value = 'about:blank'
    await nextTick()
    // A refused address removes the attribute, so the earlier picture does not stay behind.
    expect(wrapper.find('img').attributes('src')).toBeUndefined()
    address.value = 'data:image/png;base64,iVBOR'
    await nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,iVBOR')
  })
})
