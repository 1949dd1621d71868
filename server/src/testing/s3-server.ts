import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { objectStoreClient } from '../media/object-store.js'

/** s3rver's own fixed keys: a test server's, not anyone's account. */
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
const region = 'us-east-1'

/** A real S3 protocol endpoint on a free loopback port, keeping its objects in a temporary folder. */
export interface TestS3Server {
  endpoint: string
  bucket: string
  env: Record<string, string>
  client(): S3Client
  stop(): Promise<void>
}

/** The settings and credentials that point a service process at the bucket. */
export function s3ServiceEnv(endpoint: string, bucket: string): Record<string, string> {
  return {
    MEDIA_STORE: 's3', S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_REGION: region, S3_FORCE_PATH_STYLE: 'true',
    AWS_ACCESS_KEY_ID: credentials.accessKeyId, AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
  }
}

export const testBucket = 'marnova-media'

export async function startS3Server(bucket = testBucket): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'marnova-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket, configs: [] }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    env: s3ServiceEnv(endpoint, bucket),
    client: () => objectStoreClient({ bucket, endpoint, region, forcePathStyle: true }, { credentials }),
    async stop() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
