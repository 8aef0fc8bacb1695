// Helpers shared by the income, yield-chart and statement screens: counting requests on the
// loading overlay, reading reply fields without trusting them, calendar texts for the filters and
// the chart periods, and the statement's sign.
import dayjs from 'dayjs'
import { pad2 } from '@/utils/pickers'
import { isOk, msgOf } from '@/common/api/reply'
import type { ResponseEnvelope } from '@/common/api/types'
import { textToast } from '@/utils/toast'
import tavikLoadingCounter, { type LoadingOverlay } from '@/utils/tavikLoading'
import { asText, isIncomeFlag } from '@/utils/text'

export { asText, lastFour } from '@/utils/text'
import { recordsOf } from '@/utils/text'
export { recordsOf } from '@/utils/text'
export { dayText, monthText } from '@/utils/calendar'

/**
 * Runs one request on the global loading counter with the screen's overlay, which comes down
 * with its reply whatever the code, or with its failure. No reply gives undefined: the HTTP
 * client has shown its message and the screen stays as it was.
 */
export async function counted<T>(overlay: LoadingOverlay | null, request: () => Promise<T>): Promise<T | undefined> {
  tavikLoadingCounter.showTavikLoading(overlay)
  try {
    return await request()
  } catch {
    return undefined
  } finally {
    tavikLoadingCounter.tryHideTavikLoading(overlay)
  }
}

/** Shows the message of a reply that arrived and refused; nothing for a success or no reply. */
export function toastRefusal(res: ResponseEnvelope | null | undefined): void {
  if (res && !isOk(res) && msgOf(res)) textToast(msgOf(res))
}

/**
 * The points of a history reply (yields or income) as chart labels and values, in reply order;
 * null when the reply refused (its message is shown) or did not come.
 */
export function historyOf(res: ResponseEnvelope | null | undefined): { labels: string[]; values: number[] } | null {
  toastRefusal(res)
  if (!isOk(res)) return null
  const points = recordsOf<{ time?: unknown; rate?: unknown }>(res!.data)
  return { labels: points.map((p) => asText(p.time)), values: points.map((p) => Number(p.rate)) }
}

/**
 * First and last day of the month "YYYY-MM" as "YYYYMMDD" (the last day by the calendar, 28 to
 * 31); null for a text that is not a month.
 */
export function monthRange(month: string): { beginTime: string; endTime: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  const last = new Date(Number(m[1]), Number(m[2]), 0).getDate()
  return { beginTime: `${m[1]}${m[2]}01`, endTime: `${m[1]}${m[2]}${pad2(last)}` }
}

/** "YYYY-MM-DD" without its dashes. */
export const compactDay = (day: string) => day.replace(/-/g, '')

/**
 * The chart period ending today: from today minus `months` calendar months (a day its month
 * lacks becomes that month's last day) to today, both "YYYYMMDD".
 */
export function periodRange(months: number, now: Date = new Date()): { beginTime: string; endTime: string } {
  const today = dayjs(now).startOf('day')
  return { beginTime: today.subtract(months, 'month').format('YYYYMMDD'), endTime: today.format('YYYYMMDD') }
}

/** A statement record is an income when its `income` is set, by the rule the bills list shares. */
export function isIncomeRecord(record: { income?: unknown }): boolean {
  return isIncomeFlag(record.income)
}

/** The highest rate rounded up to a whole number, or null when no rate is above 0. */
export function ceilOfMax(rates: number[]): number | null {
  const top = rates.reduce((max, r) => (Number.isFinite(r) && r > max ? r : max), 0)
  return top > 0 ? Math.ceil(top) : null
}

/**
 * The history without today's point while today's income is not credited: the service fills a day
 * it has not credited yet with 0, which would read as the income falling to nothing. Labels are the
 * service's "MM-DD" (or a longer date ending in it).
 */
export function withoutUncredited(history: { labels: string[]; values: number[] }, now: Date = new Date()): { labels: string[]; values: number[] } {
  const last = history.labels.length - 1
  if (last < 0) return history
  const today = dayjs(now)
  const label = history.labels[last]
  const isToday = label === today.format('MM-DD') || label === today.format('YYYY-MM-DD') || label === today.format('YYYYMMDD')
  if (!isToday || history.values[last] !== 0) return history
  return { labels: history.labels.slice(0, last), values: history.values.slice(0, last) }
}
