// Withdrawals after they left the account: the bank settles each one once its arrival delay has
// passed. The money arrives when the card is still bound to the user; otherwise the withdrawal
// fails and the amount goes back to the account. Either way the user gets a message.
import { serviceCalendar } from './calendar'
import type { Sandbox } from './context'
import { connectionCache, OTHER_WRITERS_MS } from '../db/schema'
import { CHECK_TYPE, addMessage, postLine } from './ledger'
import { yuan } from './money'

export interface WithdrawalRow {
  id: number
  user_id: number
  account_id: number
  check_id: number
  bank_name: string
  option_account: string
  amount: number
  business_mode: string
  booking_id: number | null
  created_at: number
  arrive_at: number
  status: string
  settled_at: number | null
  fail_reason: string
}

export const CARD_GONE = '收款银行卡已解绑，资金已退回原账户'

const tail = (no: string) => no.slice(-4)

interface ArrivalCache {
  known: boolean
  at: number | null
  readAt: number
}

const arrivals = connectionCache<ArrivalCache>(['withdrawals'], () => {
  const cache: ArrivalCache = { known: false, at: null, readAt: 0 }
  return { cache, drop: () => (cache.known = false) }
})

/**
 * The earliest arrival time of a withdrawal still on its way, or null: every signed-in request
 * settles what is due, and this spares the search while nothing is. Any change to the withdrawals
 * through this connection makes it read again.
 */
function nextArrival(sb: Sandbox): number | null {
  const cache = arrivals(sb.db)
  const now = performance.now()
  if (cache.known && now - cache.readAt < OTHER_WRITERS_MS) return cache.at
  const r = sb.db.prepare("SELECT MIN(arrive_at) AS at FROM withdrawals WHERE status = 'P'").get() as { at: number | null }
  // what a transaction has not committed yet may still be rolled back: never kept
  if (!sb.db.inTransaction) Object.assign(cache, { known: true, at: r.at, readAt: now })
  return r.at
}

/** Settles one withdrawal whose arrival time has come; must run inside a transaction. */
function settleOne(sb: Sandbox, w: WithdrawalRow): boolean {
  // another request may have settled it meanwhile: only the one that flips the state goes on
  const bound = sb.db.prepare('SELECT 1 FROM cards WHERE user_id = ? AND bank_acc = ?').get(w.user_id, w.option_account)
  const status = bound ? 'S' : 'F'
  const flipped = sb.db
    .prepare("UPDATE withdrawals SET status = ?, settled_at = ?, fail_reason = ? WHERE id = ? AND status = 'P'")
    .run(status, w.arrive_at, bound ? '' : CARD_GONE, w.id)
  if (flipped.changes === 0) return false
  const when = serviceCalendar(sb.settings).format(w.created_at, false)
  if (bound) {
    addMessage(sb, w.user_id, '1', `提现到账${w.id}`, `提现到账提醒,您${when}发起的提现${yuan(w.amount)}元已到账${w.bank_name}(尾号${tail(w.option_account)})。`, w.arrive_at, w.check_id)
  } else {
    const back = postLine(sb, {
      userId: w.user_id,
      accountId: w.account_id,
      amount: w.amount,
      income: true,
      checkType: CHECK_TYPE.withdrawal,
      businessMode: '提现退回',
      postscript: `提现退回(尾号${tail(w.option_account)})`,
      otherName: w.bank_name,
      otherAcctNo: w.option_account,
      at: w.arrive_at,
    })
    addMessage(sb, w.user_id, '1', `提现失败${w.id}`, `提现失败提醒,您${when}发起的提现${yuan(w.amount)}元未能到账:${CARD_GONE}。`, w.arrive_at, back)
  }
  return true
}

/**
 * Settles every withdrawal of one user whose arrival time has come by `at` (every signed-in request
 * does, so that the user's own figures are current); gives how many it settled.
 */
export function settleWithdrawals(sb: Sandbox, at = sb.now(), userId?: number): number {
  const next = nextArrival(sb)
  if (next === null || next > at) return 0
  if (userId === undefined) {
    let settled = 0
    let cursor: SettleCursor | null = { at: -1, id: 0 }
    while (cursor) cursor = settleBatch(sb, at, cursor, (n) => (settled += n))
    return settled
  }
  const due = sb.db.prepare("SELECT * FROM withdrawals WHERE status = 'P' AND arrive_at <= ? AND user_id = ? ORDER BY arrive_at, id").all(at, userId) as WithdrawalRow[]
  let settled = 0
  for (const w of due) {
    sb.db.transaction(() => {
      if (settleOne(sb, w)) settled++
    }).immediate()
  }
  return settled
}

/** Withdrawals settled at a time; a batch also ends once it has held the database this long. */
const SETTLE_BATCH = 500
const SETTLE_BATCH_MS = 15

interface SettleCursor {
  at: number
  id: number
}

/** One batch of due withdrawals from the cursor, in one write transaction; null when none was left. */
function settleBatch(sb: Sandbox, at: number, after: SettleCursor, count: (n: number) => void): SettleCursor | null {
  const reached: { cursor: SettleCursor | null } = { cursor: null }
  sb.db
    .transaction(() => {
      const due = sb.db
        .prepare("SELECT * FROM withdrawals WHERE status = 'P' AND arrive_at <= ? AND (arrive_at, id) > (?, ?) ORDER BY arrive_at, id LIMIT ?")
        .all(at, after.at, after.id, SETTLE_BATCH) as WithdrawalRow[]
      const started = performance.now()
      let n = 0
      for (const w of due) {
        reached.cursor = { at: w.arrive_at, id: w.id }
        if (settleOne(sb, w)) n++
        if (performance.now() - started > SETTLE_BATCH_MS) break
      }
      count(n)
    })
    .immediate()
  return reached.cursor
}

/** Settles every due withdrawal in batches, giving the event loop back between them. */
export async function drainSettlements(sb: Sandbox, at = sb.now(), stopped: () => boolean = () => false): Promise<number> {
  const next = nextArrival(sb)
  if (next === null || next > at) return 0
  let settled = 0
  let cursor: SettleCursor | null = { at: -1, id: 0 }
  while (cursor && !stopped()) {
    cursor = settleBatch(sb, at, cursor, (n) => (settled += n))
    if (cursor) await new Promise<void>((resolve) => setImmediate(resolve))
  }
  return settled
}

/** The record's state as the app reads it: "1" arrived, "2" failed, "0" with the bank. */
export function dealStatus(w: Pick<WithdrawalRow, 'status'>): string {
  return w.status === 'S' ? '1' : w.status === 'F' ? '2' : '0'
}

/** The receipt of one withdrawal: who paid what to which card, and when each state began. */
export function withdrawalReceipt(sb: Sandbox, w: WithdrawalRow) {
  const acc = sb.db.prepare('SELECT bank_name, acct_no FROM accounts WHERE id = ?').get(w.account_id) as { bank_name: string; acct_no: string } | undefined
  return {
    id: w.id,
    referenceNo: String(w.id),
    expend: yuan(w.amount),
    bankName: w.bank_name,
    optionAccount: w.option_account,
    fromBankName: acc?.bank_name ?? '',
    fromAcctNo: acc?.acct_no ?? '',
    businessMode: w.business_mode,
    deal_status: dealStatus(w),
    creationTime: serviceCalendar(sb.settings).format(w.created_at),
    submitTime: w.created_at,
    // the bank takes the withdrawal the moment it is submitted
    processTime: w.created_at,
    arriveTime: w.status === 'S' ? w.settled_at : null,
    failTime: w.status === 'F' ? w.settled_at : null,
    failReason: w.fail_reason,
  }
}
