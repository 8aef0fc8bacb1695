// Immediate and scheduled withdrawals, and the withdrawal records.
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { ok, Refusal, type Sandbox } from '../services/context'
import { nextOnOrAfter, runBooking, type BookingRow } from '../services/bookings'
import { serviceCalendar } from '../services/calendar'
import { accountByCode, withdrawTo, type AccountRow } from '../services/ledger'
import { parseAmount, yuan } from '../services/money'
import { assertWithinLimits, assertWithinSingle } from '../services/payLimits'
import type { UserRow } from '../services/users'
import * as v from '../services/validate'
import { authorise, cardNumber, type CardRow } from './card'
import { makeOps } from './op'
import { dealStatus, withdrawalReceipt, type WithdrawalRow } from '../services/withdrawals'

/**
 * Same reading as for transfers: the result is in fen, and only the parser's exact message for a
 * missing amount is replaced.
 */
function amount(q: v.Query, key = 'money'): number {
  const a = parseAmount(v.text(q, key, 40))
  if (!a.ok) throw new Refusal(a.msg === '请输入金额' ? '请输入提现金额' : a.msg)
  return a.fen
}

/**
 * Finds the account among the user's own by its bank code. The balance in this row is only as
 * fresh as the lookup, so it must be read again before money moves.
 */
function sourceAccount(sb: Sandbox, user: UserRow, q: v.Query): AccountRow {
  const code = v.required(q, 'bankCode', '提现账户', 20)
  const acc = accountByCode(sb, user.id, code)
  if (!acc) throw new Refusal('提现账户不存在')
  return acc
}

/**
 * Money goes only to a card already linked to this user: the number sent merely selects the row,
 * and the bank name and number used later come from that row.
 */
function targetCard(sb: Sandbox, user: UserRow, q: v.Query): CardRow {
  const acc = cardNumber(q)
  const card = sb.db.prepare('SELECT * FROM cards WHERE user_id = ? AND bank_acc = ?').get(user.id, acc) as CardRow | undefined
  if (!card) throw new Refusal('请选择已绑定的银行卡')
  const no = v.text(q, 'bankNo', 20)
  // An empty bankNo passes; one that is given must agree with the card.
  if (no !== '' && no !== card.bank_no) throw new Refusal('银行卡信息不一致')
  return card
}

/**
 * Turns a stored booking into the reply's shape, with the amount converted from fen. The account
 * row is taken to exist: without it, reading its bank name would throw.
 */
function bookingRecord(sb: Sandbox, b: BookingRow) {
  const acc = sb.db.prepare('SELECT bank_name, bank_code FROM accounts WHERE id = ?').get(b.account_id) as { bank_name: string; bank_code: string }
  return {
    id: b.id,
    status: b.status,
    money: yuan(b.amount),
    bankName: acc.bank_name,
    bankCode: acc.bank_code,
    toBankName: b.to_bank_name,
    bankAcc: b.bank_acc,
    bankNo: b.bank_no,
    withdrawalCycle: b.cycle,
    firstTransferDate: b.first_date,
    transferDeadline: b.deadline,
    nextTransferDate: b.next_date ?? '',
    createTime: b.created_at,
  }
}

/**
 * Both ways of withdrawing follow one order: read and check the input, await the authorisation,
 * then check again and write inside settle. The reading routes filter by the user's id, so a
 * record of someone else is answered as not existing.
 */
