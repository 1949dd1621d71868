import type { AnimationService } from './animation/animation-service'
import type { DataService } from './data-service'
import type { GoalService } from './goal-service'
import type { HealthSync } from './health-sync'
import type { WeightService } from './measures/weight-service'
import type { ImageLoader } from './photo/image-loader'
import type { PhotoService } from './photo/photo-service'
import type { ProfileService } from './profile-service'

// What of this room a screen may use.
declare module '../core/screen' {
  interface ScreenServices {
    profileService: ProfileService
    dataService: DataService
    goalService: GoalService
    /** Making a goal's animation and its place in the gallery. */
    animationService: AnimationService
    /** The body mass index and the lowest healthy weight. */
    weightService: WeightService
    photoService: PhotoService
    /** Images fetched with the access token, each address once per run. */
    imageLoader: ImageLoader
    /** Weights to and from Apple Health or Health Connect. */
    healthSync: HealthSync
  }
}
