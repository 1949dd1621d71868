export interface PhotosTable {
  /** The stored file's name, made by the service. */
  name: string
  owner_id: string
  photo_type: 'Profile' | 'GoalEntry'
  goal_id: string | null
  /** The record the photo was taken for: the profile or the tracker day. */
  entry_id: string
  /** Size of the stored (upright) picture in pixels. */
  width: number
  height: number
  created_at: string
  /** When the clean-up last looked for the photo in its owner's profile and kept versions; null before. */
  checked_at: string | null
  /** Since when the clean-up has found it named by none of them; null while it is named. */
  unnamed_since: string | null
}

export interface AnimationsTable {
  name: string
  owner_id: string
  goal_id: string
  /** 1 while the owner lets the gallery show it. */
  published: number
  created_at: string
  /** The operator's decision so far. */
  review: AnimationReview
  /** When the operator last decided; the reports made before it have been answered. */
  reviewed_at: string | null
}

export type AnimationReview = 'unreviewed' | 'approved' | 'removed'

/** One account's report of one animation: an account reports an animation once. */
export interface GalleryReportsTable {
  animation: string
  reporter_id: string
  owner_id: string
  reason: string
  created_at: string
}

/** A user who does not want to see another user's animations. */
export interface GalleryHiddenPeopleTable {
  viewer_id: string
  owner_id: string
  hidden_at: string
}

/** Users whose animations the gallery never shows. */
export interface GalleryBansTable {
  user_id: string
  banned_at: string
}

/** Every decision of the gallery's operator, kept. */
export interface GalleryDecisionsTable {
  action: 'approve' | 'remove' | 'ban' | 'unban'
  animation: string | null
  /** The animation's owner, or the user banned or let back. */
  owner_id: string
  decided_by: string
  decided_at: string
}

export interface MediaTables {
  photos: PhotosTable
  animations: AnimationsTable
  gallery_reports: GalleryReportsTable
  gallery_hidden_people: GalleryHiddenPeopleTable
  gallery_bans: GalleryBansTable
  gallery_decisions: GalleryDecisionsTable
}
