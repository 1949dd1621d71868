import type { Analytics } from './analytics'
import type { ContentFeedService } from './feed/content-feed-service'
import type { GalleryService } from './gallery/gallery-service'
import type { ExternalLinks } from './open-external'
import type { RatingService } from './rating-service'
import type { SharingService } from './sharing-service'

// What of this room a screen may use.
declare module '../core/screen' {
  interface ScreenServices {
    analytics: Analytics
    /** Both forms of the open-external action, and plain opening for tooltip and store links. */
    externalLinks: ExternalLinks
    sharingService: SharingService
    ratingService: RatingService
    /** The tips and recipes feed, the gallery list and the product content. */
    contentFeedService: ContentFeedService
    /** Reports, hidden people and one's own animations leaving the gallery. */
    galleryService: GalleryService
  }
}
