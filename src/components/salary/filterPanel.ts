// Where the filter panels of the payslip and bill screens drop down: from just below the head, and
// across the app's column only (on a wide window the column is narrower than the window), the
// dimming behind them likewise.
import type { CSSProperties } from 'vue'

/** Height of the head row, in px, under the status bar. */
export const HEAD_ROW_PX = 44

export function belowHead(statusBarHeight: number): CSSProperties {
  return { top: `${HEAD_ROW_PX + statusBarHeight}px`, left: '0', right: '0', margin: '0 auto', width: 'calc(750 * var(--rpx))' }
}
