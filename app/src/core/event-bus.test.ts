/*
 * Checks the bus's promises: handlers run in order before `emit` returns, each subscription is
 * taken off on its own, and neither a removal during an event nor a failing handler disturbs the
 * rest.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './event-bus'

describe('EventBus', () => {
  it('runs the handlers of an event in order, inside the call that raises it', () => {
    const bus = createEventBus()
    const seen: string[] = []
    bus.on('loggedIn', () => seen.push('first'))
    bus.on('loggedIn', () => seen.push('second'))
    bus.on('loggedOut', () => seen.push('other event'))
    bus.emit('loggedIn')
    seen.push('after emit')
    expect(seen).toEqual(['first', 'second', 'after emit'])
  })

  it('stops calling a handler once it is taken off, also one added twice', () => {
    const bus = createEventBus()
    let calls = 0
    const handler = () => void calls++
    const off = bus.on('profileSaved', handler)
    bus.on('profileSaved', handler)
    off()
    // Each answer removes only its own subscription, so a repeated call does nothing and the
    // second registration still runs once.
    off()
    bus.emit('profileSaved')
    expect(calls).toBe(1)
  })

  it('lets a handler take another off mid-event without skipping the rest of this one', () => {
    const bus = createEventBus()
    const seen: string[] = []
    bus.on('photoChanged', () => {
      seen.push('first')
      // `emit` walks a copy of the handlers, so the second one still runs this time and is gone at
      // the next event.
      offSecond()
    })
    const offSecond = bus.on('photoChanged', () => seen.push('second'))
    bus.emit('photoChanged')
    bus.emit('photoChanged')
    expect(seen).toEqual(['first', 'second', 'first'])
  })

  it('keeps running the other handlers and the raiser when one handler fails', () => {
    const errors: unknown[] = []
    // Without this option the error would be rethrown in a microtask, out of reach of the
    // assertions below.
    const bus = createEventBus({ onHandlerError: (e) => errors.push(e) })
    const seen: string[] = []
    bus.on('loggedOut', () => {
      throw new Error('broken handler')
    })
    bus.on('loggedOut', () => seen.push('second'))
    expect(() => bus.emit('loggedOut')).not.toThrow()
    expect(seen).toEqual(['second'])
    expect(errors).toEqual([new Error('broken handler')])
  })
})
