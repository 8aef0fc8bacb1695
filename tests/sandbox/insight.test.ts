// The month's income and spending, and income certificates with their public check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, MAIN, COLLEAGUE, sandbox, type Env } from './helpers'
import { postLine, CHECK_TYPE } from '../../sandbox/services/ledger'
import { maskIdentity, maskName, PROOF_UNKNOWN } from '../../sandbox/services/incomeProof'

/**
 * Rounding is needed because the product is a floating-point number: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115. Whole fen can then be summed and compared exactly.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/** Every bill of the query, through the bill list's own pages. */
async function everyBill(app: FastifyInstance, token: string, q: Record<string, string>) {
  const rows: any[] = []
  // Reads on until a page comes back empty, not until one is short: 23 bills take pages of 10, 10
  // and 3, then a fourth, empty one.
  for (let page = 1; page < 200; page++) {
    const r = await call(app, 'GET', '/account/v2/acc/getCheckList', { ...q, page, perPage: 10 }, token)
    expect(r.isSuccess).toBe(true)
    if (!r.data.list?.length) return rows
    rows.push(...r.data.list)
  }
  // Reached after 199 pages that all had rows, for instance if the list ignored the page number;
  // without the limit the loop would run for ever.
  throw new Error('the list never ended')
}

describe('the month at a glance', () => {
  let app: FastifyInstance
  let token: string
  let month: string
  let accountId: number
  beforeAll(async () => {
    app = await sandbox()
    token = await login(app)
    // The month under test is that of the newest bill on the main user's CMBC account, so these
    // tests do not depend on a fixed date. The first six characters of the day are year and month:
    // 20261215 gives 202612.
    const latest = app.sandbox.db
      .prepare("SELECT c.trans_date, c.account_id FROM checks c JOIN users u ON u.id = c.user_id JOIN accounts a ON a.id = c.account_id WHERE u.mobile = ? AND a.bank_code = 'CMBC' ORDER BY c.created_at DESC LIMIT 1")
      .get(MAIN) as { trans_date: string; account_id: number }
    month = latest.trans_date.slice(0, 6)
    accountId = latest.account_id
    // one failed movement in that month: it moved no money and must not count as spending
    const failed = app.sandbox.db
      .prepare("SELECT id FROM checks WHERE account_id = ? AND is_income = 0 AND substr(trans_date, 1, 6) = ? LIMIT 1")
      .get(accountId, month) as { id: number } | undefined
    // Only the state changes; the balance is left alone. The tests take detStat 1 as done and
    // anything else as failed.
    if (failed) app.sandbox.db.prepare('UPDATE checks SET det_stat = 2 WHERE id = ?').run(failed.id)
    else {
      const userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(MAIN) as { id: number }).id
      // Date.UTC counts months from 0, hence the minus one. 04:00 UTC on the 15th is noon in
      // Shanghai, far from either end of the month.
      const at = Date.UTC(Number(month.slice(0, 4)), Number(month.slice(4)) - 1, 15, 4)
      // The line is posted and marked failed in one transaction, so it never stands as a completed
      // payment. The call of `transaction` returns a function, which the trailing brackets run.
      app.sandbox.db.transaction(() => {
        const id = postLine(app.sandbox, { userId, accountId, amount: 700, income: false, checkType: CHECK_TYPE.person, businessMode: '转账', postscript: '失败的转账', at })
        app.sandbox.db.prepare('UPDATE checks SET det_stat = 2 WHERE id = ?').run(id)
      })()
    }
  })
  afterAll(() => app.close())

  // A function, because `month` is set only in beforeAll. Day 31 is used for shorter months too,
  // so the list has to treat it as a bound and not as a day that must exist.
  const monthRange = () => ({ beginTime: `${month}01`, endTime: `${month}31` })

  it('sums exactly the bills the list pages through, leaving failed ones out and counting them apart', async () => {
    const stats = await call(app, 'GET', '/account/v2/acc/getCheckStats', { month, bankCode: 'CMBC' }, token)
    expect(stats.isSuccess).toBe(true)
    const bills = await everyBill(app, token, { bankCode: 'CMBC', ...monthRange() })
    // Income and expense are told apart by `income`, which is null on a bill that paid money out.
    const done = bills.filter((b) => b.detStat === 1)
    const sum = (rows: any[]) => rows.reduce((s, b) => s + fen(b.transAmt), 0)
    expect(fen(stats.data.income)).toBe(sum(done.filter((b) => b.income !== null)))
    expect(fen(stats.data.expense)).toBe(sum(done.filter((b) => b.income === null)))
    expect(stats.data.failedCount).toBe(bills.length - done.length)
    // Shows that the failed bill from the set-up really was in the range; otherwise the line above
    // could pass with zero on both sides.
    expect(stats.data.failedCount).toBeGreaterThan(0)
    // every kind of the month is named, and the kinds add up to the totals
    const kinds = new Set(done.map((b) => `${b.income !== null ? '1' : '2'}:${b.businessMode}`))
    // Both sides become sets of keys such as `1:转账`, direction first, so the order of the kinds
    // does not matter and the same name may appear in both directions.
    expect(new Set(stats.data.kinds.map((k: any) => `${k.inOut}:${k.businessMode}`))).toEqual(kinds)
    for (const dir of ['1', '2']) {
      const total = stats.data.kinds.filter((k: any) => k.inOut === dir).reduce((s: number, k: any) => s + fen(k.amount), 0)
      expect(total).toBe(fen(dir === '1' ? stats.data.income : stats.data.expense))
    }
    // six months, the one asked for last, and its figures equal the month's
    expect(stats.data.trend).toHaveLength(6)
    expect(stats.data.trend[5]).toEqual({ month, income: stats.data.income, expense: stats.data.expense })
  })

  it('opens the bills of one kind and direction of the month', async () => {
    const stats = await call(app, 'GET', '/account/v2/acc/getCheckStats', { month, bankCode: 'CMBC' }, token)
    for (const k of stats.data.kinds) {
      const bills = await everyBill(app, token, { bankCode: 'CMBC', ...monthRange(), businessMode: k.businessMode, inOut: k.inOut })
      const done = bills.filter((b) => b.detStat === 1)
      // The amount of a kind covers completed bills, while the list also returns failed ones; so
      // the sum uses `done`, and the filter check below covers every bill.
      expect(done.reduce((s, b) => s + fen(b.transAmt), 0)).toBe(fen(k.amount))
      expect(bills.every((b) => b.businessMode === k.businessMode && (b.income !== null) === (k.inOut === '1'))).toBe(true)
    }
  })

  // The cases are a missing month, a wrong form, a month 13 and an unknown account. The last one
  // carries a well-formed month, so that only the account is at fault.
  it.each([
    [{}, '请选择月份'],
    [{ month: '2026-12' }, '月份格式不正确'],
    [{ month: '202613' }, '月份格式不正确'],
    [{ month: '202612', bankCode: 'NOPE' }, '账户不存在'],
  ])('refuses %j', async (q, msg) => {
    const r = await call(app, 'GET', '/account/v2/acc/getCheckStats', q as Record<string, string>, token)
    expect(r).toMatchObject({ isSuccess: false, msg })
  })

  it('sees only the signed-in user and needs a session', async () => {
    const other = await login(app, COLLEAGUE)
    // No bankCode on either side, so the figures and the list both span the colleague's accounts.
    const theirs = await call(app, 'GET', '/account/v2/acc/getCheckStats', { month }, other)
    const theirBills = (await everyBill(app, other, monthRange())).filter((b) => b.detStat === 1 && b.income !== null)
    expect(fen(theirs.data.income)).toBe(theirBills.reduce((s, b) => s + fen(b.transAmt), 0))
    // The 401 is the code in the reply's body: `call` throws on any HTTP status but 200.
    expect((await call(app, 'GET', '/account/v2/acc/getCheckStats', { month })).code).toBe(401)
  })
})

