/*
 * Drives the sharing service over a fake platform and judges it by what that fake recorded: sheet
 * calls, downloads and files still in the cache. Link sharing returns nothing, so its tests read
 * the record alone. File sharing resolves with the route it took, and its tests also require an
 * empty cache at the end, whichever route that was.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createSharingService, shareMessages } from './sharing-service'

/**
 * `shared` is taken once, so it must stay the very array the fake adds to. The service reads the
 * ports at each call, so a flag changed after setup still counts.
 */
function setup(failure?: Error) {
  const fake = createFakePlatform()
  fake.share.failure = failure
  return { fake, shared: fake.share.shared, service: createSharingService(fake) }
}

describe('sharingService.share', () => {
  it.each([
    ['an address ending in .gif', 'https://api.example/gif/abc.gif'],
    ['a web page', 'https://www.marnova.com/challenge'],
  ])('hands %s to the sheet as the link, never as a file', (_name, link) => {
    const { shared, service } = setup()
    service.share('m', 's', link)
    expect(shared).toEqual([{ message: 'm', subject: 's', url: link }])
  })

  it.each([[undefined], [null], ['']])('opens no share sheet without an address (%s)', (link) => {
    const { shared, service } = setup()
    service.share(shareMessages.animation.message, shareMessages.animation.subject, link)
    expect(shared).toEqual([])
  })

  it('ignores a cancelled or failed share', async () => {
    const { shared, service } = setup(new Error('cancelled'))
    expect(() => service.share('m', 's', 'https://x.example/')).not.toThrow()
    // The rejection comes after `share` has returned, where `not.toThrow` cannot see it; this turn
    // lets the service's own catch run.
    await Promise.resolve()
    expect(shared).toHaveLength(1)
  })
})

describe('sharingService.shareFile', () => {
  const gif = { name: 'my-transformation.gif', type: 'image/gif', bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38]) }

  it('hands the kept file to the sheet with the message and subject, then removes it from the cache', async () => {
    const { fake, shared, service } = setup()
    await expect(service.shareFile('m', 's', gif)).resolves.toBe('shared')
    // The sheet gets the kept copy with its cache `uri`, whereas a download gets the original file
    // without one.
    expect(shared).toEqual([{ message: 'm', subject: 's', files: [{ ...gif, uri: 'cache://shared/my-transformation.gif' }] }])
    expect(fake.files.saved).toEqual([])
    expect(fake.files.kept.size).toBe(0)
  })

  // In the first case `share` is never called; in the second its rejection is swallowed and
  // control falls through to `save`.
  it.each([
    { name: 'the sheet takes no files', takesFiles: false, failure: undefined },
    { name: 'the sheet fails', takesFiles: true, failure: new Error('NotAllowedError') },
  ])('saves the file as a download when $name', async ({ takesFiles, failure }) => {
    const { fake, service } = setup(failure)
    fake.share.takesFiles = takesFiles
    await expect(service.shareFile('m', 's', gif)).resolves.toBe('downloaded')
    expect(fake.files.saved).toEqual([gif])
    expect(fake.files.kept.size).toBe(0)
  })

  it('rejects when neither the sheet nor the download could take the file, and keeps nothing', async () => {
    const { fake, service } = setup(new Error('broken'))
    fake.files.failure = new Error('disk full')
    // The sheet's "broken" is swallowed, so the caller sees the files port's error; the `finally`
    // still empties the cache.
    await expect(service.shareFile('m', 's', gif)).rejects.toThrow('disk full')
    expect(fake.files.kept.size).toBe(0)
  })

  it('clears what an earlier run kept for sharing as it starts', async () => {
    // The file must be in the cache before the service exists, because clearing happens once, at
    // creation, and is not awaited there.
    const fake = createFakePlatform()
    await fake.files.keepForSharing(gif)
    createSharingService(fake)
    await Promise.resolve()
    expect(fake.files.kept.size).toBe(0)
  })
})

describe('share messages', () => {
  it.each([
    ['goalCreated', "This is my year. I'm going to smash the #MarnovaChallenge. Join me on my @MarnovaUK journey!", 'My new Marnova Challenge'],
    ['animation', "I've smashed my #MarnovaChallenge & loved the @MarnovaUK app \u2026and of course the results!", 'Check me out'],
    ['trackerConfirmation', "Told you I could do this! I'm losing weight with #MarnovaChallenge & the Marnova UK app! Are you joining?", 'Tracked my progress'],
  ] as const)('%s has its exact texts', (name, message, subject) => {
    expect(shareMessages[name]).toEqual({ message, subject })
  })
})
