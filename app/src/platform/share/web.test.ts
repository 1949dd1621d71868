/*
 * Drives the browser share adapter with hand-made navigator objects, so each case decides which of
 * share, canShare and clipboard exist and how they fail. A request with files either reaches the
 * browser's sheet or rejects, while a request without files falls back to the clipboard and then
 * to an alert showing the text. An AbortError ends either path quietly. The cases read the outcome
 * from the mocked functions and from what the fake dialogs recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeDialogs } from '../dialogs/fake'
import { createWebShare, type WebShareOptions } from './web'

const gif = { name: 'my-transformation.gif', type: 'image/gif', bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38]) }

function setUp(nav: WebShareOptions['navigator']) {
  const dialogs = new FakeDialogs()
  // The copy fallback awaits its alert, so a dialog left unanswered would keep share() from
  // settling.
  dialogs.autoAnswer = () => 1
  return { share: createWebShare({ navigator: nav, dialogs }), dialogs }
}

describe('web share', () => {
  it('shares a file as a file of its own bytes, with the message and subject and no link', async () => {
    // The declared parameter gives the mock's recorded calls their type, so the data handed to the
    // browser can be read below.
    const share = vi.fn(async (_data: ShareData) => undefined)
    const { share: port } = setUp({ share, canShare: () => true })
    expect(port.canShareFiles([gif])).toBe(true)
    await port.share({ message: 'I did it', subject: 'Check me out', files: [gif] })
    const data = share.mock.calls[0]?.[0] ?? {}
    expect(data).toMatchObject({ title: 'Check me out', text: 'I did it' })
    expect(data.url).toBeUndefined()
    const file = data.files?.[0]
    expect([file?.name, file?.type]).toEqual(['my-transformation.gif', 'image/gif'])
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(gif.bytes)
  })

  const sends = async (): Promise<void> => undefined
  // Each row breaks one condition of canShareFiles: share is undefined, the optional canShare call
  // yields undefined rather than true, or canShare answers false.
  it.each<{ name: string; nav: WebShareOptions['navigator'] }>([
    { name: 'without the Web Share API', nav: { canShare: () => true } },
    { name: 'without canShare', nav: { share: sends } },
    { name: 'when canShare refuses the files', nav: { share: sends, canShare: () => false } },
  ])('takes no files $name', ({ nav }) => {
    expect(setUp(nav).share.canShareFiles([gif])).toBe(false)
  })

  it('rejects a file share the browser refuses, copying nothing', async () => {
    const writeText = vi.fn(async () => undefined)
    // NotAllowedError is not the name that marks a closed sheet, so the file branch rethrows it
    // and never gets as far as the copying. The working clipboard is there to show that it stays
    // untouched.
    const { share, dialogs } = setUp({ share: async () => { throw new DOMException('No activation', 'NotAllowedError') }, canShare: () => true, clipboard: { writeText } })
    await expect(share.share({ message: 'm', files: [gif] })).rejects.toThrow('No activation')
    expect(writeText).not.toHaveBeenCalled()
    expect(dialogs.shown).toEqual([])
  })

  it('ends quietly when the user closes the sheet over a file', async () => {
    const { share } = setUp({ share: async () => { throw new DOMException('Share canceled', 'AbortError') }, canShare: () => true })
    await expect(share.share({ message: 'm', files: [gif] })).resolves.toBeUndefined()
  })

  it('ends quietly when the user closes the share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    // The clipboard would accept a copy here, so an untouched writeText proves that AbortError
    // stops the fallback.
    const { share, dialogs } = setUp({ share: async () => { throw new DOMException('Share canceled', 'AbortError') }, clipboard: { writeText } })
    await share.share({ message: 'm', url: 'https://www.marnova.com/challenge' })
    expect(writeText).not.toHaveBeenCalled()
    expect(dialogs.shown).toEqual([])
  })

  it.each([
    { name: 'without the Web Share API', nav: (writeText: Clipboard['writeText']) => ({ clipboard: { writeText } }) },
    { name: 'when sharing fails', nav: (writeText: Clipboard['writeText']) => ({ share: async () => { throw new DOMException('No activation', 'NotAllowedError') }, clipboard: { writeText } }) },
  ])('copies the link and says so $name', async ({ nav }) => {
    const writeText = vi.fn(async (_text: string) => undefined)
    const { share, dialogs } = setUp(nav(writeText))
    await share.share({ message: 'Told you', subject: 'Tracked my progress', url: 'https://www.marnova.com/challenge' })
    // The request carries a message as well; the link wins, and the message would be copied only
    // if there were no url.
    expect(writeText).toHaveBeenCalledWith('https://www.marnova.com/challenge')
    expect(dialogs.alerts).toEqual(['Link copied'])
  })

  it('shows the link to copy by hand when the clipboard refuses', async () => {
    // The refused write skips the "Link copied" alert, and the catch shows the address itself
    // instead.
    const { share, dialogs } = setUp({ clipboard: { writeText: async () => { throw new DOMException('denied', 'NotAllowedError') } } })
    await share.share({ message: 'm', url: 'https://www.marnova.com/challenge' })
    expect(dialogs.alerts).toEqual(['https://www.marnova.com/challenge'])
  })
})
