/*
 * Runs `mergeProfiles` on small profiles built by `day`, `goal` and `profile`, with `base` as the
 * common ancestor, `current` as what the service holds and `sent` as the later save. The first
 * group merges with a base, where an absent item can be told from a removed one; the second has
 * none, so absence proves nothing and both sides are kept. The last group tests `sameJson`, on
 * which each decision about "changed or not" rests.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileDocument } from './document.js'
import { mergeProfiles, sameJson } from './merge.js'

type Entry = Record<string, unknown>

/**
 * `d` must be a single digit, as the zero before it is fixed. `extra` is spread last, so it can
 * add fields or replace the id and date.
 */
const day = (d: number, extra: Entry = {}): Entry => ({ id: `e${d}`, date: `2026-06-0${d}T00:00:00.000Z`, ...extra })
const goal = (id: string, entries: Entry[], extra: Entry = {}) => ({ id, name: `Goal ${id}`, entries, ...extra })
const profile = (goals: object[], extra: Entry = {}): ProfileDocument => ({ firstName: 'Ann', weight: 80, goals, ...extra })

/** The phone and the laptop both started from this version. */
const base = profile([goal('g', [day(1), day(2)])])

describe('three-way merge of a save made from an older version', () => {
  // Expected lists follow the merge's order: the current side's items first, then those only the
  // sent side holds. That is why `day(3)` from the laptop stands before `day(4)` from the phone.
  it.each([
    {
      case: 'nothing changed since the base: the save as it was sent',
      current: base,
      sent: profile([goal('g', [day(1), day(2, { weight: 79 })])], { weight: 79 }),
      merged: profile([goal('g', [day(1), day(2, { weight: 79 })])], { weight: 79 }),
    },
    {
      case: 'a day added on each side: both kept',
      current: profile([goal('g', [day(1), day(2), day(3, { diaryNote: 'laptop' })])]),
      sent: profile([goal('g', [day(1), day(2), day(4, { diaryNote: 'phone' })])]),
      merged: profile([goal('g', [day(1), day(2), day(3, { diaryNote: 'laptop' }), day(4, { diaryNote: 'phone' })])]),
    },
    {
      case: 'the same field of one entry changed on both sides: the later save wins',
      current: profile([goal('g', [day(1, { weight: 81 }), day(2)])]),
      sent: profile([goal('g', [day(1, { weight: 79 }), day(2)])]),
      merged: profile([goal('g', [day(1, { weight: 79 }), day(2)])]),
    },
    {
      case: 'different fields of one entry changed on each side: both changes',
      current: profile([goal('g', [day(1, { diaryNote: 'laptop' }), day(2)])]),
      sent: profile([goal('g', [day(1, { water: 6 }), day(2)])]),
      merged: profile([goal('g', [day(1, { water: 6, diaryNote: 'laptop' }), day(2)])]),
    },
    {
      case: 'an entry removed on the sent side, unchanged on the other: removed',
      current: base,
      sent: profile([goal('g', [day(1)])]),
      merged: profile([goal('g', [day(1)])]),
    },
    {
      case: 'an entry removed on the current side, unchanged on the sent one: removed',
      current: profile([goal('g', [day(2)])]),
      sent: base,
      merged: profile([goal('g', [day(2)])]),
    },
    {
      case: 'an entry removed on one side and changed on the other: the change wins',
      current: profile([goal('g', [day(1, { weight: 78 }), day(2)])]),
      sent: profile([goal('g', [day(2, { water: 3 })])]),
      merged: profile([goal('g', [day(1, { weight: 78 }), day(2, { water: 3 })])]),
    },
    {
      case: 'a goal removed on one side while a day is added to it on the other: the goal stays with the day',
      current: profile([goal('g', [day(1), day(2), day(3)])]),
      sent: profile([]),
      merged: profile([goal('g', [day(1), day(2), day(3)])]),
    },
    {
      case: 'a goal removed on one side and unchanged on the other: removed',
      current: profile([goal('g', [day(1), day(2)]), goal('h', [])]),
      sent: profile([]),
      merged: profile([goal('h', [])]),
    },
    {
      case: 'the same day logged afresh on both sides under two ids: one entry, the id the service held',
      current: profile([goal('g', [day(1), day(2), { id: 'laptop', date: '2026-06-05T00:00:00.000Z', diaryNote: 'laptop', water: 2 }])]),
      sent: profile([goal('g', [day(1), day(2), { id: 'phone', date: '2026-06-05T00:00:00.000Z', weight: 78, water: 4 }])]),
      merged: profile([goal('g', [day(1), day(2), { id: 'laptop', date: '2026-06-05T00:00:00.000Z', weight: 78, water: 4, diaryNote: 'laptop' }])]),
    },
    {
      case: 'the profile\'s own fields: each side\'s change kept, the later save\'s on the same field',
      current: profile(base.goals as object[], { firstName: 'Annie', weight: 81, useMetric: true }),
      sent: profile(base.goals as object[], { weight: 79, region: 3 }),
      merged: profile(base.goals as object[], { firstName: 'Annie', weight: 79, region: 3, useMetric: true }),
    },
    {
      case: 'a field removed on one side and unchanged on the other: removed',
      current: base,
      sent: { weight: 80, goals: base.goals },
      merged: { weight: 80, goals: base.goals },
    },
  ])('$case', ({ current, sent, merged }) => {
    // `toEqual` ignores the order of keys but not of list items, so the order of goals and entries
    // is tested here and that of fields is not.
    expect(mergeProfiles(base, current, sent)).toEqual(merged)
  })

  it('keeps the animation made on one device when the other saves a goal that lacks it', () => {
    // `gifUrl` is absent from both the base and the sent goal, so `pick` sees no change on the
    // sent side and takes the current value. Had the base held it, its absence from the save would
    // count as a removal.
    const current = profile([goal('g', [day(1), day(2)], { gifUrl: 'https://x/api/animations/a.gif' })])
    const sent = profile([goal('g', [day(1), day(2), day(3)])])
    expect(mergeProfiles(base, current, sent).goals).toEqual([goal('g', [day(1), day(2), day(3)], { gifUrl: 'https://x/api/animations/a.gif' })])
  })

  it('matches entries without an id by their day, and never lets a repeated id hide an entry', () => {
    // With no id, an entry's key is its day, so the first note is compared with the first and the
    // second with the second. Each side changes one note, and both changes survive.
    const noIds = (notes: string[]) => profile([goal('g', notes.map((note, i) => ({ date: `2026-06-0${i + 1}`, diaryNote: note })))])
    expect(mergeProfiles(noIds(['a', 'b']), noIds(['a', 'laptop']), noIds(['phone', 'b'])))
      .toEqual(noIds(['phone', 'laptop']))

    // Both entries have the id `e1`, so `byKey` files them as `id:e1` and `id:e1#2`. Without the
    // count the second would replace the first in the map and the merged goal would lose an entry.
    // The second pair then merges 2, 2 and 3 to 3.
    const twice = profile([goal('g', [day(1, { weight: 1 }), day(1, { weight: 2 })])])
    expect(mergeProfiles(twice, twice, profile([goal('g', [day(1, { weight: 1 }), day(1, { weight: 3 })])])).goals)
      .toEqual([goal('g', [day(1, { weight: 1 }), day(1, { weight: 3 })])])
  })

  it('keeps goals that have no id once when neither side changed them', () => {
    // A goal without an id is keyed by its whole content, so it pairs with its copies only while
    // it is the same on all sides; an edited one would count as a removal and an addition.
    const anonymous = profile([{ name: 'no id', entries: [] }])
    expect(mergeProfiles(anonymous, anonymous, profile([{ name: 'no id', entries: [] }, goal('n', [])])).goals)
      .toEqual([{ name: 'no id', entries: [] }, goal('n', [])])
  })

  it('keeps a "__proto__" key a plain key of the merged record', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const sent = JSON.parse('{"goals":[],"__proto__":{"polluted":true}}') as ProfileDocument
    const merged = mergeProfiles({ goals: [] }, { goals: [] }, sent)
    // Plain assignment of this key while merging would change the prototype and drop the key from
    // the list; `Object.fromEntries` defines it as an ordinary property.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
    expect(Object.keys(merged)).toEqual(['goals', '__proto__'])
  })
})

