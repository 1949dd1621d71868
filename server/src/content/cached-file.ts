import { stat, readFile } from 'node:fs/promises'

export interface CachedFile<T> {
  /** The converted file; converted again only after the file has changed. */
  get(): Promise<T>
}

/**
 * Reads and converts a file once and keeps the result; a later call converts again only when the
 * file's time or size has changed, or what `variant` answers (a setting the result depends on). When a changed file cannot be converted, the last good result
 * stays in use and `onError` is told once; with no good result yet, the error is thrown.
 */
export function cachedFile<T>(path: string, convert: (bytes: Buffer) => T, onError: (error: unknown) => void, variant: () => string = () => ''): CachedFile<T> {
  let good: { value: T } | undefined
  let seen: { key: string; error?: unknown } | undefined
  return {
    async get() {
      const info = await stat(path)
      const key = `${info.mtimeMs}:${info.size}:${variant()}`
      if (seen?.key !== key) {
        try {
          good = { value: convert(await readFile(path)) }
          seen = { key }
        } catch (error) {
          seen = { key, error }
          if (good) onError(error)
        }
      }
      if (good) return good.value
      throw seen?.error
    },
  }
}
