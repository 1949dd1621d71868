import type { ChartConfiguration, ChartDataset } from 'chart.js'
import type { ColourSet, GraphData } from './graph-data'

type LineDataset = ChartDataset<'line', (number | null)[]>

function series(data: (number | null)[], colours: ColourSet, graph: GraphData, filled: boolean): LineDataset {
  const { options } = graph
  return {
    data,
    fill: filled ? 'start' : false,
    // A day without a value is a gap in the line, not a bridge to the next one.
    spanGaps: false,
    tension: 0.3,
    borderWidth: 2,
    backgroundColor: colours.fillColor,
    borderColor: colours.strokeColor,
    pointRadius: options.pointDot ? options.pointRadius : 0,
    pointBorderWidth: options.pointStrokeWidth,
    pointHitRadius: options.hitRadius,
    pointBackgroundColor: colours.pointColor ?? colours.strokeColor,
    pointBorderColor: colours.pointStrokeColor ?? '#fff',
    pointHoverBackgroundColor: colours.highlightFill,
    pointHoverBorderColor: colours.highlightStroke,
  }
}

/** A line drawn over a chart beside its own series, dashed and without points. */
export interface ExtraLine {
  data: (number | null)[]
  colour: string
}

function dashed(line: ExtraLine): LineDataset {
  return {
    data: line.data,
    fill: false,
    spanGaps: false,
    tension: 0.3,
    borderWidth: 2,
    borderDash: [6, 4],
    borderColor: line.colour,
    backgroundColor: line.colour,
    pointRadius: 0,
    pointHitRadius: 0,
  }
}

/** The Chart.js drawing of one chart: its measured series filled, its target a bare line, a trend dashed. */
export function lineChartConfig(graph: GraphData, trend?: ExtraLine): ChartConfiguration<'line', (number | null)[], string> {
  const { options } = graph
  const { steps, stepWidth, start } = options.scale
  const [measured, target] = graph.data
  const datasets = [series(measured, graph.colours[0], graph, true)]
  if (target.length > 0) datasets.push(series(target, graph.colours[1], graph, false))
  if (trend) datasets.push(dashed(trend))
  const font = { size: options.scaleFontSize }
  return {
    type: 'line',
    data: { labels: graph.labels, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: options.animation ? undefined : false,
      // Room for the half of the last day label that lies beyond the last point.
      layout: { padding: { right: 14 } },
      plugins: { tooltip: { enabled: options.tooltips }, legend: { display: false } },
      scales: {
        x: {
          grid: { display: options.showGridLines },
          // The labels are thinned already; Chart.js must not drop any more of them.
          ticks: { autoSkip: false, maxRotation: 0, font },
        },
        y: {
          min: start,
          max: start + steps * stepWidth,
          grid: { display: options.showHorizontalLines },
          ticks: {
            stepSize: stepWidth,
            precision: options.integersOnly ? 0 : undefined,
            font,
            callback: (value) => options.scaleLabel(Number(value)),
          },
        },
      },
    },
  }
}
