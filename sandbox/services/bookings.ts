// Scheduled withdrawals: the executor carries out every due booking and records each run.
//
// Due bookings are read in keyset batches (next date, then id) from an index of the running ones;
// each batch is one write transaction, and the asynchronous drain gives the event loop back between
// batches, so that a day's bookings never hold up the requests being served. A booking whose dates
// passed while nothing ran (the service was down) pays only its latest due date; the dates before it
// are recorded as runs that did not happen, and the user is told.
import dayjs from 'dayjs'
import type { Sandbox } from './context'
import { Refusal } from './context'
import { serviceCalendar } from './calendar'
import { addMessage, withdrawTo, type AccountRow } from './ledger'
import { yuan } from './money'
import { assertWithinLimits } from './payLimits'
import { drainSettlements } from './withdrawals'

/**
 * Runs due withdrawals and works out when each booking comes next. The executor selects active
 * bookings whose date has come, catches up missed dates one by one, and commits each run together
 * with the following date. Dates are YYYY-MM-DD text, so plain string comparison orders them
 * correctly. A null next date ends the schedule.
 */
export interface BookingRow {
  id: number
  user_id: number
  account_id: number
  to_bank_name: string
  bank_acc: string
  bank_no: string
  amount: number
  cycle: number
  first_date: string
  deadline: string
  status: string
  next_date: string | null
  deleted: number
  created_at: number
}

/** Result of a run that did not happen: its date passed while no executor ran. */
export const RUN_MISSED = 'N'
export const MISSED_REASON = '逾期未执行'

/** Cycles: 0 monthly, 1 weekly, 2 daily, 3 once. */
export function nextDate(first: string, cycle: number, current: string): string | null {
  if (cycle === 3) return null
  if (cycle === 2) return dayjs(current).add(1, 'day').format('YYYY-MM-DD')
  if (cycle === 1) return dayjs(current).add(7, 'day').format('YYYY-MM-DD')
  // Monthly keeps the first date's day of month, on the month's last day when it is shorter.
  const firstDay = dayjs(first)
  // Counts from the first date's month, not the current day, so a shortened date does not stick:
  // first 2025-01-31 and current 2025-02-28 give n = 2 and then 2025-03-31.
  const n = dayjs(current).diff(firstDay.startOf('month'), 'month') + 1
  const month = firstDay.startOf('month').add(n, 'month')
  return month.date(Math.min(firstDay.date(), month.daysInMonth())).format('YYYY-MM-DD')
}

/** Skips the dates that passed while a booking was paused. */
export function nextOnOrAfter(b: BookingRow, today: string): string | null {
  let d: string | null = b.next_date
  let guard = 0
  // A weekly 2025-01-06 with today 2025-01-20 moves over the 13th and stops on the 20th. The guard
  // bounds the loop; if it runs out with the date still past, the result is null.
  while (d !== null && d < today && guard++ < 5000) d = nextDate(b.first_date, b.cycle, d)
  if (d !== null && d < today) return null
  return d
}

/**
 * The dates a booking is due on by `today`: the latest one, which is paid, the earlier ones, which
 * passed unpaid, and the date after them (null when the deadline comes first).
 */
export function dueDates(b: Pick<BookingRow, 'first_date' | 'cycle' | 'deadline' | 'next_date'>, today: string): { pay: string | null; missed: string[]; next: string | null } {
  const dates: string[] = []
  let d = b.next_date
  while (d !== null && d <= today && d <= b.deadline) {
    dates.push(d)
    d = nextDate(b.first_date, b.cycle, d)
  }
  const next = d !== null && d <= b.deadline ? d : null
  return { pay: dates.length ? dates[dates.length - 1] : null, missed: dates.slice(0, -1), next }
}

export interface ExecutorStats {
  runs: number
  succeeded: number
  failed: number
  /** dates recorded as not carried out */
  missed: number
}

const emptyStats = (): ExecutorStats => ({ runs: 0, succeeded: 0, failed: 0, missed: 0 })

/** Bookings read at a time; a batch also ends early once it has held the database this long. */
export const BATCH_SIZE = 500
export const BATCH_MS = 15

