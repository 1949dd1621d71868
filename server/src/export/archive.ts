import type { PassThrough, Readable } from 'node:stream'
import { ZipFile } from 'yazl'

/** A stored file to put in the export: read only when its turn comes. */
export interface ExportFile {
  /** Its path inside the ZIP. */
  path: string
  mtime: Date
  /** The file's bytes, or nothing when it has gone since it was listed. */
  open(): Promise<{ stream: Readable; size: number } | undefined>
}

export interface ExportContents {
  profileJson: Buffer
  files: Iterable<ExportFile>
  /** The days as CSV, made once the files are in, so that it names only the files that went in. */
  daysCsv(included: ReadonlySet<string>): Readable
  now: Date
}

/** Resolves when the stream has been read to its end, or when the ZIP's reader has gone away. */
function consumed(stream: Readable, output: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      stream.off('end', done).off('error', failed)
      output.off('close', done)
      resolve()
    }
    const failed = (error: Error) => {
      stream.off('end', done)
      output.off('close', done)
      reject(error)
    }
    stream.once('end', done).once('error', failed)
    output.once('close', done)
  })
}

/**
 * The export as a ZIP stream. Files are opened one after another, each only once the one before
 * has been read, so that a large account holds one photo's buffers and one open file at a time
 * and the reader's pace sets the disk's. Any failure ends the stream with an error, so that a cut
 * ZIP is never taken for a whole one.
 */
export function exportArchive(contents: ExportContents): Readable {
  const zip = new ZipFile()
  // yazl's output is a PassThrough; its types know it only as a readable stream.
  const output = zip.outputStream as PassThrough
  const fail = (error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error)))
  zip.on('error', fail)

  const fill = async () => {
    zip.addBuffer(contents.profileJson, 'profile.json', { mtime: contents.now })
    const included = new Set<string>()
    for (const file of contents.files) {
      if (output.destroyed) return
      const opened = await file.open()
      if (!opened) continue
      if (output.destroyed) {
        opened.stream.destroy()
        return
      }
      // Photos and animations are compressed already.
      zip.addReadStream(opened.stream, file.path, { mtime: file.mtime, size: opened.size, compress: false })
      included.add(file.path)
      await consumed(opened.stream, output)
      if (output.destroyed) opened.stream.destroy()
    }
    const days = contents.daysCsv(included)
    zip.addReadStream(days, 'days.csv', { mtime: contents.now })
    await consumed(days, output)
    zip.end()
  }
  fill().catch(fail)
  return output
}
