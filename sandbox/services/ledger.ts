// Money movements. Each operation runs in one database transaction; a balance never goes below zero
// and every movement writes its statement line.
import { serviceCalendar } from './calendar'
import { Refusal, type Sandbox } from './context'
import { yuan, yuanNum } from './money'

/**
 * A snapshot of the row, with balance in fen. The balance may be out of date by the time money
 * moves, so postLine reads it again.
 */
export interface AccountRow {
  id: number
  user_id: number
  bank_name: string
  bank_code: string
  acct_no: string
  balance: number
}

/**
 * amount is positive in both directions; is_income (1 or 0) tells which way the money went.
 * trans_date is "YYYYMMDD" in the service's zone, created_at is epoch ms.
 */
export interface CheckRow {
  id: number
  user_id: number
  account_id: number
  trans_seq_no: string
  trans_date: string
  created_at: number
  amount: number
  is_income: number
  check_type: string
  business_mode: string
  postscript: string
  other_name: string
  other_acct_no: string
  other_mobile: string
  balance_after: number
  det_stat: number
}

/**
 * What postLine needs for one movement: amount in fen, above zero, with income giving the
 * direction. userId and accountId are stored as given, so the caller must pair them correctly.
 */
export interface Line {
  userId: number
  accountId: number
  amount: number
  income: boolean
  checkType: string
  businessMode: string
  postscript: string
  otherName?: string
  otherAcctNo?: string
  otherMobile?: string
  at: number
}

/** Statement line type: "1" withdrawal to a card, "5" with a person, "0"/"6" with an enterprise. */
export const CHECK_TYPE = { enterpriseIn: '0', withdrawal: '1', interest: '2', person: '5', enterpriseOut: '6' } as const

export function accountByCode(sb: Sandbox, userId: number, bankCode: string): AccountRow | undefined {
  return sb.db.prepare('SELECT * FROM accounts WHERE user_id = ? AND bank_code = ?').get(userId, bankCode) as AccountRow | undefined
}

/**
 * The account with the lowest id, or undefined when the user has none.
 */
export function firstAccount(sb: Sandbox, userId: number): AccountRow | undefined {
  return sb.db.prepare('SELECT * FROM accounts WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as AccountRow | undefined
}

/** Moves the balance and writes the statement line; must run inside a transaction. */
export function postLine(sb: Sandbox, l: Line): number {
  const acc = sb.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(l.accountId) as { balance: number } | undefined
  if (!acc) throw new Refusal('账户不存在')
  // Also stops fractions and NaN. A negative debit would otherwise add money: 5000 - (-200) gives
  // 5200.
  if (!Number.isSafeInteger(l.amount) || l.amount <= 0) throw new Refusal('金额必须大于0')
  const after = l.income ? acc.balance + l.amount : acc.balance - l.amount
  // Emptying the account is allowed: 2500 out of 2500 leaves 0. The checks stand before the first
  // write.
  if (after < 0) throw new Refusal('账户余额不足')
  if (!Number.isSafeInteger(after)) throw new Refusal('金额超出单笔限额')
  // Writes a total computed from the balance read above, so a movement slipping in between would
  // be lost; hence the transaction.
  sb.db.prepare('UPDATE accounts SET balance = ? WHERE id = ?').run(after, l.accountId)
  // Used only for the sequence number: if the highest id is 41, a movement on 2025-01-06 gets
  // TZ2025010600000042. An empty table starts at 1.
  const next = (sb.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM checks').get() as { n: number }).n
  // the statement date is the service calendar's day of the movement, whatever the machine's zone
  const day = serviceCalendar(sb.settings).day(l.at).replace(/-/g, '')
  const info = sb.db
    .prepare(
      `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type,
        business_mode, postscript, other_name, other_acct_no, other_mobile, balance_after)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      l.userId,
      l.accountId,
      `TZ${day}${String(next).padStart(8, '0')}`,
      day,
      l.at,
      l.amount,
      l.income ? 1 : 0,
      l.checkType,
      l.businessMode,
      l.postscript,
      l.otherName ?? '',
      l.otherAcctNo ?? '',
      l.otherMobile ?? '',
      after,
    )
  return Number(info.lastInsertRowid)
}

/**
 * create_time is wall-clock text in the service's zone, not epoch ms. checkId links the message to
 * a statement line, null for none.
 */
export function addMessage(sb: Sandbox, userId: number, type: string, title: string, text: string, at: number, checkId: number | null): void {
  sb.db
    .prepare('INSERT INTO messages (user_id, type, title, text, is_read, create_time, check_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, type, title, text, '0', serviceCalendar(sb.settings).format(at), checkId)
}

function tail(no: string): string {
  return no.slice(-4)
}

/** Debits the account and records the withdrawal to the card; must run inside a transaction. */
export function withdrawTo(
  sb: Sandbox,
  p: { userId: number; account: AccountRow; cardBank: string; cardAcc: string; amount: number; holder: string; at: number; bookingId?: number },
): number {
  // Compared with undefined, so that a booking id of 0 would still count as scheduled.
  const scheduled = p.bookingId !== undefined
  const mode = scheduled ? '预约提现' : '提现'
  // Comes first because the withdrawal row needs the line's id, and a refusal here leaves no
  // withdrawal behind.
  const checkId = postLine(sb, {
    userId: p.userId,
    accountId: p.account.id,
    amount: p.amount,
    income: false,
    checkType: CHECK_TYPE.withdrawal,
    businessMode: mode,
    postscript: `${mode}至${p.cardBank}(尾号${tail(p.cardAcc)})`,
    otherName: p.holder || p.cardBank,
    otherAcctNo: p.cardAcc,
    at: p.at,
  })
  // The balance drops at once; arrive_at only records when the card is due the money. A setting of
  // 60 puts it 60,000 ms after the withdrawal.
  sb.db
    .prepare(
      `INSERT INTO withdrawals (user_id, account_id, check_id, bank_name, option_account, amount, business_mode, booking_id, created_at, arrive_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.userId, p.account.id, checkId, p.cardBank, p.cardAcc, p.amount, mode, p.bookingId ?? null, p.at, p.at + sb.settings.WITHDRAW_ARRIVAL_S * 1000)
  // The statement line's id, not the withdrawal's.
  return checkId
}

/** The statement line as the app reads it, in bills, statement detail and income entries. */
export function checkRecord(sb: Sandbox, c: CheckRow) {
  // The line stores no bank name, so it is looked up on each call and left empty if the account is
  // gone.
  const acc = sb.db.prepare('SELECT bank_name FROM accounts WHERE id = ?').get(c.account_id) as { bank_name: string } | undefined
  // transAmt carries no sign; income is null for a debit, which is how a reader tells the
  // direction. balance is the one after this movement, not today's.
  return {
    id: c.id,
    checkId: c.id,
    transSeqNo: c.trans_seq_no,
    transDate: c.trans_date,
    transAmt: yuan(c.amount),
    income: c.is_income ? yuan(c.amount) : null,
    postscript: c.postscript,
    businessMode: c.business_mode,
    detStat: c.det_stat,
    creationTime: c.created_at,
    checkType: c.check_type,
    otherAcctName: c.other_name,
    otherAcctNo: c.other_acct_no,
    mobile: c.other_mobile,
    bankName: acc?.bank_name ?? '',
    balance: yuanNum(c.balance_after),
  }
}
