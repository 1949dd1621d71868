/*
 * Checks that `framePhotoNames` drops repeats in first-seen order and thins long lists evenly
 * without losing either end.
 */
import { describe, expect, it } from 'vitest'
import { framePhotoNames } from './goal-photos.js'

const photos = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`)

describe('the photos an animation shows', () => {
  it.each([
    ['one photo named on 25,000 days', Array(25_000).fill('p0'), ['p0']],
    ['a photo named again later', ['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c']],
    ['as many photos as frames', photos(400), photos(400)],
    ['no photos', [], []],
  ])('shows each photo once for %s', (_, names, frames) => {
    expect(framePhotoNames(names)).toEqual(frames)
  })

  it('takes at most 400, evenly from the first to the last', () => {
    const frames = framePhotoNames(photos(25_000))
    expect(frames).toHaveLength(400)
    expect([frames[0], frames.at(-1)]).toEqual(['p0', 'p24999'])
    // Rounding makes gaps uneven by at most one: 24,999 index steps over 399 gaps is about 62.65,
    // so neighbours lie 62 or 63 apart.
    const steps = frames.slice(1).map((name, i) => Number(name.slice(1)) - Number(frames[i]!.slice(1)))
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1)
  })
})
