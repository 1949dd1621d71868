/*
 * Pins which picture `goalTypePicture` gives for each order, with and without a caller's fallback,
 * and then checks on disk that the pictures for orders 0 to 6 exist in the app's public folder.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goalTypePicture } from './goal-type-pictures'

describe('goalTypePicture', () => {
  // The rows after 6 miss the table in different ways: 7 and -1 are integers without an entry, 1.5
  // is no integer, and '1' is a string, so it gets the fallback and not the wedding picture.
  it.each([
    [0, 'img/entry_bg/girls_in_hats.jpg'],
    [1, 'img/entry_bg/wedding.jpg'],
    [2, 'img/entry_bg/post_baby.jpg'],
    [3, 'img/entry_bg/fashion_slayers.jpg'],
    [4, 'img/entry_bg/photo_fab.jpg'],
    [5, 'img/entry_bg/holiday_makers.jpg'],
    [6, 'img/entry_bg/bubbles.jpg'],
    [7, 'img/entry_bg/fashion_slayers.jpg'],
    [-1, 'img/entry_bg/fashion_slayers.jpg'],
    [1.5, 'img/entry_bg/fashion_slayers.jpg'],
    ['1', 'img/entry_bg/fashion_slayers.jpg'],
    [undefined, 'img/entry_bg/fashion_slayers.jpg'],
  ])('order %j shows %s', (order, picture) => {
    expect(goalTypePicture(order)).toBe(picture)
  })

  it('takes the caller\'s picture for an order outside the table only', () => {
    expect(goalTypePicture(9, 'img/entry_bg/girls_in_hats.jpg')).toBe('img/entry_bg/girls_in_hats.jpg')
    expect(goalTypePicture(1, 'img/entry_bg/girls_in_hats.jpg')).toBe('img/entry_bg/wedding.jpg')
  })

  it('names pictures that the app ships', () => {
    for (const order of [0, 1, 2, 3, 4, 5, 6]) {
      expect(existsSync(resolve(__dirname, '../../public', goalTypePicture(order)))).toBe(true)
    }
  })
})
