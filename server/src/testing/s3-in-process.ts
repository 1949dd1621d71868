import { vi } from 'vitest'
import { startS3Server, type TestS3Server } from './s3-server.js'

/**
 * An S3 server for services built in this test process: its credentials go where the AWS SDK
 * looks for them, this process's environment, until `vi.unstubAllEnvs()`.
 */
export async function startS3ServerInProcess(): Promise<TestS3Server> {
  const s3 = await startS3Server()
  vi.stubEnv('AWS_ACCESS_KEY_ID', s3.env.AWS_ACCESS_KEY_ID!)
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', s3.env.AWS_SECRET_ACCESS_KEY!)
  return s3
}
