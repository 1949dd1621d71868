/*
 * Tests the typing state in two layers. The first table covers the pure rule that turns the
 * current state and the focused element into the next state; the other tests run the watcher on
 * real focus changes in the document, with a fake clock to step through the delayed end.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/fake'
import { createWebPage } from '../platform/page/web'
import { fixFixedClass, fixFixedState, typingEndsAfterMs } from './fix-fixed'

describe('fixFixedState', () => {
  it.each([
    [false, { tagName: 'INPUT', type: 'text' }, true],
    [false, { tagName: 'input', type: 'number' }, true],
    [false, { tagName: 'TEXTAREA' }, true],
    [true, { tagName: 'BODY' }, false],
    [true, null, false],
    [true, { tagName: 'INPUT', type: 'password' }, true],
    [false, { tagName: 'INPUT', type: 'password' }, false],
    [true, { tagName: 'INPUT', type: 'date' }, true],
    [false, { tagName: 'SELECT' }, false],
    [true, { tagName: 'BUTTON' }, true],
  ])('from %s with %j focused gives %s', (current, focused, next) => {
    expect(fixFixedState(current, focused)).toBe(next)
  })
})

describe('fixFixedClass', () => {
  // Wires the watcher to a local flag through its read and write callbacks. The flag is returned
  // as a function, since a plain value would stay as it was at the start.
  const watch = () => {
    document.body.innerHTML = '<textarea id="diary"></textarea><input id="day" type="date"><input id="pw" type="password"><input id="weight" type="number"><button id="save">Save</button>'
    const clock = new FakeClock()
    let on = false
    const stop = fixFixedClass(createWebPage(), clock, () => on, (value) => { on = value })
    const focus = (id: string) => document.getElementById(id)?.focus()
    return { clock, stop, focus, on: () => on }
  }

  it('typing in the diary unpins the header; moving on to the day picker pins it again a moment later', () => {
    const t = watch()
    t.focus('diary')
    expect(t.on()).toBe(true)
    // A date field by itself leaves the state alone. Typing ends here because the diary's blur,
    // reported before this focus, has already turned it off; the flag follows after the wait.
    t.focus('day')
    expect(t.on()).toBe(true)
    t.clock.advance(typingEndsAfterMs)
    expect(t.on()).toBe(false)
    t.focus('pw')
    expect(t.on()).toBe(false)
    t.stop()
    t.focus('diary')
    expect(t.on()).toBe(false)
  })

  it('keeps typing on while the focus goes from one field to the next, and after a tap on a button only once the tap is over', () => {
    const t = watch()
    t.focus('diary')
    // Leaving the diary starts the wait, and the focus on the next typing field cancels it, so the
    // full 400 ms pass without an end.
    t.focus('weight')
    t.clock.advance(typingEndsAfterMs)
    expect(t.on()).toBe(true)
    t.focus('save')
    // At 399 ms the flag is still on; the one millisecond after that completes the 400 and turns
    // it off.
    t.clock.advance(typingEndsAfterMs - 1)
    expect(t.on()).toBe(true)
    t.clock.advance(1)
    expect(t.on()).toBe(false)
    t.stop()
  })
})
