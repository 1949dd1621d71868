import { describe, expect, it } from 'vitest'
import { createWebPage } from '../platform/page/web'
import { fixFixedClass, fixFixedState } from './fix-fixed'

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
  it('typing in the diary unpins the header; moving on to the day picker pins it again', () => {
    document.body.innerHTML = '<textarea id="diary"></textarea><input id="day" type="date"><input id="pw" type="password">'
    let on = false
    const stop = fixFixedClass(createWebPage(), () => on, (value) => { on = value })
    document.getElementById('diary')?.focus()
    expect(on).toBe(true)
    document.getElementById('day')?.focus()
    expect(on).toBe(false)
    document.getElementById('pw')?.focus()
    expect(on).toBe(false)
    stop()
    document.getElementById('diary')?.focus()
    expect(on).toBe(false)
  })
})
