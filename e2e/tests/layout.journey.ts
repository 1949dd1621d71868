/*
 * Measures where things lie on a phone-sized screen, by comparing the bounding boxes of elements.
 * The loop registers the same three tests once for the light and once for the dark theme. Each
 * starts from a challenge with photos, brings up the overlay, banner or control in question, and
 * then compares edges in pixels.
 */
import { expect, test } from '../fixtures.js'
import { openChallengeWithPhotos } from '../journey-helpers.js'

test.use({ viewport: { width: 390, height: 844 } })

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // Boxes are read at one instant and not retried, so an element still moving could be
      // measured halfway.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' })
    })

    test('"Compare" dims the whole screen, from its very top', async ({ page, request, service }) => {
      await openChallengeWithPhotos(page, request, service.url)
      await page.getByRole('button', { name: 'Compare' }).click()
      await expect(page.getByRole('dialog', { name: 'Compare' })).toBeVisible()
      const cover = await page.locator('.compare').boundingBox()
      // The size repeats the viewport set above and must change with it. A cover starting below a
      // 56-pixel header would give y 56 and fail.
      expect(cover).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    })

    test('offline, the banner moves the tracker\'s title and date field down instead of covering them', async ({ page, request, service }) => {
      const { goalId, appOrigin } = await openChallengeWithPhotos(page, request, service.url)
      await page.goto(`${appOrigin}/#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)
      const title = page.getByRole('heading', { name: 'My tracker' })
      await expect(title).toBeVisible()
      await page.context().setOffline(true)
      const banner = page.getByRole('alert').filter({ hasText: 'You are currently offline, some features will be unavailable.' })
      await expect(banner).toBeVisible()
      const [bannerBox, titleBox, dateBox, headerBox] = await Promise.all([
        banner.boundingBox(), title.boundingBox(), page.getByLabel('Date', { exact: true }).boundingBox(), page.getByRole('banner').boundingBox(),
      ])
      // Tops are compared with the bottoms of what lies above: header, offline banner, title, then
      // the date field.
      expect(bannerBox!.y).toBeGreaterThanOrEqual(headerBox!.y + headerBox!.height)
      expect(titleBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height)
      expect(dateBox!.y).toBeGreaterThan(titleBox!.y)
      await page.getByRole('button', { name: 'No problem' }).click()
      // Checked while still offline, so it is the button that removes the banner and not the
      // returning connection.
      await expect(banner).toHaveCount(0)
      await page.context().setOffline(false)
    })

    test('a control scrolled into view from below stops clear of the tab bar', async ({ page, request, service }) => {
      const { goalId, appOrigin } = await openChallengeWithPhotos(page, request, service.url)
      await page.goto(`${appOrigin}/#/goal-entry/${goalId}/2024-06-05T00:00:00.000Z`)
      await expect(page.getByRole('heading', { name: 'My tracker' })).toBeVisible()
      const tabBar = page.getByRole('navigation', { name: 'Main' })
      // The water's buttons lie below the fold; brought up from below by the least scroll, as the
      // phone does for a field the keyboard would hide, they stop above the tab bar.
      const control = page.getByRole('button', { name: 'One glass less' })
      await control.evaluate((el) => el.scrollIntoView({ block: 'nearest' }))
      const [box, bar] = await Promise.all([control.boundingBox(), tabBar.boundingBox()])
      const bottom = box!.y + box!.height
      // Touching is allowed: with a bar starting at 784, a bottom edge of 784 passes and 785
      // fails.
      expect(bottom).toBeLessThanOrEqual(bar!.y)
    })
  })
}
