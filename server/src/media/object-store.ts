import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client, type S3ClientConfig } from '@aws-sdk/client-s3'
import { contentType, mediaPath, MediaStoreError, type MediaStore } from './store.js'

export interface ObjectStoreSettings {
  bucket: string
  /** An S3-compatible server's address; empty for Amazon S3 itself. */
  endpoint: string
  /** Empty: the region from the SDK's usual sources (AWS_REGION, the shared config files). */
  region: string
  /** Buckets addressed as the first part of the path instead of a host name (MinIO and most other servers). */
  forcePathStyle: boolean
}

/** The client for these settings; credentials come from the SDK's usual sources, none are built in. */
export function objectStoreClient(settings: ObjectStoreSettings, extra: S3ClientConfig = {}): S3Client {
  return new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.region ? { region: settings.region } : {}),
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the protocol asks for them: not every S3-compatible server knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...extra,
  })
}

function notFound(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404
}

/** How long the bucket check at start-up may take: well inside the time the service gives each part to start. */
const bucketCheckMs = 5000

const unreachableCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'])

/** Why the bucket cannot be used, in the words of the setting that mends it. */
function reason(error: unknown, bucket: string, endpoint: string): string {
  const { name, message = '', code, $metadata } = error as { name?: string; message?: string; code?: string; $metadata?: { httpStatusCode?: number } }
  const server = endpoint ? `S3_ENDPOINT "${endpoint}"` : 'S3_ENDPOINT (empty: Amazon S3)'
  if (name === 'AbortError' || name === 'TimeoutError') return `${server} does not answer: no answer in ${bucketCheckMs / 1000} seconds`
  if (code !== undefined && unreachableCodes.has(code)) return `${server} cannot be reached: ${message}`
  const bucketSays = (why: string) => `The bucket "${bucket}" of S3_BUCKET cannot be used: ${why}`
  if ($metadata?.httpStatusCode === 404) return bucketSays('it does not exist')
  if ($metadata?.httpStatusCode === 403) {
    return bucketSays('access is denied with these credentials (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, the shared credentials file or the machine\'s role)')
  }
  if (/region is missing/i.test(message)) return bucketSays('no region is set: set S3_REGION (or AWS_REGION)')
  if (name === 'CredentialsProviderError') return bucketSays(`no credentials were found (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, the shared credentials file or the machine's role): ${message}`)
  // The SDK names a bare status "UnknownError" and gives no message for a HEAD answer, which has no body.
  return bucketSays([name, message].filter((part) => part && part !== 'UnknownError').join(': ') || String(error))
}

/**
 * Photos and animations as objects in one bucket, under the keys "photos/NAME" and "animations/NAME".
 * The bucket is asked for at once, so that wrong settings stop the service as it starts.
 */
export async function openObjectStore(client: S3Client, bucket: string, endpoint: string): Promise<MediaStore> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }), { abortSignal: AbortSignal.timeout(bucketCheckMs) })
  } catch (error) {
    client.destroy()
    throw new MediaStoreError(reason(error, bucket, endpoint))
  }
  const get = async (key: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }))
    } catch (error) {
      if (notFound(error)) return undefined
      throw error
    }
  }
  return {
    async write(kind, name, bytes) {
      await client.send(new PutObjectCommand({
        Bucket: bucket, Key: mediaPath(kind, name), Body: bytes, ContentLength: bytes.length, ContentType: contentType(kind),
      }))
    },
    async read(kind, name) {
      const object = await get(mediaPath(kind, name))
      if (!object) return undefined
      const body = object.Body
      if (!(body instanceof Readable) || object.ContentLength === undefined) {
        if (body instanceof Readable) body.destroy()
        throw new Error(`the object store answered ${kind}/${name} without a length`)
      }
      // The type follows from the name, whatever a bucket's tools may have set on the object.
      return { stream: body, size: object.ContentLength, type: contentType(kind) }
    },
    async readBytes(kind, name) {
      const object = await get(mediaPath(kind, name))
      return object?.Body && Buffer.from(await object.Body.transformToByteArray())
    },
    async remove(kind, name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: mediaPath(kind, name) }))
    },
    async close() {
      client.destroy()
    },
  }
}
