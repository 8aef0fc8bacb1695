// Scheduled withdrawals: the executor carries out every due booking and records each run.
import dayjs from 'dayjs'
import type { Sandbox } from './context'
import { Refusal } from './context'
import { addMessage, withdrawTo, type AccountRow } from './ledger'
import { yuan } from './money'
import { assertWithinLimits } from './payLimits'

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

/** Cycles: 0 monthly, 1 weekly, 2 daily, 3 once. */
export function nextDate(first: string, cycle: number, current: string): string | null {
  if (cycle === 3) return null
  if (cycle === 2) return dayjs(current).add(1, 'day').format('YYYY-MM-DD')
  if (cycle === 1) return dayjs(current).add(7, 'day').format('YYYY-MM-DD')
  // Monthly keeps the first date's day of month, on the month's last day when it is shorter.
  const firstDay = dayjs(first)
  const n = dayjs(current).diff(firstDay.startOf('month'), 'month') + 1
  const month = firstDay.startOf('month').add(n, 'month')
  return month.date(Math.min(firstDay.date(), month.daysInMonth())).format('YYYY-MM-DD')
}

/** Skips the dates that passed while a booking was paused. */
export function nextOnOrAfter(b: BookingRow, today: string): string | null {
  let d: string | null = b.next_date
  let guard = 0
  while (d !== null && d < today && guard++ < 5000) d = nextDate(b.first_date, b.cycle, d)
  if (d !== null && d < today) return null
  return d
}

const MAX_RUNS_PER_CALL = 2000

export function runExecutor(sb: Sandbox, at = sb.now()): { runs: number; succeeded: number; failed: number } {
  const today = dayjs(at).format('YYYY-MM-DD')
  const due = sb.db
    .prepare("SELECT * FROM bookings WHERE deleted = 0 AND status = '0' AND next_date IS NOT NULL AND next_date <= ? ORDER BY id")
    .all(today) as BookingRow[]
  let runs = 0
  let succeeded = 0
  let failed = 0
  const insertRun = sb.db.prepare(
    'INSERT INTO booking_runs (booking_id, run_date, result, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setNext = sb.db.prepare('UPDATE bookings SET next_date = ? WHERE id = ?')
  for (const b of due) {
    let date: string | null = b.next_date
    let stop = false
    while (!stop && date !== null && date <= today && runs < MAX_RUNS_PER_CALL) {
      const runDate = date
      const next = nextDate(b.first_date, b.cycle, runDate)
      const stillNext = next !== null && next <= b.deadline ? next : null
      sb.db.transaction(() => {
        // Another executor (a second process on the same file) may have run this date already.
        const current = sb.db.prepare('SELECT next_date, status, deleted FROM bookings WHERE id = ?').get(b.id) as Pick<BookingRow, 'next_date' | 'status' | 'deleted'>
        if (current.next_date !== runDate || current.status !== '0' || current.deleted) {
          stop = true
          return
        }
        if (runDate > b.deadline) {
          setNext.run(stillNext, b.id)
          return
        }
        const account = sb.db.prepare('SELECT * FROM accounts WHERE id = ?').get(b.account_id) as AccountRow | undefined
        const user = sb.db.prepare('SELECT client_name FROM users WHERE id = ?').get(b.user_id) as { client_name: string } | undefined
        let result = 'S'
        let reason = ''
        try {
          if (!account) throw new Refusal('账户不存在')
          const linked = sb.db.prepare('SELECT id FROM cards WHERE user_id = ? AND bank_acc = ?').get(b.user_id, b.bank_acc)
          if (!linked) throw new Refusal('银行卡已解绑')
          if (account.balance < b.amount) throw new Refusal('账户余额不足')
          try {
            assertWithinLimits(sb, b.user_id, b.amount, at)
          } catch (e) {
            // the user set the limit and may not expect the run to stop: say why it did
            if (e instanceof Refusal) {
              addMessage(sb, b.user_id, '1', '预约提现未执行', `预约提现未执行提醒,您${runDate}的预约提现${yuan(b.amount)}元未执行：${e.message}。`, at, null)
            }
            throw e
          }
          withdrawTo(sb, {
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
        insertRun.run(b.id, runDate, result, b.amount, reason, at)
        // The next date is written with the run: a crash between them would pay this date again.
        setNext.run(stillNext, b.id)
        if (result === 'S') succeeded++
        else failed++
        runs++
      })()
      date = stillNext
    }
  }
  return { runs, succeeded, failed }
}
