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
