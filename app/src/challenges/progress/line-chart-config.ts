import type { ChartConfiguration, ChartDataset } from 'chart.js'
import { purpleColours, redColours, type ColourSet, type GraphData } from './graph-data'

type LineDataset = ChartDataset<'line', (number | null)[]>

/** The colours a chart takes from the theme it is drawn in, each as CSS colour text. */
export interface ChartTheme {
  /** The theme's purple and red, which take the place of the series' own. */
  brand: string
  accent: string
  text: string
  grid: string
  /** What the chart stands on, for the rims of its points. */
  surface: string
}

const rgbPattern = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+%?))?\s*\)$/

const hexPattern = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i

/** #rgb, #rgba, #rrggbb or #rrggbbaa, the form the built style sheet writes the tokens in. */
function hexChannels(colour: string): { rgb: string; alpha: string } | undefined {
  const found = hexPattern.exec(colour.trim())
  if (!found) return undefined
  const digits = found[1]!
  const pairs = digits.length <= 4 ? [...digits].map((d) => d + d) : (digits.match(/../g) ?? [])
  const [r, g, b, a] = pairs.map((pair) => Number.parseInt(pair, 16))
  return { rgb: `${r}, ${g}, ${b}`, alpha: a === undefined ? '1' : String(Math.round((a / 255) * 1000) / 1000) }
}

function channels(colour: string): { rgb: string; alpha: string } | undefined {
  const found = rgbPattern.exec(colour.trim())
  if (!found) return hexChannels(colour)
  const alpha = found[4] ?? '1'
  return { rgb: `${found[1]}, ${found[2]}, ${found[3]}`, alpha: alpha.endsWith('%') ? String(Number.parseFloat(alpha) / 100) : alpha }
}

/**
 * A series' colour in the theme: the purple and red of the colour sets become the theme's purple
 * and red at the same opacity; any other colour, or a theme colour that cannot be read, is kept.
 */
export function themedColour(colour: string, theme: ChartTheme): string {
  const own = channels(colour)
  if (!own) return colour
  const swaps: [string, string][] = [[purpleColours.strokeColor, theme.brand], [redColours.strokeColor, theme.accent]]
  for (const [from, to] of swaps) {
    const replacement = channels(to)
    if (replacement && channels(from)?.rgb === own.rgb) return `rgba(${replacement.rgb}, ${own.alpha})`
  }
  return colour
}

function series(data: (number | null)[], colours: ColourSet, graph: GraphData, filled: boolean, theme: ChartTheme): LineDataset {
  const { options } = graph
  const paint = (colour: string) => themedColour(colour, theme)
  return {
    data,
    fill: filled ? 'start' : false,
    // A day without a value is a gap in the line, not a bridge to the next one.
    spanGaps: false,
    tension: 0.3,
    borderWidth: 2,
    backgroundColor: paint(colours.fillColor),
    borderColor: paint(colours.strokeColor),
    pointRadius: options.pointDot ? options.pointRadius : 0,
    pointBorderWidth: options.pointStrokeWidth,
    pointHitRadius: options.hitRadius,
    pointBackgroundColor: paint(colours.pointColor ?? colours.strokeColor),
    pointBorderColor: colours.pointStrokeColor === undefined ? theme.surface : paint(colours.pointStrokeColor),
    pointHoverBackgroundColor: paint(colours.highlightFill),
    pointHoverBorderColor: paint(colours.highlightStroke),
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
export function lineChartConfig(graph: GraphData, theme: ChartTheme, trend?: ExtraLine): ChartConfiguration<'line', (number | null)[], string> {
  const { options } = graph
  const { steps, stepWidth, start } = options.scale
  const [measured, target] = graph.data
  const datasets = [series(measured, graph.colours[0], graph, true, theme)]
  if (target.length > 0) datasets.push(series(target, graph.colours[1], graph, false, theme))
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
          grid: { display: options.showGridLines, color: theme.grid },
          border: { color: theme.grid },
          // The labels are thinned already; Chart.js must not drop any more of them.
          ticks: { autoSkip: false, maxRotation: 0, font, color: theme.text },
        },
        y: {
          min: start,
          max: start + steps * stepWidth,
          grid: { display: options.showHorizontalLines, color: theme.grid },
          border: { color: theme.grid },
          ticks: {
            color: theme.text,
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
