// Accounts, balances, statements and income.
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { ok, Refusal, type Sandbox } from '../services/context'
import { checkRecord, type CheckRow } from '../services/ledger'
import { yuan, yuanNum } from '../services/money'
import { ownUserId } from '../services/users'
import * as v from '../services/validate'
import { ratesOn, seedStart } from '../seed'
import { makeOps } from './op'
import { serviceCalendar } from '../services/calendar'
import { connectionCache, OTHER_WRITERS_MS } from '../db/schema'

/** Bill pages kept at most; past it the cache starts again. */
const MAX_KEPT_PAGES = 2000

/**
 * Bill pages already answered, by user and query. Any change to the statement lines or the accounts
 * through this connection empties it; a page is trusted for at most OTHER_WRITERS_MS besides, for
 * the writers of another process on the same file.
 */
const billPages = connectionCache(['checks', 'accounts'], () => {
  const cache = new Map<string, { data: unknown; readAt: number }>()
  return { cache, drop: () => cache.clear() }
})

/** Longest range that the history charts answer, in days. */
const MAX_RANGE_DAYS = 400

/**
 * Both bounds are kept as YYYYMMDD text, so comparing them as strings orders them as dates:
 * '20240131' sorts before '20240201'. With `required` false a missing bound passes and leaves that
 * side of the range open; the order is then tested only when both are there. Equal bounds are
 * accepted and mean a single day.
 */
function range(q: v.Query, required: boolean): { begin: string; end: string } {
  const begin = v.rangeDate(q, 'beginTime', 'YYYYMMDD', '开始日期')
  const end = v.rangeDate(q, 'endTime', 'YYYYMMDD', '结束日期')
  if (required && (!begin || !end)) throw new Refusal('请选择查询日期')
  if (begin && end && begin > end) throw new Refusal('开始日期不能晚于结束日期')
  return { begin, end }
}

/**
 * The rows of the user's statement that a bills query covers: one account (or all of them) and a
 * range of days. The bill list pages through these rows and the month's analysis sums them, so the
 * two always agree.
 */
function checkFilter(userId: number, account: { id: number } | undefined, begin: string, end: string) {
  // one account's lines are read by the account's index (the account is the user's own, checked by
  // the caller); the unary + keeps the planner off the index of all the user's lines
  const where = account ? ['account_id = ?', '+user_id = ?'] : ['user_id = ?']
  const args: (string | number)[] = account ? [account.id, userId] : [userId]
  if (begin) {
    where.push('trans_date >= ?')
    args.push(begin)
  }
  if (end) {
    where.push('trans_date <= ?')
    args.push(end)
  }
  return { where, args }
}

/** "YYYYMM" plus n months. */
function addMonths(month: string, n: number): string {
  const y = Number(month.slice(0, 4))
  const m = Number(month.slice(4, 6)) - 1 + n
  const yy = y + Math.floor(m / 12)
  const mm = ((m % 12) + 12) % 12
  return `${String(yy).padStart(4, '0')}${String(mm + 1).padStart(2, '0')}`
}

/** How many months the analysis's trend covers, the month asked for being the last. */
export const TREND_MONTHS = 6

