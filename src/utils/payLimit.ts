// Payment limits as the money screens show and check them: the single limit and what is left of
// today's, read from the service in fen, and the refusal the service would give an amount.
import { amountFen } from './amountCheck'
import { formatMoney } from './money'

export interface PayLimit {
  /** the most one payment may move */
  single: bigint
  /** the most all of today's payments may move together */
  daily: bigint
  /** what is left of today's limit */
  left: bigint
  /** the largest amount the service accepts: no limit may pass it */
  max: bigint
}

/** Fen as "¥50,000.00". */
export function fenText(fen: bigint): string {
  const whole = fen / 100n
  const cents = String(fen % 100n).padStart(2, '0')
  return `¥${formatMoney(`${whole}.${cents}`)}`
}

/** The limits from the reply's `data`, or null when any of them is missing or not an amount. */
export function readPayLimit(data: unknown): PayLimit | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const fen = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? amountFen(String(v)) : null)
  const single = fen(d.singleLimit)
  const daily = fen(d.dailyLimit)
  const left = fen(d.todayLeft)
  const max = fen(d.maxLimit)
  if (single === null || daily === null || left === null) return null
  return { single, daily, left, max: max ?? daily }
}

/** "单笔限额 ¥X，今日还可支付 ¥Y", the line under the amount. */
export function limitLine(l: PayLimit): string {
  return `单笔限额 ${fenText(l.single)}，今日还可支付 ${fenText(l.left)}`
}

/** The service's refusal of this amount under the limits, or "" when it passes them. */
export function limitRefusal(amount: unknown, l: PayLimit | null): string {
  const fen = amountFen(amount)
  if (!l || fen === null) return ''
  if (fen > l.single) return `超出单笔限额（${fenText(l.single)}）`
  if (fen > l.left) return `超出今日限额，今日还可支付 ${fenText(l.left)}`
  return ''
}
