import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { createGraphBuilder } from './graph-data'
import { lineChartConfig } from './line-chart-config'

const platform = createFakePlatform({ now: '2024-06-05T10:00:00.000Z' })
const services = createServices(platform)
const graph = createGraphBuilder({ goalService: services.goalService, clock: platform.clock, userAgent: () => '', reducedMotion: () => false }).getWeightGraphData({
  id: 'g', UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 5 },
  start: '2024-06-01T00:00:00.000Z', end: '2024-06-03T00:00:00.000Z', startWeight: 80, weight: 70, entries: [],
}, true, 70)

describe('the drawing of the weight chart', () => {
  it('adds the trend as a third, dashed line without points in its own colour', () => {
    const trend = [80, 79.9, null]
    const datasets = lineChartConfig(graph, { data: trend, colour: 'rgb(1, 2, 3)' }).data.datasets
    expect(datasets.map((set) => set.data)).toEqual([graph.data[0], graph.data[1], trend])
    expect(datasets[2]).toMatchObject({ borderDash: [6, 4], borderColor: 'rgb(1, 2, 3)', fill: false, pointRadius: 0 })
    expect(datasets.slice(0, 2).map((set) => set.borderDash)).toEqual([undefined, undefined])
  })

  it('draws only its own two series without a trend', () => {
    expect(lineChartConfig(graph).data.datasets).toHaveLength(2)
  })
})
