/*
 * Runs the native files and share ports together, with the two Capacitor plugins replaced by mocks
 * that record their calls. A file passes through keepForSharing or save to the mocked file system,
 * and the address that returns is what the share sheet must receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls to the top of the file, so the objects their factories use are
 * created through vi.hoisted, which runs just as early.
 */
const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` })),
  deleteFile: vi.fn(async (_options: unknown) => undefined),
  rmdir: vi.fn(async (_options: unknown) => { throw new Error('Folder does not exist.') }),
}))
const sheet = vi.hoisted(() => ({ share: vi.fn(async (_options: unknown) => ({})) }))

vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/share', () => ({ Share: sheet }))

const { createNativeFiles } = await import('./native')
const { createNativeShare } = await import('../share/native')

/**
 * Three bytes encode to exactly four base64 characters, "R0lG", with no padding.
 */
const gif = { name: 'my-marnova-transformation.gif', type: 'image/gif', bytes: new Uint8Array([0x47, 0x49, 0x46]) }

describe('native files and share sheet', () => {
  // Clears the recorded calls but keeps the implementations; otherwise the share call of one test
  // would break the not-called check in another.
  beforeEach(() => vi.clearAllMocks())

  it('keeps a file in the cache and hands the sheet its address there, with the texts', async () => {
    const share = createNativeShare()
    const kept = await createNativeFiles(share).keepForSharing(gif)
    expect(filesystem.writeFile).toHaveBeenCalledWith({ path: 'shared/my-marnova-transformation.gif', data: 'R0lG', directory: 'CACHE', recursive: true })
    expect(share.canShareFiles([kept])).toBe(true)
    await share.share({ message: 'm', subject: 's', files: [kept] })
    expect(sheet.share).toHaveBeenCalledWith({ title: 's', text: 'm', files: ['file:///cache/shared/my-marnova-transformation.gif'] })
  })

  it('refuses a file that is not kept on the phone', async () => {
    const share = createNativeShare()
    // The plain file lacks the uri that keepForSharing adds.
    expect(share.canShareFiles([gif])).toBe(false)
    await expect(share.share({ files: [gif] })).rejects.toThrow('not kept on the phone')
    expect(sheet.share).not.toHaveBeenCalled()
  })

  it('removes a saved file once the sheet is done, and the whole folder when asked, quietly when it is gone', async () => {
    const files = createNativeFiles(createNativeShare())
    await files.save(gif)
    // save deletes its copy in a finally block, after the sheet's promise has settled.
    expect(filesystem.deleteFile).toHaveBeenCalledWith({ path: 'shared/my-marnova-transformation.gif', directory: 'CACHE' })
    await expect(files.discard()).resolves.toBeUndefined()
    expect(filesystem.rmdir).toHaveBeenCalledWith({ path: 'shared', directory: 'CACHE', recursive: true })
  })
})
