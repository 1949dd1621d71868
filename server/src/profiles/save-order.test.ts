/*
 * Checks that one user's saves start in arrival order, whatever order their bodies are ready or
 * their senders become known in, without holding up other users' saves for a body. Each test takes
 * its places from one `SaveOrder` up front, then claims, saves and leaves them in a chosen order.
 * Start order is read from `started`, apart from the answers, because each save resolves with its
 * own index.
 */
import { describe, expect, it } from 'vitest'
import { SaveOrder, type SavePlace } from './save-order.js'

/** Places that record the order in which their saves start. */
function arrivals(count: number) {
  const order = new SaveOrder()
  const started: number[] = []
  const places = Array.from({ length: count }, () => order.arrive())
  const save = (i: number) => places[i]!.save(async () => {
    started.push(i)
    return i
  })
  return { order, places, started, save }
}

/**
 * Waits until the promise callbacks already queued have run, so a save still absent from `started`
 * is held, not merely late.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('save order', () => {
  it.each([
    ['in arrival order', [0, 1, 2]],
    ['the last first', [2, 1, 0]],
    ['the middle first', [1, 2, 0]],
  ])('starts one user\'s saves in the order they arrived when their bodies are ready %s', async (_case, ready) => {
    const { places, started, save } = arrivals(3)
    places.forEach((place) => place.claim('ann'))
    // With [2, 1, 0], saves 2 and 1 only wait; asking for save 0 then starts 0, 1 and 2 in one go.
    const answers = ready.map((i) => save(i))
    expect(await Promise.all(answers)).toEqual(ready)
    expect(started).toEqual([0, 1, 2])
  })

  it('starts another user\'s save while an earlier one still waits for its body', async () => {
    const { places, started, save } = arrivals(3)
    places[0]!.claim('ann')
    places[1]!.claim('bob')
    places[2]!.claim('ann')
    await Promise.all([save(1), settled()])
    // Not awaited: it cannot start before save 0 is asked for, so awaiting it here would hang.
    void save(2)
    await settled()
    expect(started).toEqual([1])
    await save(0)
    await settled()
    expect(started).toEqual([1, 0, 2])
  })

  it.each<[string, (place: SavePlace) => void]>([
    ['says it is another user\'s', (place) => place.claim('bob')],
    ['leaves without a user', (place) => place.leave()],
  ])('holds saves that arrived after a request of unknown sender until it %s', async (_case, settle) => {
    const { places, started, save } = arrivals(2)
    places[1]!.claim('ann')
    const later = save(1)
    await settled()
    expect(started).toEqual([])
    settle(places[0]!)
    await later
    expect(started).toEqual([1])
  })

  it('orders saves by arrival whatever order their senders become known in', async () => {
    const { places, started, save } = arrivals(2)
    places[1]!.claim('ann')
    const second = save(1)
    // The late claim still goes ahead of place 1 in the line, so save 1 now waits for save 0 to
    // start.
    places[0]!.claim('ann')
    await settled()
    expect(started).toEqual([])
    await Promise.all([save(0), second])
    expect(started).toEqual([0, 1])
  })

  it('lets the next save go when an earlier one leaves, and keeps a save that has started', async () => {
    const { places, started, save } = arrivals(3)
    places.forEach((place) => place.claim('ann'))
    const third = save(2)
    await save(0)
    // Place 0 has started, so its leaving changes nothing; place 1 has no save yet, so its leaving
    // frees save 2.
    places[0]!.leave()
    places[1]!.leave()
    await third
    expect(started).toEqual([0, 2])
    await expect(places[1]!.save(async () => 1)).rejects.toThrow('a save needs a claimed place')
  })

  it('keeps a save waiting its turn when its request goes away, and starts it in turn', async () => {
    const { places, started, save } = arrivals(2)
    places.forEach((place) => place.claim('ann'))
    const waiting = save(1)
    places[1]!.leave()
    places[0]!.leave()
    expect(await waiting).toBe(1)
    expect(started).toEqual([1])
  })

  // The second case throws before there is a promise; uncaught, that would break off the loop that
  // starts the next save.
  it.each<[string, () => Promise<number>]>([
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['throws before it has begun', () => { throw new Error('disk full') }],
  ])('answers a save that %s with its error, and starts the next', async (_case, failing) => {
    const { places, started, save } = arrivals(2)
    places.forEach((place) => place.claim('ann'))
    const next = save(1)
    await expect(places[0]!.save(failing)).rejects.toThrow('disk full')
    expect(await next).toBe(1)
    expect(started).toEqual([1])
  })
})
