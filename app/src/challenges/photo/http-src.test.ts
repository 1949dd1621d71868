/*
 * Mounts a bare image with the directive and a loader whose answers the test releases by hand.
 * Changing the address renders the image again and starts another fetch, while earlier ones may
 * still be open. Holding the answers back makes it possible to check the source before, between
 * and after them, and in an order the requests did not have.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { createHttpSrc } from './http-src'
import type { ImageLoader } from './image-loader'

/**
 * Keeps one open promise per address. Asking for the same address twice would overwrite the first
 * resolver, so each test uses an address once.
 */
function deferredLoader() {
  const pending = new Map<string, (image: string | undefined) => void>()
  const asked: string[] = []
  const loader: ImageLoader = {
    load: (url) => {
      asked.push(url)
      return new Promise((resolve) => pending.set(url, resolve))
    },
  }
  // Answering an address that was not asked for does nothing, so a mistyped address shows up as a
  // missing source instead of an error.
  return { loader, asked, answer: (url: string, image: string | undefined) => pending.get(url)?.(image) }
}

/**
 * The address is read inside the render function, so assigning `address.value` leads to the
 * directive's `updated` hook.
 */
function mountImage(loader: ImageLoader, initial: string | undefined) {
  const address = ref(initial)
  const vHttpSrc = createHttpSrc(loader)
  const wrapper = mount(defineComponent({
    setup: () => () => withDirectives(h('img', { alt: 'photo' }), [[vHttpSrc, address.value]]),
  }))
  return { wrapper, address, img: () => wrapper.element as HTMLImageElement }
}

/**
 * The first wait lets the handler behind an answered load set the source; the second lets Vue
 * render after an address change.
 */
const flush = async () => { await Promise.resolve(); await nextTick() }

describe('httpSrc', () => {
  it('shows the fetched image and fetches again when the address changes', async () => {
    const l = deferredLoader()
    const m = mountImage(l.loader, 'https://api.example/p/1')
    expect(l.asked).toEqual(['https://api.example/p/1'])
    l.answer('https://api.example/p/1', 'data:image/jpeg;base64,AQ==')
    await flush()
    expect(m.img().getAttribute('src')).toBe('data:image/jpeg;base64,AQ==')

    m.address.value = 'https://api.example/p/2'
    await flush()
    expect(l.asked).toEqual(['https://api.example/p/1', 'https://api.example/p/2'])
    l.answer('https://api.example/p/2', 'data:image/jpeg;base64,Ag==')
    await flush()
    expect(m.img().getAttribute('src')).toBe('data:image/jpeg;base64,Ag==')
  })

  it('keeps the image as it was when the fetch fails', async () => {
    const l = deferredLoader()
    const m = mountImage(l.loader, 'https://api.example/p/1')
    l.answer('https://api.example/p/1', 'data:image/jpeg;base64,AQ==')
    await flush()
    m.address.value = 'https://api.example/p/2'
    await flush()
    // The loader reports failure as undefined and does not reject, so the directive simply leaves
    // the source of p/1 in place.
    l.answer('https://api.example/p/2', undefined)
    await flush()
    expect(m.img().getAttribute('src')).toBe('data:image/jpeg;base64,AQ==')
  })

  it('has no source at first and after a failed first fetch', async () => {
    const l = deferredLoader()
    const m = mountImage(l.loader, 'https://api.example/p/1')
    // The attribute is absent, not empty, while the first fetch is open.
    expect(m.img().hasAttribute('src')).toBe(false)
    l.answer('https://api.example/p/1', undefined)
    await flush()
    expect(m.img().hasAttribute('src')).toBe(false)
  })

  it('does not let an earlier, slower answer replace the later address', async () => {
    const l = deferredLoader()
    const m = mountImage(l.loader, 'https://api.example/p/1')
    m.address.value = 'https://api.example/p/2'
    await flush()
    l.answer('https://api.example/p/2', 'data:image/jpeg;base64,Ag==')
    await flush()
    // By now the directive wants p/2 for this element, so the late answer for p/1 no longer
    // matches and is dropped.
    l.answer('https://api.example/p/1', 'data:image/jpeg;base64,AQ==')
    await flush()
    expect(m.img().getAttribute('src')).toBe('data:image/jpeg;base64,Ag==')
  })

  it('asks nothing without an address', () => {
    const l = deferredLoader()
    mountImage(l.loader, undefined)
    expect(l.asked).toEqual([])
  })
})
