// Payment limits: the most one payment may move (单笔限额) and the most all payments of one day may
// move together (单日限额). They bind withdrawals (immediate and scheduled runs) and transfers to
// people and enterprises, all in fen. The day is the service's calendar day (SERVICE_TZ).
import { Refusal, type Sandbox } from './context'
import { MAX_FEN } from './money'
import { calendarFor, DEFAULT_SERVICE_TZ } from './calendar'

export const DEFAULT_SINGLE_FEN = 50_000_00
export const DEFAULT_DAILY_FEN = 200_000_00

export interface PayLimits {
  single: number
  daily: number
}

/** Fen as "50,000.00": the form the limit messages show amounts in. */
export function money(fen: number): string {
  const whole = Math.floor(fen / 100)
  return `${whole.toLocaleString('en-US')}.${String(fen % 100).padStart(2, '0')}`
}

export function overSingle(single: number): string {
  return `超出单笔限额（¥${money(single)}）`
}

export function overDaily(left: number): string {
  return `超出今日限额，今日还可支付 ¥${money(left)}`
}

/**
 * The service's calendar day of the instant: its first instant and the first instant of the next
 * day, in epoch ms.
 */
export function limitDay(at: number, timeZone = DEFAULT_SERVICE_TZ): { start: number; end: number } {
  const cal = calendarFor(timeZone)
  const day = cal.day(at)
  return { start: cal.startOfDay(day), end: cal.endOfDay(day) }
}

export function limitsOf(sb: Sandbox, userId: number): PayLimits {
  const row = sb.db.prepare('SELECT single_fen, daily_fen FROM pay_limits WHERE user_id = ?').get(userId) as
    | { single_fen: number; daily_fen: number }
    | undefined
  return row ? { single: row.single_fen, daily: row.daily_fen } : { single: DEFAULT_SINGLE_FEN, daily: DEFAULT_DAILY_FEN }
}

/**
 * What the user has paid out in the day of `at`: withdrawals (a failed one went back to the account
 * and does not count) and transfers to people and enterprises.
 */
export function paidOn(sb: Sandbox, userId: number, at: number): number {
  const { start, end } = limitDay(at, sb.settings.SERVICE_TZ)
  const w = sb.db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE user_id = ? AND status != 'F' AND created_at >= ? AND created_at < ?")
    .get(userId, start, end) as { s: number }
  const t = sb.db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM checks WHERE user_id = ? AND is_income = 0 AND check_type IN ('5', '6') AND created_at >= ? AND created_at < ?")
    .get(userId, start, end) as { s: number }
  return w.s + t.s
}

/** The limits and what is left of today's, for the screens. */
export function limitState(sb: Sandbox, userId: number, at: number) {
  const limits = limitsOf(sb, userId)
  const used = paidOn(sb, userId, at)
  return { ...limits, used, left: Math.max(0, limits.daily - used) }
}

/**
 * Refuses a payment of `fen` that passes a limit. Called inside the payment's transaction, so that
 * two payments at once cannot both pass the day's limit.
 */
export function assertWithinLimits(sb: Sandbox, userId: number, fen: number, at: number): void {
  const { single, left } = limitState(sb, userId, at)
  if (fen > single) throw new Refusal(overSingle(single))
  if (fen > left) throw new Refusal(overDaily(left))
}

/** Refuses a payment above the single limit; a check that needs no reading of the day's payments. */
export function assertWithinSingle(sb: Sandbox, userId: number, fen: number): void {
  const { single } = limitsOf(sb, userId)
  if (fen > single) throw new Refusal(overSingle(single))
}

/**
 * Checks a new pair of limits: both within the service's own ceiling, the single one no higher
 * than the daily one. Answers whether either one is raised (which needs the payment password).
 */
export function checkNewLimits(current: PayLimits, next: PayLimits): boolean {
  if (next.single > MAX_FEN || next.daily > MAX_FEN) throw new Refusal(`限额不能超过¥${money(MAX_FEN)}`)
  if (next.single > next.daily) throw new Refusal('单笔限额不能高于单日限额')
  return next.single > current.single || next.daily > current.daily
}

export function saveLimits(sb: Sandbox, userId: number, next: PayLimits): void {
  sb.db
    .prepare(
      `INSERT INTO pay_limits (user_id, single_fen, daily_fen, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET single_fen = excluded.single_fen, daily_fen = excluded.daily_fen, updated_at = excluded.updated_at`,
    )
    .run(userId, next.single, next.daily, sb.now())
}
