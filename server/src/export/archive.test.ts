/*
 * Runs the export archive on made-up files and checks what its reader gets when a file has gone,
 * when a read fails and when the reader itself leaves. The fake files note their path in a shared
 * list as they are opened, which shows the order of opening and that nothing more is opened after
 * the end. The first two tests collect the whole stream; the last one breaks it off halfway.
 */
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { readZip } from '../testing/zip-reader.js'
import { exportArchive, type ExportFile } from './archive.js'

const now = new Date('2027-03-09T12:00:00.000Z')

/**
 * The path is noted before the bytes are looked at, so a file that has gone is still listed as
 * opened.
 */
function file(path: string, bytes: Buffer | undefined, opened: string[]): ExportFile {
  return {
    path, mtime: now,
    async open() {
      opened.push(path)
      return bytes && { stream: Readable.from([bytes]), size: bytes.length }
    },
  }
}

/**
 * Settles on end or error only. A stream destroyed without an error gives neither, so the last
 * test does not use it.
 */
function collect(stream: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject)
  })
}

/** The days file lists the files that went in, as the real one names their photos. */
const contents = (files: ExportFile[]) => ({ profileJson: Buffer.from('{"goals":[]}'), daysCsv: (included: ReadonlySet<string>) => Readable.from([[...included].join('\n')]), files, now })

describe('the export archive', () => {
  it('leaves out a file that has gone since it was listed, keeps the others whole and names only those in the days', async () => {
    const opened: string[] = []
    const zip = await collect(exportArchive(contents([
      file('photos/a.jpg', Buffer.from('first'), opened), file('photos/gone.jpg', undefined, opened), file('photos/b.jpg', Buffer.alloc(200_000, 7), opened),
    ])))
    const files = await readZip(zip)
    expect([...files.keys()]).toEqual(['profile.json', 'photos/a.jpg', 'photos/b.jpg', 'days.csv'])
    expect(files.get('days.csv')?.toString()).toBe('photos/a.jpg\nphotos/b.jpg')
    expect(files.get('photos/b.jpg')).toEqual(Buffer.alloc(200_000, 7))
    expect(opened).toEqual(['photos/a.jpg', 'photos/gone.jpg', 'photos/b.jpg'])
  })

  it('ends with an error, not a shorter ZIP, when a file cannot be read', async () => {
    const broken: ExportFile = {
      path: 'photos/broken.jpg', mtime: now,
      async open() {
        const stream = new Readable({ read() { this.destroy(new Error('disk read failed')) } })
        return { stream, size: 10 }
      },
    }
    await expect(collect(exportArchive(contents([broken])))).rejects.toThrow('disk read failed')
  })

  it('closes the file it was reading and opens no other once its reader has gone away', async () => {
    const opened: string[] = []
    let reading: (stream: Readable) => void = () => undefined
    // The executor runs at once, so `reading` is already the real resolver when the stream is
    // first read; later calls to it change nothing.
    const started = new Promise<Readable>((resolve) => { reading = resolve })
    const endless: ExportFile = {
      path: 'photos/endless.jpg', mtime: now,
      async open() {
        opened.push(this.path)
        const stream = new Readable({
          read() {
            reading(this)
            // As a file's reads do, each chunk comes in a later step.
            setImmediate(() => this.push(Buffer.alloc(1000)))
          },
        })
        // At 1000 bytes a chunk this size takes 10,000 reads, so the file is still being read when
        // the ZIP is destroyed.
        return { stream, size: 10_000_000 }
      },
    }
    const zip = exportArchive(contents([endless, file('photos/next.jpg', Buffer.from('next'), opened)]))
    zip.resume()
    const stream = await started
    zip.destroy()
    // The archive destroys the file's stream only after the output's own close event, which comes
    // in a later step, so listening here is early enough.
    await new Promise((resolve) => stream.once('close', resolve))
    expect(opened).toEqual(['photos/endless.jpg'])
  })
})
