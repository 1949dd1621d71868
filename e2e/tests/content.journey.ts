/*
 * Checks the tips, the gallery and the product content for a newly signed-up user whose set-up is
 * finished. Every test gets its own user, and links to the outside site open as popups answered by
 * a route on the browser context, which covers new windows as well as the first page.
 */
import { expect, signUp, storeAccessToken, test } from '../fixtures.js'
import { closeReminderPermissionAlert, finishSetUpByApi } from '../journey-helpers.js'

test.beforeEach(async ({ page, request }) => {
  await closeReminderPermissionAlert(page)
  const token = await signUp(request)
  await finishSetUpByApi(request, token)
  await storeAccessToken(page, token)
  // Outside pages open in a new window; they answer here, without the network.
  await page.context().route('https://www.marnova.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Outside</p>' }))
})

test('the tips filter by category, an article opens, and its links open outside the app', async ({ page }) => {
  await page.goto('/#/top-tips')
  const headings = page.getByRole('article').getByRole('heading')
  await expect(headings).toHaveCount(13)

  await page.getByLabel('Filter').selectOption('Food & Recipes')
  // A list of texts checks the number and the order of the headings too, so no other tip may
  // remain.
  await expect(headings).toHaveText(['Zesty chicken salad', 'Warming vegetable soup', 'Berry shake smoothie bowl'])

  await page.getByRole('article').filter({ hasText: 'Warming vegetable soup' }).getByRole('link', { name: 'Read more' }).click()
  await expect(page).toHaveURL(/#\/feed\/7$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Warming vegetable soup')

  // Listening starts before the click; otherwise the popup could open unnoticed.
  const opened = page.waitForEvent('popup')
  await page.getByRole('link', { name: 'soup collection' }).click()
  const popup = await opened
  // A new window can still report a blank address at first, so the address is polled.
  await expect.poll(() => popup.url()).toBe('https://www.marnova.com/recipes/soups')
  await popup.close()
  await expect(page).toHaveURL(/#\/feed\/7$/)
})

test('the gallery shows its pictures two to a row, and the product content opens its links outside', async ({ page }) => {
  await page.goto('/#/gallery')
  const tiles = page.getByRole('img', { name: 'From @Marnova UK' })
  await expect(tiles).toHaveCount(4)
  const [first, second] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()])
  // With 0 digits the two may differ by less than half a pixel: the picture is square. A missing
  // box fails here.
  expect(first?.width).toBeCloseTo(first?.height ?? 0, 0)
  // The same top edge means the same row.
  expect(second?.y).toBe(first?.y)

  await page.getByLabel('Filter').selectOption('Transformations')
  await expect(tiles).toHaveCount(0)

  await page.goto('/#/products')
  await page.getByRole('button', { name: 'Buy now' }).click()
  await expect(page).toHaveURL(/#\/products\/content$/)
  await expect(page.getByRole('heading', { name: 'Online shop' })).toBeVisible()
  const opened = page.waitForEvent('popup')
  await page.getByRole('link', { name: 'stockist finder' }).click()
  const popup = await opened
  await expect.poll(() => popup.url()).toBe('https://www.marnova.com/stockists')
})
