/*
 * Follows a challenge with photos from its goal view to the animation made of them. One test
 * switches between the charts, makes the animation and publishes and withdraws it, asking the
 * service for the gallery after each step. The other replaces the browser's share functions with
 * recording ones and compares the shared file with what the service returns. Both catch the answer
 * that names the animation's address, since later checks are made against it.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from '../fixtures.js'
import { openChallengeWithPhotos } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

/**
 * Asks the service directly, so the checks rest on what the gallery really lists and not on what
 * the screen shows.
 */
async function galleryUrls(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get('/api/gallery-feed', { headers: { authorization: `Bearer ${token}` } })
  return ((await answer.json()) as { url: string }[]).map((item) => item.url)
}

test('the goal view charts a challenge, shows its first and last photos, and its animation goes to the gallery and back', async ({ page, request, service }) => {
  const { token, goalId } = await openChallengeWithPhotos(page, request, service.url)
  await expect(page.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible()
  await expect(page.getByText('Current weight (Kg)')).toBeVisible()
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeVisible()
  await expect(page.getByText('70 kg')).toBeVisible()
  await expect(page.getByText('My challenge started on: 1/06/2024')).toBeVisible()
  for (const name of ['My first photo of this challenge', 'My latest photo of this challenge']) {
    await expect(page.getByRole('img', { name })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  }
  await page.getByRole('button', { name: 'Feel good?' }).click()
  await expect(page.getByRole('img', { name: 'Happiness chart from 0 to 10' })).toBeVisible()
  // The charts take turns: choosing happiness has to hide the weight chart, not add a second one
  // below it.
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeHidden()
  await expect(page.getByRole('link', { name: 'Track today' })).toHaveAttribute('href', `#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)

  // Listening begins before the click, because an answer that came before the wait was set up
  // would be lost.
  const made = page.waitForResponse((response) => response.url().endsWith('/api/generategif'))
  await page.getByRole('button', { name: 'Check me out' }).click()
  const { url: gifUrl } = (await (await made).json()) as { url: string }
  await expect(page).toHaveURL(new RegExp(`#/goal/gif/${goalId}$`))
  await expect(page.getByRole('img', { name: 'My transformation GIF' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // A new animation stays out of the gallery until its owner turns the switch on.
  expect(await galleryUrls(request, token)).not.toContain(gifUrl)

  const toggle = page.getByRole('switch', { name: 'Post my transformations to the Marnova gallery?' })
  const published = page.waitForResponse((response) => response.url().endsWith('/api/gif-publicity'))
  await toggle.check({ force: true })
  // The gallery is read after the service has answered; the switch may already look changed on
  // screen before that.
  expect((await published).ok()).toBe(true)
  expect(await galleryUrls(request, token)).toContain(gifUrl)

  // A wait is used up by one answer, so switching off needs its own.
  const withdrawn = page.waitForResponse((response) => response.url().endsWith('/api/gif-publicity'))
  await toggle.uncheck({ force: true })
  expect((await withdrawn).ok()).toBe(true)
  expect(await galleryUrls(request, token)).not.toContain(gifUrl)
})

test('"Share" hands the share sheet the animation itself as a GIF file, and no address that needs the token', async ({ page, request, service }) => {
  // Must come before the page is first opened: the script runs ahead of the app's own code, which
  // then finds these functions in place of the browser's.
  await page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { sharedByApp: shared })
    // Says yes only when the data carries a list of files, so an app that asks about a bare link
    // is told no.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => Array.isArray(data?.files) })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // File objects can't be passed from the page to the test, so each is turned into its name,
        // its type and a plain list of byte values.
        const files = await Promise.all((data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] })))
        shared.push({ title: data.title, text: data.text, url: data.url, files })
      },
    })
  })
  const { token, goalId } = await openChallengeWithPhotos(page, request, service.url)
  const made = page.waitForResponse((response) => response.url().endsWith('/api/generategif'))
  await page.getByRole('button', { name: 'Check me out' }).click()
  const { url: gifUrl } = (await (await made).json()) as { url: string }
  await expect(page).toHaveURL(new RegExp(`#/goal/gif/${goalId}$`))

  await page.getByRole('button', { name: 'Share', exact: true }).click()
  // The record is added after the bytes have been read, some time after the click, hence the
  // polling. Exactly one share is expected.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedByApp: unknown[] }).sharedByApp.length)).toBe(1)
  const [shared] = await page.evaluate(() => (window as unknown as { sharedByApp: { title: string; text: string; url?: string; files: { name: string; type: string; bytes: number[] }[] }[] }).sharedByApp)
  const animation = await request.get(gifUrl, { headers: { authorization: `Bearer ${token}` } })
  expect(animation.ok()).toBe(true)
  expect(shared?.title).toBe('Check me out')
  expect(shared?.url).toBeUndefined()
  // The animation is fetched with the token in the header, so an address pasted into the text
  // would be no use to whoever receives it.
  expect(shared?.text).not.toContain('/api/')
  expect(shared?.files).toHaveLength(1)
  expect(shared?.files[0]).toMatchObject({ type: 'image/gif', name: expect.stringMatching(/\.gif$/) })
  // Compares the whole content byte for byte. If no file had been shared, the empty buffer would
  // not match.
  expect(Buffer.from(shared?.files[0]?.bytes ?? [])).toEqual(await animation.body())
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})
