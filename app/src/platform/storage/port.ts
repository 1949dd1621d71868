/**
 * A synchronous store of strings. Native stores are asynchronous, so their adapters read every
 * value once before the app starts and write through afterwards.
 */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}
