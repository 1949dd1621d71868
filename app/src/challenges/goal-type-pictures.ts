/** Backgrounds of the goal types, by the type's `order`. */
const byOrder = [
  'img/entry_bg/girls_in_hats.jpg',
  'img/entry_bg/wedding.jpg',
  'img/entry_bg/post_baby.jpg',
  'img/entry_bg/fashion_slayers.jpg',
  'img/entry_bg/photo_fab.jpg',
  'img/entry_bg/holiday_makers.jpg',
  'img/entry_bg/bubbles.jpg',
] as const

/**
 * The picture of a goal type's tile, in the picker and the goal lists. `otherwise` serves an order
 * outside the table (or none); the goal view falls back to another picture than the tiles do.
 */
export function goalTypePicture(order: unknown, otherwise: string = 'img/entry_bg/fashion_slayers.jpg'): string {
  return typeof order === 'number' && Number.isInteger(order) ? (byOrder[order] ?? otherwise) : otherwise
}
