import type { CameraPort, PhotoSource } from '../../platform/camera/port'
import type { ApiClient } from '../../account/api-client'

export interface PhotoUpload {
  /** The record the photo belongs to. */
  id: string
  /** "GoalEntry" for a tracker day, "Profile" for the profile. */
  photoType: string
  /** The JPEG as base64, without any prefix. */
  imageData: string
  [key: string]: unknown
}

export interface PhotoService {
  /** Base64 JPEG from the camera or the album; rejects when the user cancels. */
  getPicture(source: PhotoSource, size: { width: number; height: number }): Promise<string>
  /** The stored photo's address, or nothing when the upload failed. */
  uploadImage(upload: PhotoUpload): Promise<string | undefined>
}

/** The upload body: the three keys first, then the caller's extras, which win on a clash. */
export function uploadBody(entityId: string, photoType: string, imageData: string, extraParams?: Record<string, unknown>): PhotoUpload {
  return { id: entityId, photoType, imageData, ...extraParams }
}

export function createPhotoService(deps: { camera: CameraPort; api: Pick<ApiClient, 'post'>; apiUrl: string }): PhotoService {
  return {
    getPicture(source, size) {
      return deps.camera.getPhoto({
        source,
        width: size.width,
        height: size.height,
        quality: 75,
        allowEditing: true,
        saveToAlbum: false,
        correctOrientation: true,
      })
    },

    async uploadImage(upload) {
      const answer = await deps.api.post(`${deps.apiUrl}/api/uploadphoto`, upload)
      const url = answer.ok && typeof answer.body === 'object' && answer.body !== null ? (answer.body as { url?: unknown }).url : undefined
      return typeof url === 'string' && url.length > 0 ? url : undefined
    },
  }
}
