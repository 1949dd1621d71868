export type PhotoSource = 'camera' | 'album'

export interface PhotoRequest {
  source: PhotoSource
  width: number
  height: number
  /** JPEG quality, 0 to 100. */
  quality: number
  allowEditing: boolean
  saveToAlbum: boolean
  correctOrientation: boolean
}

export interface CameraPort {
  /** The picture as base64 JPEG text; rejects when the user cancels or no picture can be had. */
  getPhoto(request: PhotoRequest): Promise<string>
}
