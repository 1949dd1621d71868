/*
 * Runs the sharing service against a fake platform and reads back what reached its share sheet.
 * Each `setup` builds a new fake, so the list of recorded shares starts afresh for every case. The
 * address decides the outcome: it goes as `file`, goes as `url`, or stops the share before the
 * sheet is reached. A second suite pins the message texts word for word.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createSharingService, shareMessages } from './sharing-service'

function setup(failure?: Error) {
  const fake = createFakePlatform()
  // Set before any share is made; left undefined when the test wants no failure.
  fake.share.failure = failure
  return { shared: fake.share.shared, service: createSharingService(fake) }
}

describe('sharingService.share', () => {
  it.each([
    ['an animation address ending in .gif goes as the file', 'https://api.example/gif/abc.gif', { file: 'https://api.example/gif/abc.gif' }],
    ['the same letters in capitals go as the link', 'https://api.example/gif/abc.GIF', { url: 'https://api.example/gif/abc.GIF' }],
    ['.gif followed by a query goes as the link', 'https://api.example/abc.gif?v=2', { url: 'https://api.example/abc.gif?v=2' }],
    ['a web page goes as the link', 'https://www.marnova.com/challenge', { url: 'https://www.marnova.com/challenge' }],
  ])('%s', (_name, link, expected) => {
    const { shared, service } = setup()
    service.share('m', 's', link)
    // The whole request is compared, so a request carrying both `file` and `url` would fail here.
    expect(shared).toEqual([{ message: 'm', subject: 's', ...expected }])
  })

  it.each([[undefined], [null], ['']])('opens no share sheet without an address (%s)', (link) => {
    const { shared, service } = setup()
    service.share(shareMessages.animation.message, shareMessages.animation.subject, link)
    expect(shared).toEqual([])
  })

  it('ignores a cancelled or failed share', async () => {
    const { shared, service } = setup(new Error('cancelled'))
    expect(() => service.share('m', 's', 'https://x.example/')).not.toThrow()
    // `share` returns nothing to await, so this gives its swallowed rejection a turn to settle
    // before the test ends.
    await Promise.resolve()
    expect(shared).toHaveLength(1)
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
