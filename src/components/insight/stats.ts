// The month's income and spending as the analysis screen reads them from the service's reply:
// amounts in fen (never floating yuan), each kind's share of its side, and the months around.
import { asText } from '@/utils/text'

export type InOut = '1' | '2'

export interface KindTotal {
  businessMode: string
  inOut: InOut
  fen: number
  count: number
  /** share of its side (income or spending), in tenths of a percent */
  permille: number
}

export interface MonthTotal {
  /** "YYYYMM" */
  month: string
  income: number
  expense: number
}

export interface MonthStats {
  month: string
  income: number
  expense: number
  failedCount: number
  incomeKinds: KindTotal[]
  expenseKinds: KindTotal[]
  trend: MonthTotal[]
}

const AMOUNT = /^(-)?(\d+)(?:\.(\d{1,2}))?$/

/** A decimal text or number in yuan as whole fen; null when it is no amount. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : asText(value).trim().replace(/,/g, '')
  const m = AMOUNT.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? (m[1] ? -fen : fen) : null
}

/** Fen as "1,234.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100).toLocaleString('en-US')}.${String(a % 100).padStart(2, '0')}`
}

/**
 * Shares of a whole in tenths of a percent that add up to exactly 1000 (largest remainders), so the
 * percentages shown beside the kinds always make 100.0%.
 */
export function shares(parts: number[]): number[] {
  const total = parts.reduce((s, p) => s + p, 0)
  if (total <= 0) return parts.map(() => 0)
  const exact = parts.map((p) => (p * 1000) / total)
  const out = exact.map(Math.floor)
  let left = 1000 - out.reduce((s, p) => s + p, 0)
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i]++
    left--
  }
  return out
}

export const shareText = (permille: number) => `${Math.floor(permille / 10)}.${permille % 10}%`

/** "YYYYMM" plus n months; null for a text that is no month. */
export function addMonths(month: string, n: number): string | null {
  const m = /^(\d{4})(\d{2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + n
  return `${String(Math.floor(index / 12)).padStart(4, '0')}${String((index % 12) + 1).padStart(2, '0')}`
}

/** "202612" → "2026年12月". */
export const monthLabel = (month: string) => `${month.slice(0, 4)}年${month.slice(4, 6)}月`

/** The first and last day of a month, "YYYYMMDD", as the bill list's range. */
export function monthDays(month: string): { beginTime: string; endTime: string } {
  const y = Number(month.slice(0, 4))
  const m = Number(month.slice(4, 6))
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return { beginTime: `${month}01`, endTime: `${month}${String(last).padStart(2, '0')}` }
}

function kindsOf(raw: unknown): Omit<KindTotal, 'permille'>[] {
  if (!Array.isArray(raw)) return []
  const out: Omit<KindTotal, 'permille'>[] = []
  for (const k of raw) {
    if (!k || typeof k !== 'object') continue
    const r = k as Record<string, unknown>
    const fen = toFen(r.amount)
    const inOut = asText(r.inOut)
    if (fen === null || fen <= 0 || (inOut !== '1' && inOut !== '2')) continue
    const count = Number(r.count)
    out.push({ businessMode: asText(r.businessMode) || '其他', inOut, fen, count: Number.isInteger(count) && count > 0 ? count : 0 })
  }
  return out
}

function withShares(kinds: Omit<KindTotal, 'permille'>[]): KindTotal[] {
  const sorted = [...kinds].sort((a, b) => b.fen - a.fen)
  const s = shares(sorted.map((k) => k.fen))
  return sorted.map((k, i) => ({ ...k, permille: s[i] }))
}

/** The reply's data as the screen shows it; null when it is not an analysis of the month asked for. */
export function statsOf(data: unknown, month: string): MonthStats | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const income = toFen(d.income)
  const expense = toFen(d.expense)
  if (asText(d.month) !== month || income === null || expense === null) return null
  const kinds = kindsOf(d.kinds)
  const trend: MonthTotal[] = []
  if (Array.isArray(d.trend)) {
    for (const t of d.trend) {
      if (!t || typeof t !== 'object') continue
      const r = t as Record<string, unknown>
      const i = toFen(r.income)
      const e = toFen(r.expense)
      const m = asText(r.month)
      if (i !== null && e !== null && addMonths(m, 0)) trend.push({ month: m, income: i, expense: e })
    }
  }
  const failed = Number(d.failedCount)
  return {
    month,
    income,
    expense,
    failedCount: Number.isInteger(failed) && failed > 0 ? failed : 0,
    incomeKinds: withShares(kinds.filter((k) => k.inOut === '1')),
    expenseKinds: withShares(kinds.filter((k) => k.inOut === '2')),
    trend: trend.sort((a, b) => a.month.localeCompare(b.month)),
  }
}

/** Colours of the kinds in the doughnut, in order of size: the brand blue first. */
export const KIND_COLOURS = ['#1c62d6', '#f59a23', '#2fb67c', '#e8545a', '#7b61ff', '#16a5c6', '#c4883a', '#8a94a6']
export const INCOME_COLOUR = '#2fb67c'
export const EXPENSE_COLOUR = '#e8545a'
