// Helpers shared by the income, yield-chart and statement screens: reading reply fields without
// trusting them, calendar texts for the filters and the chart periods, and the statement's sign.
import dayjs from 'dayjs'
import { pad2 } from '@/utils/pickers'
import { isOk, msgOf } from '@/common/api/reply'
import type { ResponseEnvelope } from '@/common/api/types'
import { textToast } from '@/utils/toast'

/** Shows the message of a reply that arrived and refused; nothing for a success or no reply. */
export function toastRefusal(res: ResponseEnvelope | null | undefined): void {
  if (res && !isOk(res) && msgOf(res)) textToast(msgOf(res))
}

/** A field value as text: texts and finite numbers pass, everything else reads as empty. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The records of a reply list; anything that is not a list gives none. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}

/** "YYYY-MM-DD" of a date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "YYYY-MM" of a date. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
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

/** A statement record is an income when its `income` is set and not zero. */
export function isIncomeRecord(record: { income?: unknown }): boolean {
  const v = record.income
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return false
  const n = Number(v)
  return Number.isNaN(n) ? asText(v) !== '' : n !== 0
}

/** The highest rate rounded up to a whole number, or null when no rate is above 0. */
export function ceilOfMax(rates: number[]): number | null {
  const top = rates.reduce((max, r) => (Number.isFinite(r) && r > max ? r : max), 0)
  return top > 0 ? Math.ceil(top) : null
}
