import type { ApiClient } from '../../account/api-client'
import type { Today } from '../../core/today'
import type { FilesPort } from '../../platform/files/port'

/** Where a download of one's data stands, as the settings screen shows it. */
export type ExportState = 'idle' | 'preparing' | 'saved' | 'refused' | 'failed'

export interface DataExportDeps {
  api: Pick<ApiClient, 'get'>
  apiUrl: string
  files: FilesPort
  /** The user's calendar day, which names the file. */
  today: Pick<Today, 'day'>
}

/** A large account's photos take a while on a phone's connection. */
const downloadTimeoutMs = 15 * 60_000

/** Every ZIP starts with a local file header; anything else (an error page, a cut answer) is no export. */
function isZip(body: unknown): body is Uint8Array {
  return body instanceof Uint8Array && body.length >= 4 && body[0] === 0x50 && body[1] === 0x4b && body[2] === 0x03 && body[3] === 0x04
}

export function exportFileName(day: string): string {
  return `marnova-export-${day}.zip`
}

/** Fetches the user's whole export with their token and hands it to the platform to keep. */
export function createDataExport(deps: DataExportDeps): () => Promise<ExportState> {
  return async () => {
    const answer = await deps.api.get(`${deps.apiUrl}/api/export`, { responseType: 'bytes', timeoutMs: downloadTimeoutMs, headers: { Accept: 'application/zip' } })
    if (answer.status === 401) return 'refused'
    if (!answer.ok || !isZip(answer.body)) return 'failed'
    try {
      await deps.files.save({ name: exportFileName(deps.today.day), type: 'application/zip', bytes: answer.body })
    } catch {
      return 'failed'
    }
    return 'saved'
  }
}
