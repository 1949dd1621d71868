/*
 * Exercises `createWebShare` with a hand-made navigator, fetch and dialogs, so each case decides
 * what the browser offers. The cases walk down the fallbacks: a file, then its address as the
 * link, then the clipboard, then an alert showing the link.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeDialogs } from '../dialogs/fake'
import { createWebShare, type WebShareOptions } from './web'

const gif = 'https://api.example/animations/g1.gif'
/**
 * The header gives the blob its type, which `loadFile` hands on to the `File`; the ending of the
 * name counts only when that type is empty.
 */
const gifFetch = (async () => new Response(new Uint8Array([0x47, 0x49, 0x46]), { headers: { 'content-type': 'image/gif' } })) as typeof fetch

/**
 * The port awaits its alerts, so the dialogs answer by themselves and `share` can settle.
 */
function setUp(nav: WebShareOptions['navigator'], load: typeof fetch = gifFetch) {
  const dialogs = new FakeDialogs()
  dialogs.autoAnswer = () => 1
  return { share: createWebShare({ navigator: nav, dialogs, fetch: load }), dialogs }
}

describe('web share', () => {
  it('shares a file as a file when the browser takes it', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    const { share: port } = setUp({ share, canShare: () => true })
    await port.share({ message: 'I did it', subject: 'Check me out', file: gif })
    const data = share.mock.calls[0]?.[0] ?? {}
    expect(data.title).toBe('Check me out')
    expect(data.text).toBe('I did it')
    // The link is set only when no file is attached.
    expect(data.url).toBeUndefined()
    // The name is the last segment of the address path.
    expect(data.files?.[0]?.name).toBe('g1.gif')
    expect(data.files?.[0]?.type).toBe('image/gif')
  })

  // In the first row the file loads but `canShare` refuses it; in the second the 401 makes
  // `loadFile` answer undefined, so `canShare` is not asked.
  it.each([
    { name: 'the browser cannot share files', canShare: () => false, load: gifFetch },
    { name: 'the file cannot be fetched', canShare: () => true, load: (async () => new Response('', { status: 401 })) as typeof fetch },
  ])('shares the file address as the link when $name', async ({ canShare, load }) => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    await setUp({ share, canShare }, load).share.share({ message: 'm', subject: 's', file: gif })
    expect(share.mock.calls[0]?.[0]).toEqual({ title: 's', text: 'm', url: gif })
  })

  it('ends quietly when the user closes the share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    // The error is recognised by its name, `AbortError`. The working clipboard is there to show
    // that closing the sheet does not fall through to copying.
    const { share, dialogs } = setUp({ share: async () => { throw new DOMException('Share canceled', 'AbortError') }, clipboard: { writeText } })
    await share.share({ message: 'm', url: 'https://www.marnova.com/challenge' })
    expect(writeText).not.toHaveBeenCalled()
    expect(dialogs.shown).toEqual([])
  })

  // Both rows reach `copyLink`: the first skips the share block, the second has its
  // `NotAllowedError` caught there.
  it.each([
    { name: 'without the Web Share API', nav: (writeText: Clipboard['writeText']) => ({ clipboard: { writeText } }) },
    { name: 'when sharing fails', nav: (writeText: Clipboard['writeText']) => ({ share: async () => { throw new DOMException('No activation', 'NotAllowedError') }, clipboard: { writeText } }) },
  ])('copies the link and says so $name', async ({ nav }) => {
    const writeText = vi.fn(async (_text: string) => undefined)
    const { share, dialogs } = setUp(nav(writeText))
    await share.share({ message: 'Told you', subject: 'Tracked my progress', url: 'https://www.marnova.com/challenge' })
    expect(writeText).toHaveBeenCalledWith('https://www.marnova.com/challenge')
    expect(dialogs.alerts).toEqual(['Link copied'])
  })

  it('shows the link to copy by hand when the clipboard refuses', async () => {
    const { share, dialogs } = setUp({ clipboard: { writeText: async () => { throw new DOMException('denied', 'NotAllowedError') } } })
    await share.share({ message: 'm', url: 'https://www.marnova.com/challenge' })
    // The alert carries the link itself, in place of "Link copied".
    expect(dialogs.alerts).toEqual(['https://www.marnova.com/challenge'])
  })
})
