// Settings of the analysis charts, kept apart from the drawing so that they can be checked
// without a canvas.
import type { ChartConfiguration } from 'chart.js'
import { EXPENSE_COLOUR, INCOME_COLOUR, KIND_COLOURS, fenText, type KindTotal, type MonthTotal } from './stats'

/**
 * Wraps round past the end of the palette: with its eight colours, index 8 takes the first colour
 * again.
 */
export const kindColour = (i: number) => KIND_COLOURS[i % KIND_COLOURS.length]

/**
 * Slices are drawn in yuan, but the tooltip goes back to `kinds` by the slice's index for the
 * whole fen: 123450 is drawn as 1234.5 and reads "¥1,234.50". Labels, data and colours must
 * therefore keep the order of `kinds`. An empty list gives null.
 */
export function doughnutConfig(kinds: KindTotal[]): ChartConfiguration<'doughnut'> | null {
  if (!kinds.length) return null
  return {
    type: 'doughnut',
    data: {
      labels: kinds.map((k) => k.businessMode),
      datasets: [{ data: kinds.map((k) => k.fen / 100), backgroundColor: kinds.map((_, i) => kindColour(i)), borderWidth: 2, borderColor: '#fff' }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '62%',
      animation: false,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => `${item.label} ¥${fenText(kinds[item.dataIndex]?.fen ?? 0)}` } },
      },
    },
  }
}

/**
 * Labels drop the year and the leading zero ("202603" gives "3月"), so the bars rely on `trend`
 * arriving in month order. The tooltip turns yuan back into fen and must round: 1.15 * 100 gives
 * 114.99999999999999, which `fenText` would garble.
 */
export function trendConfig(trend: MonthTotal[]): ChartConfiguration<'bar'> | null {
  if (!trend.length) return null
  return {
    type: 'bar',
    data: {
      labels: trend.map((t) => `${Number(t.month.slice(4, 6))}月`),
      datasets: [
        { label: '收入', data: trend.map((t) => t.income / 100), backgroundColor: INCOME_COLOUR, borderRadius: 3 },
        { label: '支出', data: trend.map((t) => t.expense / 100), backgroundColor: EXPENSE_COLOUR, borderRadius: 3 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: {
        x: { grid: { display: false }, ticks: { font: { size: 11 } } },
        y: { beginAtZero: true, ticks: { font: { size: 11 }, callback: (v) => `¥${Number(v).toLocaleString('en-US')}` } },
      },
      plugins: {
        legend: { position: 'top', labels: { boxWidth: 12, font: { size: 12 } } },
        tooltip: { callbacks: { label: (item) => `${item.dataset.label} ¥${fenText(Math.round(Number(item.raw) * 100))}` } },
      },
    },
  }
}
