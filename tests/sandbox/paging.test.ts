// Paged reads: every row once, newest first, one row past the page telling whether more follow,
// and day and month bounds on the service's calendar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, MAIN, sandbox } from './helpers'
import { postLine } from '../../sandbox/services/ledger'

/**
 * Filled once in beforeAll and shared by the tests below. The movement test posts to the CMBC
 * account instead of this one, so the 23 fixture lines stay as they are whatever the order of the
 * tests.
 */
let app: FastifyInstance
let token: string
let userId: number
let accountId: number

// 23 lines on one account over three Shanghai days, two of them at the same moment (the id decides)
const SH = (iso: string) => Date.parse(`${iso}+08:00`)
/**
 * The first ten moments fall on different days in the two calendars: 00:10 to 00:19 on 1 March in
 * Shanghai is 16:10 to 16:19 on 28 February in UTC. The day string is written by hand beside the
 * moment, so the fixture does not lean on the conversion under test. Indexes 20 and 21 share
 * 08:00, and 22 is the newest.
 */
const LINES = [
  ...Array.from({ length: 10 }, (_, i) => ['20250301', SH(`2025-03-01T00:${String(10 + i).padStart(2, '0')}:00`)] as const),
  ...Array.from({ length: 10 }, (_, i) => ['20250302', SH(`2025-03-02T23:${String(10 + i).padStart(2, '0')}:00`)] as const),
  ['20250303', SH('2025-03-03T08:00:00')],
  ['20250303', SH('2025-03-03T08:00:00')],
  ['20250303', SH('2025-03-03T09:00:00')],
] as const

beforeAll(async () => {
  // The second argument returns the same instant on each call, noon of the seed day, which lies
  // after all the fixture moments.
  app = await sandbox({ SEED_TODAY: '2025-03-31' }, () => SH('2025-03-31T12:00:00'))
  token = await login(app)
  const db = app.sandbox.db
  ;({ id: userId } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(MAIN) as { id: number })
  // an account of its own, so that the fixture is the whole of its statement
  accountId = Number(db.prepare("INSERT INTO accounts (user_id, bank_name, bank_code, acct_no, balance) VALUES (?, '测试银行', 'TEST', '0001', 0)").run(userId).lastInsertRowid)
  const line = db.prepare(
    `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type, business_mode, postscript, balance_after)
     VALUES (?, ?, ?, ?, ?, 100, 1, '2', '测试', ?, 0)`,
  )
  const wd = db.prepare(
    `INSERT INTO withdrawals (user_id, account_id, check_id, bank_name, option_account, amount, business_mode, created_at, arrive_at, status)
     VALUES (?, ?, 0, '测试银行', '6225000000000001', 100, '提现', ?, ?, 'S')`,
  )
  // the fixture is the whole of the user's withdrawal records
  db.prepare('DELETE FROM withdrawals WHERE user_id = ?').run(userId)
  // One pass in index order fills both tables, so index 21 gets a later id than 20 although their
  // moment is the same. A withdrawal is given no day string, so its day has to be worked out from
  // the moment.
  LINES.forEach(([day, at], i) => {
    line.run(userId, accountId, `TEST${i}`, day, at, `line ${i}`)
    wd.run(userId, accountId, at, at)
  })
})
afterAll(() => app.close())

// the fixture's own order: newest first, the later id first at the same moment
const expected = LINES.map(([, at], i) => ({ at, i })).sort((a, b) => b.at - a.at || b.i - a.i).map((x) => `line ${x.i}`)

/**
 * Asks for page after page until one comes without rows, and records that last page as n: 0. For
 * 23 rows that means pages of 10, 10 and 3, then a fourth request. The bound on p ends the walk
 * after nine pages even if the service kept sending rows.
 */
async function walk(fetch: (page: number) => Promise<{ rows: unknown[] | undefined; hasMore: boolean }>) {
  const pages: { n: number; hasMore: boolean }[] = []
  const rows: unknown[] = []
  for (let p = 1; p < 10; p++) {
    const r = await fetch(p)
    // An empty array is truthy and would not stop the loop, so the fetchers must hand over
    // undefined for a page without rows.
    if (!r.rows) {
      pages.push({ n: 0, hasMore: r.hasMore })
      break
    }
    pages.push({ n: r.rows.length, hasMore: r.hasMore })
    rows.push(...r.rows)
  }
  return { pages, rows }
}

