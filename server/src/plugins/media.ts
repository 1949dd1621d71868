import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { createLocalMediaStore, type MediaStore } from '../media/store.js'
import type { Settings } from '../settings.js'

export type MediaSettings = Pick<Settings, 'dataDir' | 'mediaStore' | 's3Bucket' | 's3Endpoint' | 's3Region' | 's3ForcePathStyle'>

async function openStore(settings: MediaSettings): Promise<MediaStore> {
  if (settings.mediaStore === 'local') return createLocalMediaStore(settings.dataDir)
  // The AWS SDK is loaded only by the services that use it.
  const { objectStoreClient, openObjectStore } = await import('../media/object-store.js')
  const client = objectStoreClient({
    bucket: settings.s3Bucket, endpoint: settings.s3Endpoint, region: settings.s3Region, forcePathStyle: settings.s3ForcePathStyle,
  })
  return openObjectStore(client, settings.s3Bucket, settings.s3Endpoint)
}

/** Opens the store of photos and animations that the settings name, and closes it with the service. */
export const mediaPlugin = fp(async (app: FastifyInstance, settings: MediaSettings) => {
  const store = await openStore(settings)
  app.decorate('media', store)
  app.addHook('onClose', () => store.close())
}, { name: 'media' })
