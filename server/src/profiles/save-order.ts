/**
 * A request's place among the saves: taken as it arrives, before its sender is known or its
 * body read, so that a user's saves are handed on in the order they arrived whichever body is
 * read first.
 */
export interface SavePlace {
  /** The request turned out to be this user's. */
  claim(userId: string): void
  /**
   * Starts the save once every earlier-arrived save of the same user has been started or has
   * left; its answer is the save's own.
   */
  save<T>(start: () => Promise<T>): Promise<T>
  /** The request will save nothing (refused, failed, gone): later saves stop waiting for it. A save already asked for stays. */
  leave(): void
}

interface Place {
  arrival: number
  userId?: string
  start?: () => void
  done: boolean
}

/**
 * The order in which saves are handed to the profile writer, which commits them in the order it
 * is handed them. Saves of different users never wait for each other's bodies; a save waits only
 * for its own user's earlier ones, and, until every earlier request has said whose it is (a
 * token lookup, not a body), for those too.
 */
export class SaveOrder {
  private arrivals = 0
  /** Places whose user is not known yet, in arrival order. */
  private readonly unclaimed = new Set<Place>()
  /** Each user's claimed places not yet started, in arrival order. */
  private readonly lines = new Map<string, Place[]>()

  arrive(): SavePlace {
    const place: Place = { arrival: this.arrivals++, done: false }
    this.unclaimed.add(place)
    return {
      claim: (userId) => this.claim(place, userId),
      save: (start) => this.save(place, start),
      leave: () => this.leave(place),
    }
  }

  private claim(place: Place, userId: string): void {
    if (place.done || place.userId !== undefined) return
    place.userId = userId
    this.unclaimed.delete(place)
    const line = this.lines.get(userId) ?? []
    const at = line.findIndex((other) => other.arrival > place.arrival)
    line.splice(at === -1 ? line.length : at, 0, place)
    this.lines.set(userId, line)
    this.advanceAll()
  }

  private save<T>(place: Place, start: () => Promise<T>): Promise<T> {
    if (place.done || place.userId === undefined) return Promise.reject(new Error('a save needs a claimed place it has not left'))
    return new Promise<T>((resolve, reject) => {
      place.start = () => {
        try {
          start().then(resolve, reject)
        } catch (error) {
          reject(error)
        }
      }
      this.advance(place.userId!)
    })
  }

  private leave(place: Place): void {
    // A save asked for keeps its turn even when its request goes away: its body was read whole.
    if (place.done || place.start) return
    place.done = true
    if (this.unclaimed.delete(place)) {
      this.advanceAll()
      return
    }
    const line = this.lines.get(place.userId!)!
    line.splice(line.indexOf(place), 1)
    this.advance(place.userId!)
  }

  /** Starts the saves at the head of a user's line that may go: ready, and behind no request of unknown sender. */
  private advance(userId: string): void {
    const line = this.lines.get(userId)
    if (!line) return
    const firstUnclaimed = this.unclaimed.values().next().value?.arrival ?? Infinity
    while (line[0]?.start && line[0].arrival < firstUnclaimed) {
      const place = line.shift()!
      place.done = true
      place.start!()
    }
    if (line.length === 0) this.lines.delete(userId)
  }

  private advanceAll(): void {
    for (const userId of [...this.lines.keys()]) this.advance(userId)
  }
}
