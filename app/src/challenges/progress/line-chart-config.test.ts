/*
 * Checks how a theme's colours reach a chart, first through `themedColour` alone and then through
 * the whole configuration that `lineChartConfig` returns. A goal of three days goes through the
 * real graph builder on a fake platform with a fixed clock, so the colour sets and options under
 * test are the app's own. The theme and the weight graph are built once at load and shared by the
 * tests, which only read them.
 */
import { describe, expect, it } from 'vitest'
import type { Goal } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { createGraphBuilder, redColours } from './graph-data'
import { lineChartConfig, themedColour, type ChartTheme } from './line-chart-config'

/**
 * Brand and accent differ from the series' own purple (122, 47, 141) and red (227, 29, 26), so a
 * colour left unswapped fails the comparison.
 */
const dark: ChartTheme = { brand: 'rgb(196, 132, 220)', accent: 'rgb(255, 104, 96)', text: 'rgb(200, 190, 208)', grid: 'rgba(240, 234, 244, 0.14)', surface: 'rgb(36, 29, 42)' }

const platform = createFakePlatform({ now: '2024-06-05T10:00:00.000Z' })
const services = createServices(platform)
const charts = createGraphBuilder({ goalService: services.goalService, userAgent: () => '', reducedMotion: () => false })
const goal: Goal = {
  id: 'g', UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 5 }, start: '2024-06-01T00:00:00.000Z', end: '2024-06-03T00:00:00.000Z',
  startWeight: 80, weight: 70, entries: [{ id: 'e', date: '2024-06-02T00:00:00.000Z', weight: 80, happiness: 7 }],
}
const weightGraph = charts.getWeightGraphData(goal, true, 70)

describe('chart colours in a theme', () => {
  // The opacity comes from the series, not from the theme: `rgb(1 2 3 / 50%)` over a series at 1
  // gives 1. Both notations are reduced to the same channel text before they are compared, so
  // missing spaces or hex digits still match: `#7a2f8d` is 122, 47, 141. Short hex doubles each
  // digit, making `#f66` 255, 102, 102. Five digits fit no hex form, so that theme colour is
  // unreadable and the series keeps its own.
  it.each([
    ['the purple fill, at its opacity', 'rgba(122, 47, 141, 0.5)', dark, 'rgba(196, 132, 220, 0.5)'],
    ['the red line', 'rgba(227, 29, 26, 1)', dark, 'rgba(255, 104, 96, 1)'],
    ['a see-through red written without spaces', 'rgba(227,29,26,0)', dark, 'rgba(255, 104, 96, 0)'],
    ['a colour of neither series', 'rgba(10, 20, 30, 0.4)', dark, 'rgba(10, 20, 30, 0.4)'],
    ['a colour that is no rgb text', 'transparent', dark, 'transparent'],
    ['a theme whose purple could not be read', 'rgba(122, 47, 141, 0.5)', { ...dark, brand: '' }, 'rgba(122, 47, 141, 0.5)'],
    ['a theme written with slashes', 'rgba(122, 47, 141, 1)', { ...dark, brand: 'rgb(1 2 3 / 50%)' }, 'rgba(1, 2, 3, 1)'],
    // The built style sheet writes the tokens in hex.
    ['a theme written in hex', 'rgba(122, 47, 141, 0.5)', { ...dark, brand: '#c484dc' }, 'rgba(196, 132, 220, 0.5)'],
    ['a theme written in short hex', 'rgba(227, 29, 26, 1)', { ...dark, accent: '#f66' }, 'rgba(255, 102, 102, 1)'],
    ['a theme written in hex with its opacity, which the series keeps', 'rgba(122, 47, 141, 1)', { ...dark, brand: '#c484dc80' }, 'rgba(196, 132, 220, 1)'],
    ['a series written in hex', '#7a2f8d', dark, 'rgba(196, 132, 220, 1)'],
    ['a hex that is none', 'rgba(122, 47, 141, 1)', { ...dark, brand: '#c484d' }, 'rgba(122, 47, 141, 1)'],
  ])('%s', (_, colour, theme, expected) => {
    expect(themedColour(colour, theme)).toBe(expected)
  })
})

describe('the chart drawing', () => {
  it('draws the weight in the theme\'s purple, the target in its red, points rimmed in the surface and scales in its text colour', () => {
    const config = lineChartConfig(weightGraph, dark)
    const [weight, target] = config.data.datasets
    // The weight's colour set names no rim for its points, so they take the surface colour. The
    // target's set does name one, a see-through red, which is swapped for the theme's red and
    // stays at opacity 0.
    expect(weight).toMatchObject({ borderColor: 'rgba(196, 132, 220, 1)', backgroundColor: 'rgba(196, 132, 220, 0.5)', pointBorderColor: dark.surface })
    expect(target).toMatchObject({ borderColor: 'rgba(255, 104, 96, 1)', pointBorderColor: 'rgba(255, 104, 96, 0)' })
    expect(config.options?.scales?.x?.ticks?.color).toBe(dark.text)
    expect(config.options?.scales?.y?.grid?.color).toBe(dark.grid)
  })

  it('draws happiness in the theme\'s red', () => {
    const config = lineChartConfig(charts.getHappinessGraphData(goal, true, null, redColours), dark)
    // Happiness has no target here, and an empty target series adds no dataset.
    expect(config.data.datasets).toHaveLength(1)
    expect(config.data.datasets[0]?.borderColor).toBe('rgba(255, 104, 96, 1)')
  })

  it('adds the trend as a third, dashed line without points in its own colour', () => {
    const trend = [80, 79.9, null]
    const datasets = lineChartConfig(weightGraph, dark, { data: trend, colour: 'rgb(1, 2, 3)' }).data.datasets
    expect(datasets.map((set) => set.data)).toEqual([weightGraph.data[0], weightGraph.data[1], trend])
    // The trend's colour is used as given, without passing through `themedColour`.
    expect(datasets[2]).toMatchObject({ borderDash: [6, 4], borderColor: 'rgb(1, 2, 3)', fill: false, pointRadius: 0 })
    expect(datasets.slice(0, 2).map((set) => set.borderDash)).toEqual([undefined, undefined])
  })

  it('draws only its own two series without a trend', () => {
    expect(lineChartConfig(weightGraph, dark).data.datasets).toHaveLength(2)
  })
})
