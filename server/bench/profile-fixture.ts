/**
 * Profiles as people keep them: a diary line of everyday words on most days (60 to 140
 * characters, each day its own), a photo on about a third of the days, meals as they come and
 * weights that drift with the day's noise. A seeded generator makes the same profile at every run,
 * so that runs compare.
 */

const words = (
  'walked park lunch salad early shake breakfast tired better water gym run swim slept well late dinner friends ' +
  'family work busy stressed calm happy proud sore legs stairs bike rain sun cold warm kitchen soup chicken fish ' +
  'rice pasta bread skipped snack fruit apple banana yoghurt coffee tea juice wine party weekend monday morning ' +
  'evening night craving chocolate resisted gave in small portion second helping plan on track off slipped back ' +
  'scales down up same jeans looser belt notch photo mirror shoulders face cheeks energy headache cold better ' +
  'stretching yoga class dog long way round shop bus stop lift took stairs garden mowing cleaning dancing kids ' +
  'school run meeting office desk lunchbox prepared leftovers batch cooked vegetables roasted grilled steamed ' +
  'soup again hungry full content motivated wobbly strong week month goal halfway nearly there'
).split(' ')

/** A small seeded generator (mulberry32): the same numbers for the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function diaryLine(random: () => number): string {
  const length = 60 + Math.floor(random() * 81)
  let line = ''
  while (line.length < length) line += `${line === '' ? '' : ' '}${words[Math.floor(random() * words.length)]}`
  // Cut to the length, the full stop included; a cut that ends on a space ends on a plural instead.
  const cut = line.slice(0, length - 1).replace(/ $/, 's')
  return `${cut[0]?.toUpperCase() ?? ''}${cut.slice(1)}.`
}

const uuid = (random: () => number) => Array.from({ length: 32 }, (_, i) => {
  const digit = i === 12 ? 4 : i === 16 ? 8 + Math.floor(random() * 4) : Math.floor(random() * 16)
  return digit.toString(16) + ([7, 11, 15, 19].includes(i) ? '-' : '')
}).join('')

/** A profile of one goal with `days` daily entries, the same for the same `days` and `seed`. */
export function benchProfile(days: number, seed = days): Record<string, unknown> {
  const random = seeded(seed)
  const chance = (p: number) => random() < p
  const start = Date.parse('2025-01-01T00:00:00.000Z')
  let weight = 92
  const entries = Array.from({ length: days }, (_, i) => {
    weight += -0.04 + (random() - 0.5) * 0.6
    const entry: Record<string, unknown> = {
      id: uuid(random),
      date: new Date(start + i * 86_400_000).toISOString(),
      weight: Math.round(weight * 10) / 10,
      breakfast: chance(0.9), snack1: chance(0.4), lunch: chance(0.85), snack2: chance(0.45), dinner: chance(0.95), snack3: chance(0.25),
      onPlan: chance(0.7),
      happiness: chance(0.85) ? Math.floor(random() * 11) : null,
      water: Math.floor(random() * 11),
      exercise: 5 * Math.floor(random() * 19),
      diaryNote: chance(0.8) ? diaryLine(random) : null,
    }
    if (chance(1 / 3)) entry.photoUrl = `https://marnova.example.com/api/photos/${uuid(random)}/`
    return entry
  })
  return {
    firstName: 'Bench', lastName: 'Mark', region: 8, gender: 0, useMetric: true, height: 168, weight: entries.length > 0 ? weight : 92,
    allowNotifications: true, allowEmail: false, allowMarnovaSuccess: false, ratingState: 0,
    goals: [{
      id: uuid(random), UserProfileId: 'x', start: '2025-01-01',
      end: new Date(start + Math.max(days, 1) * 86_400_000).toISOString(), targetType: 1, weight: 70, startWeight: 92,
      goalType: { id: 'e96be173-7b5d-497a-857b-54c10dfc3abf', name: 'Other', order: 3 }, otherGoalType: 'My year', entries,
    }],
  }
}