describe('bills, page by page', () => {
  // The extra fields are spread last, so a test's own bounds replace the defaults.
  const page = (p: number, extra: Record<string, string> = {}) =>
    call(app, 'GET', '/account/v2/acc/getCheckList', { perPage: 10, page: p, bankCode: 'TEST', beginTime: '', endTime: '', ...extra }, token).then((r) => ({
      rows: r.data.list as { postscript: string }[] | undefined,
      hasMore: r.data.hasMore as boolean,
    }))

  it('gives every line once, newest first, and says on each page whether more follow', async () => {
    const { pages, rows } = await walk((p) => page(p))
    expect(pages).toEqual([
      { n: 10, hasMore: true },
      { n: 10, hasMore: true },
      { n: 3, hasMore: false },
      { n: 0, hasMore: false },
    ])
    expect(rows.map((r) => (r as { postscript: string }).postscript)).toEqual(expected)
  })

  // Both bounds are inclusive. The days hold 10, 10 and 3 lines, so from 2 March on there are 10 +
  // 3 = 13.
  it.each([
    ['one day', '20250302', '20250302', 10],
    ['two days', '20250301', '20250302', 20],
    ['from a day on', '20250302', '', 13],
    ['up to a day', '', '20250301', 10],
  ])('keeps to the range: %s', async (_l, beginTime, endTime, n) => {
    const { rows } = await walk((p) => page(p, { beginTime, endTime }))
    expect(rows).toHaveLength(n)
  })
})

describe('bills after a movement', () => {
  it('answers a page read again with the movement made since, and the balance after it', async () => {
    const q = { perPage: 10, page: 1, bankCode: 'CMBC', beginTime: '', endTime: '' }
    const before = (await call(app, 'GET', '/account/v2/acc/getCheckList', q, token)).data.list as { transSeqNo: string }[]
    const cmbc = app.sandbox.db.prepare("SELECT id FROM accounts WHERE user_id = ? AND bank_code = 'CMBC'").get(userId) as { id: number }
    // transaction() only wraps the function; the trailing call runs it, so the new line and its
    // effects commit together before the second read.
    app.sandbox.db.transaction(() =>
      postLine(app.sandbox, { userId, accountId: cmbc.id, amount: 123, income: true, checkType: '5', businessMode: '转账', postscript: 'new line', at: SH('2025-03-31T12:00:00') }),
    )()
    const after = (await call(app, 'GET', '/account/v2/acc/getCheckList', q, token)).data.list as { postscript: string; transSeqNo: string; balance: number }[]
    expect(after[0].postscript).toBe('new line')
    // The new line takes the first place and pushes the old tenth line off the page, so old lines
    // one to nine must follow in unchanged order.
    expect(after.slice(1).map((l) => l.transSeqNo)).toEqual(before.slice(0, 9).map((l) => l.transSeqNo))
    // a change to the account alone is seen as well
    app.sandbox.db.prepare("UPDATE accounts SET bank_name = '改名银行' WHERE id = ?").run(cmbc.id)
    const renamed = (await call(app, 'GET', '/account/v2/acc/getCheckList', q, token)).data.list as { bankName: string }[]
    expect(renamed[0].bankName).toBe('改名银行')
  })
})

describe('withdrawal records on the service calendar', () => {
  // Here the list is an array even when nothing matches, so an empty one is turned into undefined,
  // which is what ends walk.
  const page = (p: number, extra: Record<string, string>) =>
    call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: p, ...extra }, token).then((r) => ({
      rows: (r.data.txList as { creationTime: string }[]).length ? (r.data.txList as { creationTime: string }[]) : undefined,
      hasMore: r.data.hasMore as boolean,
    }))

  // Month and day bounds are cut on Shanghai midnights. Cut in UTC, March would hold 13 records
  // and February the other 10.
  it.each([
    // ten of them fall in the first half hour of 1 March in Shanghai (the last day of February in UTC)
    ['the month of March', { month: '2025-03' }, 23],
    ['February', { month: '2025-02' }, 0],
    ['1 March only', { startTime: '2025-03-01', endTime: '2025-03-01' }, 10],
    ['28 February only', { startTime: '2025-02-28', endTime: '2025-02-28' }, 0],
  ])('%s', async (_l, q, n) => {
    const { rows, pages } = await walk((p) => page(p, q))
    expect(rows).toHaveLength(n)
    expect(pages.at(-1)).toEqual({ n: 0, hasMore: false })
  })

  it('shows the time as a clock in Shanghai reads it', async () => {
    const { rows } = await walk((p) => page(p, { startTime: '2025-03-01', endTime: '2025-03-01' }))
    // Rows come newest first, so the last one is the oldest: index 0, stored as 16:10 UTC on 28
    // February.
    expect((rows.at(-1) as { creationTime: string }).creationTime).toBe('2025-03-01 00:10:00')
  })
})
