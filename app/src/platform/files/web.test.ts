/*
 * Checks the browser download by replacing the object-address functions and the delayed run with
 * recorders, while the link and its click go through the real DOM document. The order matters:
 * save creates the address, clicks the link and removes it, and the address is revoked only when
 * the test runs the pending callbacks.
 */
import { describe, expect, it } from 'vitest'
import { createWebFiles } from './web'

function setUp(click: (link: HTMLAnchorElement) => void = () => undefined) {
  const made: { blob: Blob; address: string }[] = []
  const revoked: string[] = []
  const pending: (() => void)[] = []
  const clicked: { href: string; download: string; inPage: boolean }[] = []
  const files = createWebFiles({
    document,
    url: {
      createObjectURL: (blob: Blob) => {
        const address = `blob:test/${made.length}`
        made.push({ blob, address })
        return address
      },
      revokeObjectURL: (address: string) => { revoked.push(address) },
    },
    later: (run) => { pending.push(run) },
  })
  // Hears the click only if the link is in the page, as the event has to bubble up to document. It
  // records at that moment because save removes the link right after; once drops the listener
  // after one click.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement
    event.preventDefault()
    clicked.push({ href: link.getAttribute('href') ?? '', download: link.download, inPage: document.body.contains(link) })
    click(link)
  }, { once: true })
  return { files, made, revoked, pending, clicked }
}

describe('web file saving', () => {
  it('downloads the bytes under the file\'s name and gives the memory back later, not at once', async () => {
    const { files, made, revoked, pending, clicked } = setUp()
    await files.save({ name: 'marnova-export-2027-03-09.zip', type: 'application/zip', bytes: new Uint8Array([0x50, 0x4b, 3, 4]) })
    expect(clicked).toEqual([{ href: 'blob:test/0', download: 'marnova-export-2027-03-09.zip', inPage: true }])
    expect(made[0]?.blob.type).toBe('application/zip')
    expect(new Uint8Array(await made[0]!.blob.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]))
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(revoked).toEqual([])
    // Stands for the later moment: until now the callback was only queued, so revoked was still
    // empty.
    pending.forEach((run) => run())
    expect(revoked).toEqual(['blob:test/0'])
  })
})
