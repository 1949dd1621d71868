/*
 * Asks the Capacitor camera plugin for one picture and hands back its base64 text. A rejection by
 * the plugin passes through to the caller unchanged.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { CameraPort } from './port'

export function createNativeCamera(): CameraPort {
  return {
    async getPhoto(request) {
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: request.width,
        height: request.height,
        allowEditing: request.allowEditing,
        saveToGallery: request.saveToAlbum,
        correctOrientation: request.correctOrientation,
      })
      // Empty text counts as no picture too, so a resolved answer is never empty.
      if (!photo.base64String) throw new Error('The camera gave no picture')
      return photo.base64String
    },
  }
}
