/*
 * Builds the app's services around one platform and hands them to components through Vue's provide
 * and inject. createServices makes the set, provideServices puts it on the app, and useServices
 * then fetches it in a setup. A component set up before the provide finds nothing and throws.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { config, type Config } from '../config'
import type { Platform } from '../platform/port'
import { todayFrom } from './dates'
import { createEventBus, type EventBus } from './event-bus'
import { createStorageService, type StorageService } from './storage'
import { createApiClient, type ApiClient } from '../service/api-client'
import { createUserService, type UserService } from '../service/user-service'

/** Every service of the app, each created once per run. */
export interface Services {
  platform: Platform
  config: Config
  /** The day the app started on; fixed for the whole run. */
  today: Date
  bus: EventBus
  storageService: StorageService
  userService: UserService
  api: ApiClient
}

/**
 * The order follows the dependencies: the user service needs the store and the bus, and the API
 * client needs the user service.
 */
export function createServices(platform: Platform): Services {
  const today = todayFrom(platform.clock)
  const bus = createEventBus()
  const storageService = createStorageService(platform)
  const userService = createUserService(storageService, bus)
  const api = createApiClient({ http: platform.http, userService, apiUrl: config.apiUrl })
  return { platform, config, today, bus, storageService, userService, api }
}

const servicesKey: InjectionKey<Services> = Symbol('services')

export function provideServices(app: App, services: Services): void {
  app.provide(servicesKey, services)
}

/** The app's services, from a component's setup. */
export function useServices(): Services {
  // The null default keeps Vue from warning about a missing value, so the error below is the one
  // report.
  const services = inject(servicesKey, null)
  if (!services) throw new Error('useServices() needs provideServices() on the app')
  return services
}
