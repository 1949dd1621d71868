/*
 * Checks what the goal view offers beyond its chart, on a challenge with three tracked days and
 * photos. It looks at the trend and the message shown while a pace can't be told yet, then at the
 * comparison of first and latest photo. Last, it downloads the user's data and opens the archive
 * to compare its contents with those same three days.
 */
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import { readZip } from '../../server/src/testing/zip-reader.js'
import { expect, test } from '../fixtures.js'
import { openChallengeWithPhotos } from '../journey-helpers.js'

test.use({ timezoneId: 'UTC' })

test('after three tracked days the goal view shows the trend and asks for more days before a pace, compares the first and latest photos, and the settings download them all', async ({ page, request, service }) => {
  const { appOrigin } = await openChallengeWithPhotos(page, request, service.url)
  await expect(page.getByRole('img', { name: 'Weight chart in Kg' })).toBeVisible()
  await expect(page.getByText('Trend', { exact: true })).toBeVisible()
  // Three weigh-ins over three days are too few to fit a pace through (five over a week at least).
  await expect(page.getByText('Keep tracking to see when you reach your target')).toBeVisible()
  await expect(page.getByText(/At your current pace/)).toHaveCount(0)

  const compare = page.getByRole('button', { name: 'Compare' })
  await compare.click()
  const dialog = page.getByRole('dialog', { name: 'Compare' })
  for (const name of ['First photo, 1/06/2024', 'Latest photo, 3/06/2024']) {
    await expect(dialog.getByRole('img', { name })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  }
  // The weights belong to the first and last photo; the 79 kg of the day between has no place
  // here.
  await expect(dialog.getByText('80 kg')).toBeVisible()
  await expect(dialog.getByText('78 kg')).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(compare).toBeFocused()

  await page.goto(`${appOrigin}/#/settings`)
  // The wait starts before the click and is awaited after it, so a download that begins at once
  // isn't missed.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Download my data' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('marnova-export-2024-06-05.zip')
  await expect(page.getByText('Your data has been saved.')).toBeVisible()
  const files = await readZip(await readFile(await download.path()))
  // The first line of the table gives the keys of each row. If the file were absent, the empty
  // text would yield no rows and the next check would fail.
  const days = parse(files.get('days.csv') ?? '', { columns: true }) as Record<string, string>[]
  expect(days.map((day) => [day.date, day.weightKg])).toEqual([['2024-06-01', '80'], ['2024-06-02', '79'], ['2024-06-03', '78']])
  // Each row names its photo's entry in the archive. JPEG data begins with these two bytes, and a
  // missing entry gives undefined, which fails as well.
  for (const day of days) expect(files.get(day.photo ?? '')?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
})