export function accRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'acc')

  const accountOf = (userId: number, bankCode: string): { id: number } | undefined => {
    if (bankCode === '') return undefined
    const account = sb.db.prepare('SELECT id FROM accounts WHERE user_id = ? AND bank_code = ?').get(userId, bankCode) as { id: number } | undefined
    if (!account) throw new Refusal('账户不存在')
    return account
  }

  op.auth('getAccountsInfoById', 'POST', '/account/v2/acc/getAccountsInfoById', ({ q, user }) => {
    ownUserId(q, user)
    // rows as arrays: the home tab asks for this on every showing
    const rows = sb.db.prepare('SELECT id, bank_name, bank_code, balance FROM accounts WHERE user_id = ? ORDER BY id').raw(true).all(user.id) as [number, string, string, number][]
    return ok({ acctList: rows.map(([id, bankName, bankCode, balance]) => ({ id, bankName, bankCode, balance: yuanNum(balance) })) })
  })

  op.auth('getAccountBalanceSum', 'GET', '/account/v2/acc/getAccountBalanceSum', ({ user }) => {
    const r = sb.db.prepare('SELECT COALESCE(SUM(balance), 0) AS s FROM accounts WHERE user_id = ?').get(user.id) as { s: number }
    return ok(yuanNum(r.s))
  })

  op.auth('getDepositSum', 'GET', '/account/v2/acc/getDepositSum', ({ q, user }) => {
    const type = v.text(q, 'type', 5)
    if (type === '1') {
      const r = sb.db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM income WHERE user_id = ?').get(user.id) as { s: number }
      return ok([{ amount: yuan(r.s) }])
    }
    if (type === '0') {
      const rows = sb.db
        .prepare(
          `SELECT a.bank_name AS bankName, COALESCE(SUM(i.amount), 0) AS s FROM accounts a LEFT JOIN income i ON i.account_id = a.id
           WHERE a.user_id = ? GROUP BY a.id ORDER BY a.id`,
        )
        .all(user.id) as { bankName: string; s: number }[]
      return ok(rows.map((r) => ({ bankName: r.bankName, amount: yuan(r.s) })))
    }
    throw new Refusal('类型不正确')
  })

  op.auth('getCheckCountThere', 'GET', '/account/v2/acc/getCheckCountThree', ({ user }) => {
    const rows = sb.db.prepare('SELECT id, postscript, created_at FROM checks WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 3').all(user.id) as {
      id: number
      postscript: string
      created_at: number
    }[]
    return ok(rows.map((r) => ({ checkId: r.id, postscript: r.postscript, creationTime: r.created_at })))
  })

  op.auth('getCheckList', 'GET', '/account/v2/acc/getCheckList', ({ q, user }) => {
    const { limit, offset } = v.paging(q, 'page', 'perPage')
    const bankCode = v.text(q, 'bankCode', 20)
    const { begin, end } = range(q, false)
    const account = accountOf(user.id, bankCode)
    const { where, args } = checkFilter(user.id, account, begin, end)
    const kind = v.text(q, 'businessMode', 20)
    if (kind) {
      where.push('business_mode = ?')
      args.push(kind)
    }
    const direction = v.text(q, 'inOut', 1)
    if (direction !== '') {
      if (direction !== '1' && direction !== '2') throw new Refusal('收支方向不正确')
      where.push('is_income = ?')
      args.push(direction === '1' ? 1 : 0)
    }
    const pages = billPages(sb.db)
    const key = `${user.id}|${account?.id ?? ''}|${begin}|${end}|${kind}|${direction}|${offset}|${limit}`
    const at = performance.now()
    const kept = pages.get(key)
    if (kept && at - kept.readAt < OTHER_WRITERS_MS) return ok(kept.data)
    // Newest first by day, then by time: the order of the indexes on (user or account, day, time),
    // so a page is read straight from the index however many lines the user has. One line past the
    // page tells whether more follow, without counting them all.
    const found = sb.db
      .prepare(`SELECT * FROM checks WHERE ${where.join(' AND ')} ORDER BY trans_date DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit + 1, offset) as CheckRow[]
    const rows = found.slice(0, limit)
    // A page past the last one carries no list: that is how the bills screen knows the end.
    const data = rows.length ? { list: rows.map((c) => checkRecord(sb, c)), hasMore: found.length > limit } : { hasMore: false }
    // what a transaction has not committed yet may still be rolled back: never kept
    if (!sb.db.inTransaction) {
      if (pages.size >= MAX_KEPT_PAGES) pages.clear()
      pages.set(key, { data, readAt: at })
    }
    return ok(data)
  })

  // A month of one account's statement at a glance: income and spending of the movements that
  // went through (a failed one moved no money and is only counted), by kind, and the months before.
  op.auth('getCheckStats', 'GET', '/account/v2/acc/getCheckStats', ({ q, user }) => {
    const month = v.date(q, 'month', 'YYYYMM', '月份')
    if (!month) throw new Refusal('请选择月份')
    const account = accountOf(user.id, v.text(q, 'bankCode', 20))
    const first = addMonths(month, 1 - TREND_MONTHS)
    const { where, args } = checkFilter(user.id, account, `${first}01`, `${month}31`)
    const rows = sb.db
      .prepare(
        `SELECT substr(trans_date, 1, 6) AS m, is_income AS inc, business_mode AS kind, det_stat = 1 AS done,
                COUNT(*) AS n, SUM(amount) AS fen
         FROM checks WHERE ${where.join(' AND ')} GROUP BY m, inc, kind, done`,
      )
      .all(...args) as { m: string; inc: number; kind: string; done: number; n: number; fen: number }[]
    const trend = new Map<string, { income: number; expense: number }>()
    for (let i = 0; i < TREND_MONTHS; i++) trend.set(addMonths(first, i), { income: 0, expense: 0 })
    const kinds: { businessMode: string; inOut: '1' | '2'; fen: number; count: number }[] = []
    let failed = 0
    for (const r of rows) {
      if (!r.done) {
        if (r.m === month) failed += r.n
        continue
      }
      const t = trend.get(r.m)
      if (t) {
        if (r.inc) t.income += r.fen
        else t.expense += r.fen
      }
      if (r.m === month) kinds.push({ businessMode: r.kind, inOut: r.inc ? '1' : '2', fen: r.fen, count: r.n })
    }
    kinds.sort((a, b) => b.fen - a.fen || a.businessMode.localeCompare(b.businessMode))
    const now = trend.get(month)!
    return ok({
      month,
      income: yuan(now.income),
      expense: yuan(now.expense),
      failedCount: failed,
      kinds: kinds.map((k) => ({ businessMode: k.businessMode, inOut: k.inOut, amount: yuan(k.fen), count: k.count })),
      trend: [...trend].map(([m, t]) => ({ month: m, income: yuan(t.income), expense: yuan(t.expense) })),
    })
  })

  op.auth('billingDetails', 'GET', '/account/ccr/getById', ({ q, user }) => {
    const id = v.id(q, 'checkId', '交易记录')
    const c = sb.db.prepare('SELECT * FROM checks WHERE id = ? AND user_id = ?').get(id, user.id) as CheckRow | undefined
    if (!c) throw new Refusal('交易记录不存在')
    return ok(checkRecord(sb, c))
  })

  op.auth('countStaffSum', 'POST', '/account/api/depositStaff/countStaffSum', ({ user }) => {
    const r = sb.db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM income WHERE user_id = ?').get(user.id) as { s: number }
    return ok({ amount: yuan(r.s) })
  })

  op.auth('incomeList', 'POST', '/account/api/depositStaff/listByParam', ({ q, user }) => {
    const { begin, end } = range(q, false)
    const rows = sb.db
      .prepare(
        `SELECT i.id, i.day, i.created_at, i.check_id, SUM(i.amount) AS amount FROM income i
         WHERE i.user_id = ? AND (? = '' OR i.day >= ?) AND (? = '' OR i.day <= ?)
         GROUP BY i.id ORDER BY i.day DESC, i.id DESC`,
      )
      .all(user.id, begin, begin, end, end) as { id: number; day: string; created_at: number; check_id: number; amount: number }[]
    const groups: { mapKey: string; depositStaffList: unknown[] }[] = []
    for (const r of rows) {
      const key = `${r.day.slice(0, 4)}-${r.day.slice(4, 6)}`
      let g = groups[groups.length - 1]
      if (!g || g.mapKey !== key) {
        g = { mapKey: key, depositStaffList: [] }
        groups.push(g)
      }
      g.depositStaffList.push({ id: r.id, creationTime: r.created_at, income: yuan(r.amount), checkId: r.check_id })
    }
    return ok(groups)
  })

  op.auth('getStaffRate', 'GET', '/account/api/depositRate/getStaffRate', () => {
    const r = ratesOn(dayjs(serviceCalendar(sb.settings).day(sb.now())))
    return ok({ one: { rate: r.one.toFixed(3) }, seven: { rate: r.seven.toFixed(3) } })
  })

  const chartDays = (begin: string, end: string) => {
    const from = dayjs(v.dashed(begin))
    const to = dayjs(v.dashed(end))
    if (to.diff(from, 'day') > MAX_RANGE_DAYS) throw new Refusal('查询区间不能超过一年')
    const first = seedStart(sb)
    const last = dayjs(serviceCalendar(sb.settings).day(sb.now()))
    const days: dayjs.Dayjs[] = []
    for (let d = from.isBefore(first) ? first : from; !d.isAfter(to) && !d.isAfter(last); d = d.add(1, 'day')) days.push(d)
    return days
  }

  op.auth('rateChange', 'GET', '/account/deposit/rateChange', ({ q }) => {
    const { begin, end } = range(q, true)
    const type = v.text(q, 'type', 5)
    if (type !== '3' && type !== '4') throw new Refusal('类型不正确')
    return ok(chartDays(begin, end).map((d) => ({ time: d.format('MM-DD'), rate: type === '4' ? ratesOn(d).one : ratesOn(d).seven })))
  })

  op.auth('depositChange', 'GET', '/account/deposit/depositChange', ({ q, user }) => {
    const { begin, end } = range(q, true)
    const type = v.text(q, 'type', 5)
    if (type !== '' && !['1', '3', '6', '12'].includes(type)) throw new Refusal('类型不正确')
    const rows = sb.db
      .prepare('SELECT day, SUM(amount) AS s FROM income WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY day')
      .all(user.id, begin, end) as { day: string; s: number }[]
    const byDay = new Map(rows.map((r) => [r.day, r.s]))
    return ok(chartDays(begin, end).map((d) => ({ time: d.format('MM-DD'), rate: yuanNum(byDay.get(d.format('YYYYMMDD')) ?? 0) })))
  })
}
