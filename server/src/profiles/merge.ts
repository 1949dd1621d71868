import { isRecord } from '../records.js'
import type { ProfileDocument } from './document.js'

type Item = Record<string, unknown>

/** Equal JSON values: objects by their keys, whatever their order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((value, i) => sameJson(value, b[i]))
  }
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const bRecord = b as Item
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && sameJson((a as Item)[key], bRecord[key]))
}

/**
 * One value changed on at most one side takes that side; changed on both, the later save (the
 * sent one) wins. An absent value is a value of its own: a removal is a change.
 */
function pick(base: unknown, current: unknown, sent: unknown): unknown {
  if (sameJson(base, sent) && !sameJson(base, current)) return current
  return sent
}

type FieldMerge = (base: unknown, current: unknown, sent: unknown) => unknown

/**
 * Merges two records key by key, with `special` merges for some keys. The sent record's keys
 * come first, in its order, then those only the current one has. Built from entries, so that a
 * key such as "__proto__" stays a plain key.
 */
function mergeFields(base: Item | undefined, current: Item, sent: Item, special: Record<string, FieldMerge> = {}): Item {
  const keys = [...Object.keys(sent), ...Object.keys(current).filter((key) => !Object.hasOwn(sent, key))]
  const own = (record: Item | undefined, key: string) => (record && Object.hasOwn(record, key) ? record[key] : undefined)
  const merged: [string, unknown][] = []
  for (const key of keys) {
    const merge = Object.hasOwn(special, key) ? special[key]! : pick
    const value = merge(own(base, key), own(current, key), own(sent, key))
    if (value !== undefined) merged.push([key, value])
  }
  return Object.fromEntries(merged)
}

/**
 * The items of a list by key. A key met again is counted ("#2"), so that no item hides another;
 * an item with no key of its own is known by its content.
 */
function byKey(list: unknown, keyOf: (item: Item) => string | undefined): Map<string, Item> {
  const items = new Map<string, Item>()
  if (!Array.isArray(list)) return items
  const seen = new Map<string, number>()
  for (const item of list) {
    if (!isRecord(item)) continue
    const key = keyOf(item) ?? `content:${JSON.stringify(item)}`
    const count = (seen.get(key) ?? 0) + 1
    seen.set(key, count)
    items.set(count === 1 ? key : `${key}#${count}`, item)
  }
  return items
}

interface ListRules {
  keyOf(item: Item): string | undefined
  /** Merges an item both sides hold (the base's, when it had one). */
  mergeItem(base: Item | undefined, current: Item, sent: Item): Item
  /**
   * What an item stands for besides its key (an entry's day): an item new to the sent list pairs
   * with one of the current list that stands for the same and that the sent list lacks.
   */
  sameAs?(item: Item): string | undefined
}

/** The sent item each current one pairs with, by current key: the same key, or the same thing under another. */
function pairsOf(baseItems: Map<string, Item>, currentItems: Map<string, Item>, sentItems: Map<string, Item>, rules: ListRules): Map<string, string> {
  const pairs = new Map<string, string>()
  for (const key of sentItems.keys()) if (currentItems.has(key)) pairs.set(key, key)
  const { sameAs } = rules
  if (!sameAs) return pairs
  const unpaired = new Map<string, string[]>()
  for (const [key, item] of currentItems) {
    const like = sentItems.has(key) ? undefined : sameAs(item)
    if (like === undefined) continue
    const keys = unpaired.get(like)
    if (keys) keys.push(key)
    else unpaired.set(like, [key])
  }
  for (const [key, sentItem] of sentItems) {
    if (currentItems.has(key) || baseItems.has(key)) continue
    const like = sameAs(sentItem)
    const other = like === undefined ? undefined : unpaired.get(like)?.shift()
    if (other !== undefined) pairs.set(other, key)
  }
  return pairs
}

/**
 * Merges lists of items. An item added on either side is kept; removed on one side and unchanged
 * on the other, it goes; removed on one side and changed on the other, the change wins. The
 * current list keeps its order, and what only the sent list holds follows, in its order.
 */
function mergeLists(base: unknown, current: unknown, sent: unknown, rules: ListRules): Item[] {
  const baseItems = byKey(base, rules.keyOf)
  const currentItems = byKey(current, rules.keyOf)
  const sentItems = byKey(sent, rules.keyOf)
  const pairs = pairsOf(baseItems, currentItems, sentItems, rules)
  const paired = new Set(pairs.values())
  const merged: Item[] = []
  for (const [key, currentItem] of currentItems) {
    const sentKey = pairs.get(key)
    const baseItem = baseItems.get(key)
    if (sentKey !== undefined) merged.push(rules.mergeItem(baseItem, currentItem, sentItems.get(sentKey)!))
    else if (baseItem === undefined || !sameJson(baseItem, currentItem)) merged.push(currentItem)
  }
  for (const [key, sentItem] of sentItems) {
    if (paired.has(key)) continue
    const baseItem = baseItems.get(key)
    if (baseItem === undefined || !sameJson(baseItem, sentItem)) merged.push(sentItem)
  }
  return merged
}

const idKey = (item: Item) => (typeof item.id === 'string' && item.id !== '' ? `id:${item.id}` : undefined)
const dayOf = (entry: Item) => (typeof entry.date === 'string' ? entry.date.slice(0, 10) : undefined)

const entryRules: ListRules = {
  keyOf: (entry) => idKey(entry) ?? (dayOf(entry) === undefined ? undefined : `day:${dayOf(entry)}`),
  mergeItem(base, current, sent) {
    const merged = mergeFields(base, current, sent)
    // A day both devices logged afresh is one day: it keeps the id the service already held.
    if (current.id !== undefined && base === undefined) return { ...merged, id: current.id }
    return merged
  },
  // A goal holds one entry a day: a day logged afresh on both sides is the same entry.
  sameAs: dayOf,
}

const goalRules: ListRules = {
  keyOf: idKey,
  mergeItem: (base, current, sent) => mergeFields(base, current, sent, {
    entries: (b, c, s) => (Array.isArray(c) || Array.isArray(s) ? mergeLists(b, c, s, entryRules) : pick(b, c, s)),
  }),
}

/**
 * Merges a save made from an older version (`base`) into the profile as it now is (`current`):
 * goals by id, their entries by id (or by day, where an entry has none or both sides logged the
 * same day afresh), the profile's other fields one by one. Without a base, every item is taken
 * for an addition and nothing is removed. All three are the app's part of a profile.
 */
export function mergeProfiles(base: ProfileDocument | undefined, current: ProfileDocument, sent: ProfileDocument): ProfileDocument {
  return mergeFields(base, current, sent, {
    goals: (b, c, s) => mergeLists(b, c, s, goalRules),
  })
}