describe('month boundaries in the service calendar', () => {
  // 2026-11-30 16:30 UTC is already 1 December in Shanghai
  const instant = Date.UTC(2026, 10, 30, 16, 30)
  let app: FastifyInstance
  beforeAll(async () => {
    // Sets the seed's day in December 2026, the month the movement should land in.
    app = await sandbox({ SEED_TODAY: '2026-12-20' })
  })
  afterAll(() => app.close())

  // Compares figures from before and after, since the seed may already have bills in these months.
  // The movement's instant is 00:30 on 1 December in Shanghai; counted by its UTC day, it would
  // raise November instead.
  it('counts a movement in the month its Shanghai day falls in', async () => {
    const token = await login(app)
    const { userId, accountId } = app.sandbox.db
      .prepare("SELECT u.id AS userId, a.id AS accountId FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.mobile = ? AND a.bank_code = 'CMBC'")
      .get(MAIN) as { userId: number; accountId: number }
    const before = (await call(app, 'GET', '/account/v2/acc/getCheckStats', { month: '202612', bankCode: 'CMBC' }, token)).data
    const nov = (await call(app, 'GET', '/account/v2/acc/getCheckStats', { month: '202611', bankCode: 'CMBC' }, token)).data
    app.sandbox.db.transaction(() =>
      postLine(app.sandbox, { userId, accountId, amount: 12345, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '奖金', postscript: '月初奖金', at: instant }),
    )()
    const after = (await call(app, 'GET', '/account/v2/acc/getCheckStats', { month: '202612', bankCode: 'CMBC' }, token)).data
    const novAfter = (await call(app, 'GET', '/account/v2/acc/getCheckStats', { month: '202611', bankCode: 'CMBC' }, token)).data
    expect(fen(after.income) - fen(before.income)).toBe(12345)
    // The count of 1 holds only while the seed has no other 奖金 income in that month.
    expect(after.kinds).toContainEqual({ businessMode: '奖金', inOut: '1', amount: '123.45', count: 1 })
    expect(novAfter.income).toBe(nov.income)
  })
})