describe('merge when the base is no longer kept', () => {
  it('merges by ids: everything of both sides is kept, the later save wins for the same id, removals come back', () => {
    const current = profile([goal('g', [day(1, { weight: 81, diaryNote: 'laptop' }), day(3)]), goal('h', [])], { useMetric: true })
    const sent = profile([goal('g', [day(1, { weight: 79 }), day(4)])], { firstName: 'Ann L.' })
    // For `e1` the sent weight 79 beats 81, while `diaryNote` stays because the save lacks it, as
    // the missing base does. `day(3)` and goal `h` are kept though the save lacks them: without a
    // base they may be additions as well as removals.
    expect(mergeProfiles(undefined, current, sent)).toEqual(profile(
      [goal('g', [day(1, { weight: 79, diaryNote: 'laptop' }), day(3), day(4)]), goal('h', [])],
      { firstName: 'Ann L.', useMetric: true },
    ))
  })
})

describe('equal JSON values', () => {
  // The pairs that differ guard single steps: an undefined `b` still makes the key counts 1 and 2;
  // `{ 0: 'x' }` and `['x']` have the same keys and values, so lists must be told apart first; and
  // null has the type "object", so it must be caught before its keys are read.
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ 0: 'x' }, ['x'], false],
    [null, {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same)
  })
})