export function withdrawRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'withdraw')

  op.once('withdrawDeposit', 'POST', '/account/v2/acc/withdrawDeposit', async ({ q, user, session, settle }) => {
    const fen = amount(q)
    const account = sourceAccount(sb, user, q)
    const card = targetCard(sb, user, q)
    // refused before the password is checked, and again with the movement (another payment may
    // have used up the day's limit meanwhile)
    assertWithinLimits(sb, user.id, fen, sb.now())
    const auth = await authorise(sb, user, session, q)
    return settle(() => {
      assertWithinLimits(sb, user.id, fen, sb.now())
      // Read again because the authorisation was awaited since the first lookup, and the balance
      // may have changed. This fresh row is also the one handed to withdrawTo.
      const fresh = sb.db.prepare('SELECT * FROM accounts WHERE id = ?').get(account.id) as AccountRow
      if (fresh.balance < fen) throw new Refusal('提现金额超出账户可用余额')
      // Spent only after the limit and the balance have passed, so a refusal by either comes
      // before the authorisation is used up.
      auth.spend()
      const checkId = withdrawTo(sb, { userId: user.id, account: fresh, cardBank: card.bank_name, cardAcc: card.bank_acc, amount: fen, holder: user.client_name, at: sb.now() })
      // the withdrawal's id is its reference number: the receipt is asked for by it
      const id = (sb.db.prepare('SELECT id FROM withdrawals WHERE check_id = ?').get(checkId) as { id: number }).id
      return ok({ id }, { msg: '提现申请已提交' })
    })
  })

  op.once('addBookWithdraw', 'POST', '/account/app/yytx/addYytx', async ({ q, user, session, settle }) => {
    const fen = amount(q)
    const account = sourceAccount(sb, user, q)
    const card = targetCard(sb, user, q)
    const cycleText = v.required(q, 'withdrawalCycle', '提现周期', 5)
    if (!/^[0-3]$/.test(cycleText)) throw new Refusal('提现周期不正确')
    const first = v.date(q, 'firstTransferDate', 'YYYY-MM-DD', '首次提现日期')
    const deadline = v.date(q, 'transferDeadline', 'YYYY-MM-DD', '截止日期')
    if (!first) throw new Refusal('请选择首次提现日期')
    if (!deadline) throw new Refusal('请选择截止日期')
    // Today is the day in the service's calendar, not the server's. The comparisons below work on
    // text, because dates written YYYY-MM-DD sort in order of time.
    const today = serviceCalendar(sb.settings).day(sb.now())
    if (first < today) throw new Refusal('首次提现日期不能早于今天')
    if (first > deadline) throw new Refusal('首次提现日期不能晚于截止日期')
    // The third argument asks dayjs for a fraction instead of whole years. From 2024-01-01 to
    // 2029-01-01 is exactly 5 and allowed; a deadline of 2029-01-02 gives slightly more than 5 and
    // is refused, where a whole number would have let it pass.
    if (dayjs(deadline).diff(dayjs(first), 'year', true) > 5) throw new Refusal('预约期限不能超过5年')
    // every run of a booking above the single limit would fail
    assertWithinSingle(sb, user.id, fen)
    const auth = await authorise(sb, user, session, q)
    // Set by the settle callback and read after it. It stays 0 unless a booking was inserted, and
    // then nothing is run below.
    let id = 0
    const answer = settle(() => {
      // The card may have been unbound while the password was checked: the booking is inserted
      // only in the same transaction that finds the card still linked.
      const linked = sb.db.prepare('SELECT id FROM cards WHERE id = ? AND user_id = ?').get(card.id, user.id)
      if (!linked) throw new Refusal('请选择已绑定的银行卡')
      auth.spend()
      // The first date is bound twice, as first_date and as next_date, so the first run is due on
      // that very day. Status '0' makes the booking active at once.
      id = Number(
        sb.db
          .prepare(
            `INSERT INTO bookings (user_id, account_id, to_bank_name, bank_acc, bank_no, amount, cycle, first_date, deadline, status, next_date, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?)`,
          )
          .run(user.id, account.id, card.bank_name, card.bank_acc, card.bank_no, fen, Number(cycleText), first, deadline, first, sb.now()).lastInsertRowid,
      )
      return ok({ id }, { msg: '预约成功' })
    })
    // A booking that starts today runs right away (a repeat finds nothing more due).
    if (first === today && id) runBooking(sb, id)
    // The answer confirms the booking, not the run: what came of a run today is asked for through
    // getAppointmentExcuteResult.
    return answer
  })

  // The one way the routes below reach a single booking by its id: it must belong to the user and
  // not be deleted. Otherwise it throws, so callers get a usable row and may update by id alone.
  const booking = (user: UserRow, q: v.Query): BookingRow => {
    const id = v.id(q, 'appointmentId', '预约记录')
    const b = sb.db.prepare('SELECT * FROM bookings WHERE id = ? AND user_id = ? AND deleted = 0').get(id, user.id) as BookingRow | undefined
    if (!b) throw new Refusal('预约记录不存在')
    return b
  }

  op.auth('getAppointmentList', 'POST', '/account/app/yytx/getAppointmentList', ({ q, user }) => {
    // With an id the reply is still a list, holding one booking, so the client reads both cases
    // alike.
    if (v.text(q, 'appointmentId', 20) !== '') return ok([bookingRecord(sb, booking(user, q))])
    const rows = sb.db.prepare('SELECT * FROM bookings WHERE user_id = ? AND deleted = 0 ORDER BY id DESC').all(user.id) as BookingRow[]
    return ok(rows.map((b) => bookingRecord(sb, b)))
  })

  op.auth('getAppointmentExcuteResult', 'POST', '/account/app/yytx/getAppointmentExcuteResult', ({ q, user }) => {
    const b = booking(user, q)
    // Grouping gives no row for a result that has not occurred, so this may return none, one or
    // two rows.
    const rows = sb.db
      .prepare('SELECT result, COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM booking_runs WHERE booking_id = ? GROUP BY result')
      .all(b.id) as { result: string; n: number; s: number }[]
    // Fills the gaps so that S and F are both sent, in that order. After three successful runs of
    // 10000 fen and no failure, S has count 3 and the total of 30000 fen, while F has count 0 and
    // a total of zero.
    return ok(
      ['S', 'F'].map((r) => {
        const row = rows.find((x) => x.result === r)
        return { result: r, count: row?.n ?? 0, totalMoney: yuan(row?.s ?? 0) }
      }),
    )
  })

  op.once('updateById', 'POST', '/account/app/yytx/updateById', ({ q, user, settle }) => {
    const b = booking(user, q)
    const status = v.required(q, 'status', '操作', 5)
    if (status === '1') {
      return settle(() => {
        // The row stays in the table and is only marked; the lookups above filter on this mark.
        sb.db.prepare('UPDATE bookings SET deleted = 1 WHERE id = ?').run(b.id)
        return ok(null, { msg: '已删除' })
      })
    }
    if (status === '2') {
      return settle(() => {
        // Pausing leaves next_date as it was; it is worked out anew when the booking is continued.
        sb.db.prepare("UPDATE bookings SET status = '2' WHERE id = ?").run(b.id)
        return ok(null, { msg: '已暂停' })
      })
    }
    if (status === '0') {
      const answer = settle(() => {
        // Dates that passed while the booking was paused are skipped.
        const next = nextOnOrAfter(b, serviceCalendar(sb.settings).day(sb.now()))
        // A date after the deadline is stored as null. With a deadline of 2024-06-30 and a next
        // date of 2024-07-01 the booking becomes active again but has no run planned, and its
        // record shows an empty next date.
        sb.db.prepare("UPDATE bookings SET status = '0', next_date = ? WHERE id = ?").run(next !== null && next <= b.deadline ? next : null, b.id)
        return ok(null, { msg: '已继续' })
      })
      // The next date may be today itself, so the booking is run now, after the callback has
      // stored the new state.
      runBooking(sb, b.id)
      return answer
    }
    // Reached by any status other than the three commands, before anything is written.
    throw new Refusal('操作不正确')
  })

  op.auth('getTxList', 'GET', '/uniApp/account/getTxList', ({ q, user }) => {
    const { limit, offset } = v.paging(q, 'pageNum', 'pageSize')
    const month = v.date(q, 'month', 'YYYY-MM', '月份')
    const start = v.rangeDate(q, 'startTime', 'YYYY-MM-DD', '开始日期')
    const end = v.rangeDate(q, 'endTime', 'YYYY-MM-DD', '结束日期')
    // Compared as text, which is right for this date format; equal dates are allowed and select a
    // single day.
    if (start && end && start > end) throw new Refusal('开始日期不能晚于结束日期')
    const cal = serviceCalendar(sb.settings)
    // The query includes lo and excludes hi. These starting values leave a side open when no date
    // is given for it.
    let lo = 0
    let hi = Number.MAX_SAFE_INTEGER
    // A month replaces the range altogether, though a range in the wrong order has already been
    // refused above.
    if (month) {
      lo = cal.startOfMonth(month)
      hi = cal.endOfMonth(month)
    } else {
      if (start) lo = cal.startOfDay(start)
      if (end) hi = cal.endOfDay(end)
    }
    // one row past the page tells whether more follow, without counting them all
    const found = sb.db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, lo, hi, limit + 1, offset) as {
      id: number
      bank_name: string
      option_account: string
      amount: number
      business_mode: string
      created_at: number
      status: string
      fail_reason: string
    }[]
    // With a limit of 20, up to 21 rows are read. If 21 come back, 20 are sent and hasMore is
    // true; if exactly 20 come back, it is false.
    const rows = found.slice(0, limit)
    return ok({
      txList: rows.map((r) => ({
        id: r.id,
        bankName: r.bank_name,
        optionAccount: r.option_account,
        expend: yuan(r.amount),
        businessMode: r.business_mode,
        deal_status: dealStatus(r),
        failReason: r.fail_reason,
        creationTime: cal.format(r.created_at),
      })),
      hasMore: found.length > limit,
    })
  })

  op.auth('getTxDetail', 'GET', '/uniApp/account/getTxDetail', ({ q, user }) => {
    const id = v.id(q, 'id', '提现记录')
    // The id alone is not enough: with the user's id in the condition, another user's withdrawal
    // gets the same refusal as a missing one.
    const w = sb.db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, user.id) as WithdrawalRow | undefined
    if (!w) throw new Refusal('提现记录不存在')
    return ok(withdrawalReceipt(sb, w))
  })
}