describe('income certificates', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // This ceiling is not among those the shared set-up lifts, so it is raised here for the many
    // checks from one address.
    app = await sandbox({ RATE_PROOF_CHECK_MAX: 1e6 })
    token = await login(app)
  })
  afterAll(() => app.close())

  /** Net pay of the latest `n` months with a payslip, in fen. */
  function latestNet(n: number): { months: string[]; total: number } {
    const rows = app.sandbox.db
      .prepare('SELECT p.month, p.details FROM payslips p JOIN users u ON u.id = p.user_id WHERE u.mobile = ? ORDER BY p.month DESC')
      .all(MAIN) as { month: string; details: string }[]
    // A set keeps insertion order, so the months stay newest first, and a month with two payslips
    // takes one of the `n` places. The sum below still adds both payslips. With fewer than `n`
    // months on record, the result is simply shorter.
    const months = [...new Set(rows.map((r) => r.month))].slice(0, n)
    const total = rows.filter((r) => months.includes(r.month)).reduce((s, r) => s + fen(JSON.parse(r.details)['实发金额']), 0)
    return { months, total }
  }

  it.each([6, 12])('certifies the %i latest months and answers the public check with the same figures', async (n) => {
    const issued = await call(app, 'POST', '/account/api/incomeProof/issue', { months: String(n) }, token)
    expect(issued.isSuccess).toBe(true)
    const want = latestNet(n)
    expect(issued.data.months.map((m: any) => m.month)).toEqual(want.months)
    expect(fen(issued.data.total)).toBe(want.total)
    // Divides by the months found, not by `n`, and rounds to whole fen: 1,000,001 fen over 6
    // months gives 166,667.
    expect(fen(issued.data.average)).toBe(Math.round(want.total / want.months.length))
    expect(issued.data).toMatchObject({ clientName: '林思远', identity: '110***********8514', unitName: expect.any(String) })
    // Searches the whole answer, so the full number cannot slip out through a field other than
    // `identity`.
    expect(JSON.stringify(issued.data)).not.toContain('110105199003078514')
    expect(issued.data.code).toMatch(/^[A-Z2-9]{10}$/)

    // anyone with the code, without a session, in any letter case
    const check = await call(app, 'GET', '/account/api/incomeProof/verify', { code: issued.data.code.toLowerCase() })
    expect(check.isSuccess).toBe(true)
    // toEqual fails on an extra field as well, so this also holds the identity number, even
    // masked, out of the public answer. The name, shown in full to its owner, is masked here.
    expect(check.data).toEqual({
      clientName: '林*远',
      unitName: issued.data.unitName,
      months: issued.data.months,
      total: issued.data.total,
      average: issued.data.average,
      issuedOn: issued.data.issuedOn,
    })
  })

  it('refuses a changed, malformed or missing code alike', async () => {
    const { code } = (await call(app, 'POST', '/account/api/incomeProof/issue', { months: '6' }, token)).data as { code: string }
    // The new last character is itself one a code may contain, so this code is well formed and
    // merely unknown; one ending in A gets a B, since putting A there would change nothing.
    const changed = code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A')
    const answers: Env[] = []
    for (const c of [changed, code.slice(1), `${code}X`, "' OR 1=1 --", '']) answers.push(await call(app, 'GET', '/account/api/incomeProof/verify', { code: c }))
    // Message and code are the same for every case, so the answer does not reveal whether a code
    // was malformed or just not found.
    for (const a of answers) expect(a).toMatchObject({ isSuccess: false, msg: PROOF_UNKNOWN, code: 500 })
  })

  it('keeps only a hash of the code', async () => {
    const { code } = (await call(app, 'POST', '/account/api/incomeProof/issue', { months: '6' }, token)).data as { code: string }
    // Serialising whole rows covers every column, including any added later.
    const stored = JSON.stringify(app.sandbox.db.prepare('SELECT * FROM income_proofs').all())
    expect(stored).not.toContain(code)
  })

  // 612 contains both 6 and 12, so a check that only looked for those digits within the text would
  // let it pass.
  it.each([
    [{}, '请输入月份数'],
    [{ months: '3' }, '请选择近6个月或近12个月'],
    [{ months: '612' }, '请选择近6个月或近12个月'],
  ])('refuses to issue for %j', async (q, msg) => {
    const r = await call(app, 'POST', '/account/api/incomeProof/issue', q as Record<string, string>, token)
    expect(r).toMatchObject({ isSuccess: false, msg })
  })

  it('issues nothing without a session or without payslips', async () => {
    expect((await call(app, 'POST', '/account/api/incomeProof/issue', { months: '6' })).code).toBe(401)
    // Relies on the seed giving the colleague no payslips.
    const none = await call(app, 'POST', '/account/api/incomeProof/issue', { months: '6' }, await login(app, COLLEAGUE))
    expect(none).toMatchObject({ isSuccess: false, msg: '暂无工资记录，无法开具收入证明' })
  })
})

