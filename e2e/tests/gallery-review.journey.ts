/*
 * Follows one public animation through moderation, with three parties acting on the same service:
 * its owner, a reader who reports it, and the operator's command line. Owner and reader have
 * separate browser contexts, so their sessions and storage don't mix. The report hides the
 * animation from the reader alone, and the operator's removal then takes it from the owner's
 * gallery as well. The steps build on each other, since the command lists the report made in the
 * browser and removes the animation by the id taken from its address.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, signUp, startService, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, openChallengeWithPhotos } from '../journey-helpers.js'

/**
 * Two levels up from this file's folder. The npm command runs from here so that its workspace
 * argument finds the server, wherever the tests were started.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

test.use({ timezoneId: 'UTC' })

test('a reported animation leaves its reporter\'s gallery at once, and the operator\'s removal takes it from its owner\'s too', async ({ browser, playwright }) => {
  // It starts a service of its own and runs the operator's command twice, each a process of its own.
  test.slow()
  // A service of its own, so that this gallery holds only this journey's animation.
  const service = await startService()
  // The operator's command, with the service's settings: its data folder and the address the app reaches it at.
  const appOrigin = new URL(service.url)
  // Only the host name changes and the port stays. The command gets this origin as PUBLIC_URL, and
  // the listing further down has to print the same address that the service gave for the
  // animation.
  appOrigin.hostname = 'localhost'
  // The promise rejects if the command exits with an error, so a failed run fails the test at
  // once. The silent flag keeps npm's own lines out of the output compared below.
  const gallery = (command: string[]) => promisify(execFile)('npm', ['run', '--silent', 'gallery', '-w', 'server', '--', ...command], {
    cwd: repoRoot, env: { ...process.env, DATA_DIR: service.dataDir, PUBLIC_URL: appOrigin.origin },
  })
  // Its base URL is this journey's own service, so relative paths such as /api/generategif reach
  // that one.
  const request = await playwright.request.newContext({ baseURL: service.url })
  try {
    const ownerContext = await browser.newContext({ timezoneId: 'UTC' })
    const owner = await ownerContext.newPage()
    const { token, goalId } = await openChallengeWithPhotos(owner, request, service.url)
    const headers = { authorization: `Bearer ${token}` }
    const made = await request.post('/api/generategif', { headers, data: { goalId } })
    const gifUrl = ((await made.json()) as { url: string }).url
    expect((await request.post('/api/gif-publicity', { headers, data: { goalId, isPublic: true } })).ok()).toBe(true)
    // The last part of the address is the id that the operator's command lists and takes as its
    // argument.
    const id = gifUrl.split('/').pop() ?? ''

    await owner.getByRole('button', { name: 'MENU' }).click()
    await owner.getByRole('button', { name: 'Marnova Successes' }).click()
    await expect(owner.getByRole('button', { name: 'Your transformation' })).toBeVisible()

    const readerContext = await browser.newContext({ timezoneId: 'UTC' })
    const reader = await readerContext.newPage()
    await closeReminderPermissionAlert(reader)
    await storeAccessToken(reader, await signUp(request))
    await reader.goto(`${appOrigin.origin}/#/gallery`)
    // The same animation has two names: "Your transformation" for its owner and "A member's
    // transformation" for others, so the label also shows whose view is being tested.
    const tile = reader.getByRole('button', { name: 'A member\'s transformation' })
    await tile.click()
    const viewer = reader.getByRole('dialog', { name: 'A member\'s transformation' })
    await expect(viewer.getByRole('img', { name: 'A member\'s transformation' })).toBeVisible()
    await viewer.getByRole('button', { name: 'Report' }).click()
    await viewer.getByRole('radio', { name: 'Spam' }).check()
    // Starts listening before the click, since a quick answer could otherwise arrive unnoticed.
    const reported = reader.waitForResponse((response) => response.url().endsWith('/api/gallery/reports'))
    await viewer.getByRole('button', { name: 'Send report' }).click()
    expect((await reported).ok()).toBe(true)
    await expect(viewer).toBeHidden()
    await expect(tile).toHaveCount(0)
    await expect(reader.getByText('This animation is no longer in your gallery')).toBeVisible()
    // A new start of the app asks the service, which leaves it out too.
    await reader.reload()
    // Another gallery image has to be visible first. Otherwise the tile's count of zero could pass
    // while the gallery is still loading.
    await expect(reader.getByRole('img', { name: 'From @Marnova UK' }).first()).toBeVisible()
    await expect(tile).toHaveCount(0)

    const listed = await gallery(['reported'])
    expect(listed.stdout).toContain(`${id}  ${gifUrl}`)
    expect(listed.stdout).toMatch(/journey-.*@example\.com {2}Spam/)
    // The command runs as a separate process while the service stays up, so the owner's reload
    // below also shows that the removal takes effect without a restart.
    expect((await gallery(['remove', id])).stdout).toContain(`Removed ${id} from the gallery for good`)

    await owner.reload()
    await expect(owner.getByRole('img', { name: 'From @Marnova UK' }).first()).toBeVisible()
    await expect(owner.getByRole('button', { name: 'Your transformation' })).toHaveCount(0)
    await ownerContext.close()
    await readerContext.close()
  } finally {
    // Runs on failure too, so that the service's process doesn't outlive the test.
    await request.dispose()
    await service.stop()
  }
})