interface Cursor {
  date: string
  id: number
}

function dueBatch(sb: Sandbox, today: string, after: Cursor, limit: number): { id: number; next_date: string }[] {
  return sb.db
    .prepare(
      `SELECT id, next_date FROM bookings
       WHERE deleted = 0 AND status = '0' AND next_date IS NOT NULL AND next_date <= ? AND (next_date, id) > (?, ?)
       ORDER BY next_date, id LIMIT ?`,
    )
    .all(today, after.date, after.id, limit) as { id: number; next_date: string }[]
}

/** Carries out one booking's due dates; runs inside the caller's transaction. */
function runBookingIn(sb: Sandbox, id: number, today: string, at: number, stats: ExecutorStats): void {
  const b = sb.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined
  // Another executor (a second process on the same file) may have run it since it was read.
  if (!b || b.deleted || b.status !== '0' || b.next_date === null || b.next_date > today) return
  const { pay, missed, next } = dueDates(b, today)
  const insertRun = sb.db.prepare(
    'INSERT INTO booking_runs (booking_id, run_date, result, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const date of missed) insertRun.run(b.id, date, RUN_MISSED, b.amount, MISSED_REASON, at)
  stats.missed += missed.length
  let result = ''
  let reason = ''
  let checkId: number | null = null
  if (pay !== null) {
    result = 'S'
    try {
      const account = sb.db.prepare('SELECT * FROM accounts WHERE id = ?').get(b.account_id) as AccountRow | undefined
      if (!account) throw new Refusal('账户不存在')
      const linked = sb.db.prepare('SELECT id FROM cards WHERE user_id = ? AND bank_acc = ?').get(b.user_id, b.bank_acc)
      if (!linked) throw new Refusal('银行卡已解绑')
      if (account.balance < b.amount) throw new Refusal('账户余额不足')
      try {
        assertWithinLimits(sb, b.user_id, b.amount, at)
      } catch (e) {
        // the user set the limit and may not expect the run to stop: say why it did
        if (e instanceof Refusal) {
          addMessage(sb, b.user_id, '1', '预约提现未执行', `预约提现未执行提醒,您${pay}的预约提现${yuan(b.amount)}元未执行：${e.message}。`, at, null)
        }
        throw e
      }
      const user = sb.db.prepare('SELECT client_name FROM users WHERE id = ?').get(b.user_id) as { client_name: string } | undefined
      checkId = withdrawTo(sb, {
        userId: b.user_id,
        account,
        cardBank: b.to_bank_name,
        cardAcc: b.bank_acc,
        amount: b.amount,
        holder: user?.client_name ?? '',
        at,
        bookingId: b.id,
      })
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      result = 'F'
      reason = e.message
    }
    insertRun.run(b.id, pay, result, b.amount, reason, at)
    stats.runs++
    if (result === 'S') stats.succeeded++
    else stats.failed++
  }
  // The next date is written with the runs: a crash between them would pay this date again.
  sb.db.prepare('UPDATE bookings SET next_date = ? WHERE id = ?').run(next, b.id)
  if (missed.length) {
    const span = missed.length === 1 ? missed[0] : `${missed[0]}至${missed[missed.length - 1]}`
    const latest = pay === null ? '' : result === 'S' ? `最近一期(${pay})已执行。` : `最近一期(${pay})执行失败:${reason}。`
    addMessage(
      sb,
      b.user_id,
      '1',
      `预约提现逾期${b.id}-${pay ?? today}`,
      `预约提现逾期提醒,您提现${yuan(b.amount)}元至${b.to_bank_name}(尾号${b.bank_acc.slice(-4)})的预约有${missed.length}期(${span})${MISSED_REASON}。${latest}`,
      at,
      checkId,
    )
  }
}

/**
 * Runs one batch from the cursor in one write transaction (taken at its start, so that a second
 * process on the same file waits for it instead of failing). Returns the cursor after the batch, or
 * null when nothing was left.
 */
function runBatch(sb: Sandbox, today: string, at: number, after: Cursor, stats: ExecutorStats, onError: (id: number, err: unknown) => void): Cursor | null {
  const reached: { cursor: Cursor | null } = { cursor: null }
  sb.db
    .transaction(() => {
      const rows = dueBatch(sb, today, after, BATCH_SIZE)
      const started = performance.now()
      for (const r of rows) {
        reached.cursor = { date: r.next_date, id: r.id }
        try {
          // a savepoint per booking: one that fails for an unforeseen reason is left as it was and
          // the batch goes on
          sb.db.transaction(() => runBookingIn(sb, r.id, today, at, stats))()
        } catch (err) {
          onError(r.id, err)
        }
        if (performance.now() - started > BATCH_MS) break
      }
    })
    .immediate()
  return reached.cursor
}

const rethrow = (_id: number, err: unknown) => {
  throw err
}

/** Carries out every booking due at `at`, all at once (the tests and the bench use it). */
export function runExecutor(sb: Sandbox, at = sb.now()): ExecutorStats {
  const today = serviceCalendar(sb.settings).day(at)
  const stats = emptyStats()
  let cursor: Cursor | null = { date: '', id: 0 }
  while (cursor) cursor = runBatch(sb, today, at, cursor, stats, rethrow)
  return stats
}

export interface DrainOptions {
  /** Called for a booking whose run failed for an unforeseen reason (it stays as it was). */
  onError?: (id: number, err: unknown) => void
  /** Stops the drain before its next batch. */
  stopped?: () => boolean
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Carries out every booking due at `at` in batches, giving the event loop back between them. */
export async function drainExecutor(sb: Sandbox, at = sb.now(), opts: DrainOptions = {}): Promise<ExecutorStats> {
  const today = serviceCalendar(sb.settings).day(at)
  const stats = emptyStats()
  let cursor: Cursor | null = { date: '', id: 0 }
  while (cursor && !opts.stopped?.()) {
    cursor = runBatch(sb, today, at, cursor, stats, opts.onError ?? rethrow)
    if (cursor) await yieldToLoop()
  }
  return stats
}

/** Carries out one booking's due dates now (a booking just created or resumed for today). */
export function runBooking(sb: Sandbox, id: number, at = sb.now()): ExecutorStats {
  const stats = emptyStats()
  const today = serviceCalendar(sb.settings).day(at)
  sb.db.transaction(() => runBookingIn(sb, id, today, at, stats)).immediate()
  return stats
}

export interface ExecutorLog {
  error(obj: object, msg: string): void
}

export interface ExecutorSchedule {
  /** The start-up pass: done (its errors logged) when it resolves. */
  readonly first: Promise<void>
  /** Ends the timer and waits for a pass under way to stop after its current batch. */
  stop(): Promise<void>
}

/**
 * Runs the executor and the withdrawal settlement once now and then every `periodS` seconds (never
 * when 0). A pass still under way when the next one is due lets that one go; a failing pass (a
 * database held too long by another process, say) is logged and the next one tries again.
 */
export function scheduleExecutor(sb: Sandbox, periodS: number, log: ExecutorLog): ExecutorSchedule {
  let stopped = false
  let running: Promise<void> | null = null
  const pass = async () => {
    try {
      await drainExecutor(sb, sb.now(), {
        stopped: () => stopped,
        onError: (id, err) => log.error({ err, bookingId: id }, 'booking run failed'),
      })
    } catch (err) {
      log.error({ err }, 'booking executor failed')
    }
    try {
      await drainSettlements(sb, sb.now(), () => stopped)
    } catch (err) {
      log.error({ err }, 'withdrawal settlement failed')
    }
  }
  const tick = (): Promise<void> => {
    if (running) return running
    if (stopped) return Promise.resolve()
    running = pass().finally(() => {
      running = null
    })
    return running
  }
  const first = tick()
  const timer = periodS > 0 ? setInterval(() => void tick(), periodS * 1000) : null
  timer?.unref()
  return {
    first,
    async stop() {
      stopped = true
      if (timer) clearInterval(timer)
      await running
    },
  }
}