describe('the public check is limited per address', () => {
  it('answers 429 past the ceiling', async () => {
    const app = await sandbox({ RATE_PROOF_CHECK_MAX: 3 })
    const codes: number[] = []
    // Sent one after another, so the order of the answers is known. The code is well formed but
    // was never issued: the first three requests get the ordinary refusal, and the fourth is the
    // first above the ceiling of 3.
    for (let i = 0; i < 5; i++) codes.push((await call(app, 'GET', '/account/api/incomeProof/verify', { code: 'ABCDEFGHJK' })).code)
    expect(codes).toEqual([500, 500, 500, 429, 429])
    await app.close()
  })
})

describe('masking', () => {
  // The first and last characters stay and each one between becomes a star. With two characters
  // the last is hidden instead, as nothing lies between them; a single character or an empty name
  // is returned as it is.
  it.each([
    ['林思远', '林*远'],
    ['林远', '林*'],
    ['欧阳知远', '欧**远'],
    ['林', '林'],
    ['', ''],
  ])('name %s → %s', (name, masked) => expect(maskName(name)).toBe(masked))

  // Three leading and four trailing characters stay, so 18 characters get 11 stars. At seven those
  // two parts would show the whole value, so everything is starred.
  it.each([
    ['110105199003078514', '110***********8514'],
    ['11010519900307851X', '110***********851X'],
    ['1234567', '*******'],
    ['', ''],
  ])('identity %s → %s', (id, masked) => expect(maskIdentity(id)).toBe(masked))
})
