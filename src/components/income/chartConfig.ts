// Settings of the history area charts (yields and income), kept apart from the drawing so that
// they can be checked without a canvas. Only types come from the chart library here; the library
// itself is loaded by the chart component when a chart is first drawn.
import type { ChartConfiguration, TooltipItem } from 'chart.js'

/** Points in view at a time; more points make the chart scroll sideways. */
export const POINTS_IN_VIEW = 20
/** x labels in one view. */
export const LABELS_IN_VIEW = 3
export const LINE_COLOUR = '#1890ff'
const AREA_COLOUR = 'rgba(24, 144, 255, 0.2)'
const FONT = { size: 11 }

export interface AreaChartData {
  labels: string[]
  values: number[]
  /** the series name, shown in the tooltip */
  name: string
  /** top of the y axis (from 0); none for an automatic range */
  max?: number | null
  /** y labels with one decimal followed by "%" */
  percent?: boolean
  /** the unit of the values, written over the y axis ("元"); none for percentages */
  unit?: string
}

/** How many view widths the chart takes: one up to 20 points, more beyond. */
export function viewWidths(points: number): number {
  return Math.max(1, points / POINTS_IN_VIEW)
}

/** Every how many points an x label is shown, so that one view shows three of them. */
export function labelStep(points: number): number {
  return Math.max(1, Math.ceil(Math.min(points, POINTS_IN_VIEW) / LABELS_IN_VIEW))
}

/** The tooltip line for a touched point: its label, a blank, the series name, ":" and the value. */
export function tooltipLine(label: string, name: string, value: unknown): string {
  return `${label} ${name}:${value}`
}

/** Y label: one decimal and "%" for yields, the value as it is otherwise. */
export function yLabel(value: number | string, percent: boolean): string {
  return percent ? `${Number(value).toFixed(1)}%` : String(value)
}

/** One label of the y axis and its height from the top of the drawing, in px. */
export interface AxisTick {
  text: string
  top: number
}

/** What the drawing's y scale offers for reading its ticks after each layout. */
interface YScaleView {
  ticks: { value: number }[]
  getPixelForValue(value: number): number
}

/**
 * The y axis labels of a laid-out chart, read from its y scale, so that the axis can stand beside
 * the drawing, outside its sideways scroll.
 */
export function axisTicks(scale: YScaleView | undefined, percent: boolean): AxisTick[] {
  if (!scale) return []
  return scale.ticks.map((t) => ({ text: yLabel(t.value, percent), top: scale.getPixelForValue(t.value) }))
}

/**
 * The chart's settings. With `onAxis`, the drawing leaves out its own y labels (the grid lines
 * stay) and hands them, with their heights, to `onAxis` after every layout: the y axis is then
 * drawn outside the scrolling drawing and stays in view while the drawing scrolls.
 */
export function areaChartConfig(data: AreaChartData, onAxis?: (ticks: AxisTick[]) => void): ChartConfiguration<'line', number[], string> {
  const step = labelStep(data.labels.length)
  const fixed = typeof data.max === 'number' && data.max > 0
  const percent = !!data.percent
  return {
    type: 'line',
    plugins: onAxis
      ? [{ id: 'fixedAxis', afterLayout: (chart) => onAxis(axisTicks(chart.scales.y as unknown as YScaleView | undefined, percent)) }]
      : [],
    data: {
      labels: data.labels,
      datasets: [
        {
          label: data.name,
          data: data.values,
          borderColor: LINE_COLOUR,
          borderWidth: 2,
          backgroundColor: AREA_COLOUR,
          fill: 'origin',
          // straight segments from point to point, never a curve between them
          tension: 0,
          cubicInterpolationMode: 'default',
          stepped: false,
          // a point at the top of the axis (1.99 under a top of 2) is drawn whole, into the padding
          clip: false,
          pointRadius: 2.5,
          pointBackgroundColor: LINE_COLOUR,
          pointHoverRadius: 4,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 600 },
      // room for the markers of points at the top and at the right end
      layout: { padding: { top: 10, right: 16, left: 4 } },
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          titleFont: FONT,
          bodyFont: FONT,
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'line'>) => tooltipLine(String(item.label), String(item.dataset.label ?? ''), item.raw),
          },
        },
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: {
            font: FONT,
            autoSkip: false,
            maxRotation: 0,
            callback(value, index) {
              return index % step === 0 ? this.getLabelForValue(Number(value)) : null
            },
          },
        },
        y: {
          min: 0,
          ...(fixed ? { max: data.max as number } : {}),
          grid: { color: '#e8e8e8' },
          border: { display: false, dash: [4, 4] },
          ticks: {
            display: !onAxis,
            font: FONT,
            ...(fixed ? { count: 6 } : { maxTicksLimit: 6 }),
            callback: (value) => yLabel(value, percent),
          },
        },
      },
    },
  }
}
