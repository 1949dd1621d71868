import { inject, type App, type InjectionKey } from 'vue'
import { config, type Config } from '../config'
import type { Platform } from '../platform/port'
import { createEventBus, type EventBus } from '../core/event-bus'
import { provideScreenServices, type ScreenNavigation } from '../core/screen'
import { createStorageService, type StorageService } from '../core/storage'
import { createToday, type Today } from '../core/today'
import { createApiClient, type ApiClient } from '../account/api-client'
import { createSignInService, type SignInService } from '../account/sign-in-service'
import { createUserService, type UserService } from '../account/user-service'
import { createAnimationService, type AnimationService } from '../challenges/animation/animation-service'
import { createDataService, type DataService } from '../challenges/data-service'
import { createGoalService, type GoalService } from '../challenges/goal-service'
import { createHealthSync, type HealthSync } from '../challenges/health-sync'
import { createProfileService, type ProfileService } from '../challenges/profile-service'
import { createWeightService, type WeightService } from '../challenges/measures/weight-service'
import { createNotificationService, type NotificationService } from '../reminders/notification-service'
import { createRemoteSync, type RemoteSync } from '../reminders/remote-sync'
import { createImageLoader, type ImageLoader } from '../challenges/photo/image-loader'
import { createPhotoService, type PhotoService } from '../challenges/photo/photo-service'
import { createAnalytics, type Analytics } from '../content/analytics'
import { createExternalLinks, type ExternalLinks } from '../content/open-external'
import { createRatingService, type RatingService } from '../content/rating-service'
import { createSharingService, type SharingService } from '../content/sharing-service'
import { createContentFeedService, type ContentFeedService } from '../content/feed/content-feed-service'
import { createGalleryService, type GalleryService } from '../content/gallery/gallery-service'

/** What navigation needs of the router; a test's stand-in may follow the pushes alone. */
export interface NavigationRouter {
  push(path: string): unknown
  /** Without it, a replacement is followed as a push. */
  replace?(path: string): unknown
  back?(): void
}

/**
 * The one way to change screens, for screens, the shell and services alike. Services are made
 * before the router, which is attached once it exists; nothing navigates before the first route.
 */
export interface Navigation extends ScreenNavigation {
  attach(router: NavigationRouter): void
}

function createNavigation(): Navigation {
  let router: NavigationRouter | undefined
  return {
    // A failed change is the router's to report (it tells the user of a screen it cannot load).
    go: (path) => { void Promise.resolve(router?.push(path)).catch(() => undefined) },
    replace: (path) => { void Promise.resolve(router?.replace ? router.replace(path) : router?.push(path)).catch(() => undefined) },
    back: () => router?.back?.(),
    attach: (attached) => { router = attached },
  }
}

/** Every service of the app, each created once per run. */
export interface Services {
  platform: Platform
  config: Config
  /** The user's own calendar day; it turns at local midnight and is looked at again on resume. */
  today: Today
  bus: EventBus
  storageService: StorageService
  userService: UserService
  api: ApiClient
  /** The service's calls that sign a user in, register and sign out, and Facebook's Graph query. */
  signInService: SignInService
  navigation: Navigation
  notificationService: NotificationService
  profileService: ProfileService
  dataService: DataService
  goalService: GoalService
  /** Making a goal's animation and its place in the gallery. */
  animationService: AnimationService
  /** The body mass index and the lowest healthy weight. */
  weightService: WeightService
  analytics: Analytics
  /** Both forms of the open-external action, and plain opening for tooltip and store links. */
  externalLinks: ExternalLinks
  sharingService: SharingService
  ratingService: RatingService
  remoteSync: RemoteSync
  photoService: PhotoService
  /** Images fetched with the access token, each address once per run. */
  imageLoader: ImageLoader
  /** The tips and recipes feed, the gallery list and the product content. */
  contentFeedService: ContentFeedService
  galleryService: GalleryService
  /** Weights to and from Apple Health or Health Connect. */
  healthSync: HealthSync
}

export function createServices(platform: Platform): Services {
  const today = createToday(platform.clock)
  platform.lifecycle.onResume(() => today.check())
  const bus = createEventBus()
  const storageService = createStorageService(platform)
  const userService = createUserService(storageService, bus)
  const api = createApiClient({ http: platform.http, userService, apiUrl: config.apiUrl })
  const signInService = createSignInService({ api, settings: config })
  const navigation = createNavigation()
  const navigate = (path: string) => navigation.go(path)
  const { apiUrl } = config
  const notificationService = createNotificationService({ notifications: platform.notifications, dialogs: platform.dialogs, clock: platform.clock, today })
  const profileService = createProfileService({
    storage: storageService, api, apiUrl, userService, bus, notifications: notificationService, network: platform.network, today, navigate,
  })
  const dataService = createDataService({ storage: storageService, api, apiUrl })
  const goalService = createGoalService({ today })
  const animationService = createAnimationService({ api, apiUrl, navigate, dialogs: platform.dialogs, profiles: profileService })
  const weightService = createWeightService()
  const analytics = createAnalytics(platform.analytics)
  const externalLinks = createExternalLinks({ analytics, browser: platform.browser })
  const sharingService = createSharingService(platform)
  const ratingService = createRatingService({ dialogs: platform.dialogs, device: platform.device, openLink: externalLinks.openLink, profileService, storePages: config.storePages })
  const remoteSync = createRemoteSync({ api, notifications: platform.notifications, notificationService, clock: platform.clock, random: platform.random, notificationsUrl: config.notificationsUrl })
  const photoService = createPhotoService({ camera: platform.camera, api, apiUrl })
  const imageLoader = createImageLoader(api)
  const contentFeedService = createContentFeedService({ api, storage: storageService, clock: platform.clock, apiUrl })
  const galleryService = createGalleryService({
    api, apiUrl, contentFeedService,
    withdrawn(goalId) {
      const profile = profileService.getProfile()
      const goal = profile?.goals.find((kept) => kept.id === goalId)
      if (!profile || !goal || goal.publicGif === false) return
      goal.publicGif = false
      void profileService.saveProfile(profile)
    },
  })
  const healthSync = createHealthSync({ health: platform.health, storage: storageService, clock: platform.clock })
  return {
    platform, config, today, bus, storageService, userService, api, signInService,
    navigation, notificationService, profileService, dataService, goalService, animationService, weightService,
    analytics, externalLinks, sharingService, ratingService, remoteSync, photoService, imageLoader,
    contentFeedService, galleryService, healthSync,
  }
}

const servicesKey: InjectionKey<Services> = Symbol('services')

/** Hands the services to the shell's components and, as far as screens may use them, to the screens. */
export function provideServices(app: App, services: Services): void {
  app.provide(servicesKey, services)
  provideScreenServices(app, services)
}

/** The app's services, from a component's setup. */
export function useServices(): Services {
  const services = inject(servicesKey, null)
  if (!services) throw new Error('useServices() needs provideServices() on the app')
  return services
}
