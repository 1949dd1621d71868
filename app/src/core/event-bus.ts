/** The app-wide events; none carries data. */
export type EventName = 'loggedIn' | 'loggedOut' | 'profileSaved' | 'photoChanged'

export type EventHandler = () => void

export interface EventBus {
  /** Adds a handler; the answer takes it off again. */
  on(name: EventName, handler: EventHandler): () => void
  /** Runs every handler of the event, in the order they were added, before it returns. */
  emit(name: EventName): void
}

export interface EventBusOptions {
  /** Where a failing handler's error goes; by default it is rethrown once the raiser has finished. */
  onHandlerError?: (error: unknown) => void
}

const rethrowLater = (error: unknown): void => {
  queueMicrotask(() => {
    throw error
  })
}

/**
 * Handlers run inside the call that raises the event. One handler's failure must not stop the
 * others nor the raiser (a sign-in still stores its token), so it is reported apart.
 */
export function createEventBus(options: EventBusOptions = {}): EventBus {
  const onHandlerError = options.onHandlerError ?? rethrowLater
  const handlers = new Map<EventName, Set<EventHandler>>()

  return {
    on(name, handler) {
      // A wrapper per subscription, so the same function added twice runs twice and is taken off once.
      const entry: EventHandler = () => handler()
      let set = handlers.get(name)
      if (!set) {
        set = new Set()
        handlers.set(name, set)
      }
      set.add(entry)
      return () => {
        handlers.get(name)?.delete(entry)
      }
    },
    emit(name) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler()
        } catch (error) {
          onHandlerError(error)
        }
      }
    },
  }
}
