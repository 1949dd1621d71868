import type { EventBus } from '../core/event-bus'
import type { StorageService } from '../core/storage'

/** Holds the access token, in the store only; a user is signed in exactly while one is stored. */
export interface UserService {
  isLoggedIn(): boolean
  /** Announces `loggedIn`, then stores the token. */
  saveToken(token: string): void
  getToken(): string | undefined
  /** Announces `loggedOut`, then removes the token. */
  logout(): void
}

export function createUserService(storage: StorageService, bus: EventBus): UserService {
  return {
    isLoggedIn() {
      return storage.get('accesstoken') !== undefined
    },
    saveToken(token) {
      // Handlers run first; a request they start leaves after this call and so carries the token.
      bus.emit('loggedIn')
      storage.save('accesstoken', token)
    },
    getToken() {
      const token = storage.get('accesstoken')
      return typeof token === 'string' ? token : undefined
    },
    logout() {
      bus.emit('loggedOut')
      storage.remove('accesstoken')
    },
  }
}
