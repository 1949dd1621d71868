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
}

export interface MediaTables {
  photos: PhotosTable
  animations: AnimationsTable
}
