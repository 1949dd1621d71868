/**
 * JSON as the app writes and reads it. Date values become their UTC date-time text (through
 * `Date.prototype.toJSON`), fields that hold no value are left out, and reading gives back plain
 * values, so a date comes back as its text.
 */

/** The JSON text of a value; undefined when the value itself is undefined (there is nothing to write). */
export function toJSONText(value: unknown): string | undefined {
  return JSON.stringify(value)
}

export type JSONReading = { ok: true; value: unknown } | { ok: false }

/** Reads a JSON text without throwing: a text that is not JSON is reported, not raised. */
export function readJSONText(text: string): JSONReading {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}
