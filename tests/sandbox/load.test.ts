/*
 * Sends 200 withdrawals and transfers at once over real HTTP connections to a sandbox on a local
 * port, then checks in its database that no fen was lost, created or overdrawn. The requests go
 * through fetch, while balances, totals and statement lines are read directly from the same
 * process. Signing in, setting the balance and collecting the codes have to be finished before the
 * burst starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { balanceOf, COLLEAGUE, MAIN, moneyInSystem, PASSWORD, PAY, qs, sandbox, setBalance } from './helpers'

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
  // Port 0 lets the system pick a free one, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${addr.port}/api`
})
afterAll(() => app.close())

async function post(path: string, params: Record<string, string>, token = '') {
  const r = await fetch(`${base}${path}?${qs(params)}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion: '3.1.19' }),
  })
  expect(r.status).toBe(200)
  return (await r.json()) as { isSuccess: boolean; msg: string; data: any }
}

async function code(token: string): Promise<string> {
  const sent = await fetch(`${base}/account/user/getCode?mobile=${MAIN}`, { headers: { authorization: token } })
  expect(((await sent.json()) as { isSuccess: boolean }).isSuccess).toBe(true)
  const r = await fetch(`${base}/sandbox/sms?mobile=${MAIN}`)
  return ((await r.json()) as { data: { code: string } }).data.code
}

describe('money under load', () => {
  it('keeps every fen with 200 concurrent withdrawals and transfers', async () => {
    const token = (await post('/account/user/login', { userName: MAIN, password: PASSWORD })).data.token as string
    setBalance(app, MAIN, 15_000) // 150.00: room for 150 of the 200 requests of 1.00
    const total = moneyInSystem(app)
    const linesBefore = (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM checks').get() as { n: number }).n
    const codes: string[] = []
    // One at a time on purpose: `code` asks for a code and then reads it back by number alone, so
    // parallel calls could not tell whose code they got.
    for (let i = 0; i < 200; i++) codes.push(await code(token))

    // Gives 100 withdrawals, 50 transfers to a person and 50 to an enterprise. Each request starts
    // as the map reaches it, before anything is awaited.
    const requests = codes.map((c, i) => {
      const common = { dealPassWord: PAY, code: c, bankCode: 'CMBC', money: '1.00' }
      if (i % 2 === 0) return post('/account/v2/acc/withdrawDeposit', { ...common, mobile: MAIN, bankAcc: '6225881234561234', bankNo: '308584000013' }, token)
      if (i % 4 === 1) return post('/account/v2/acc/personageAccount', { ...common, userName: '赵一鸣', mobile: COLLEAGUE }, token)
      return post('/account/v2/acc/firmAccounts', { ...common, companyName: '泽沃商贸有限公司' }, token)
    })
    // Replies keep the order of the requests, which lets the count of paid persons below use the
    // index again.
    const replies = await Promise.all(requests)

    const ok = replies.filter((r) => r.isSuccess)
    const refused = replies.filter((r) => !r.isSuccess)
    expect(ok).toHaveLength(150)
    // Which requests win is left open, but both messages must occur, so at least one withdrawal
    // and one transfer have to be among the 50 refused.
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set(['提现金额超出账户可用余额', '转账金额超出账户可用余额']))
    expect(balanceOf(app, MAIN)).toBe(0)
    expect(moneyInSystem(app)).toBe(total)
    const negative = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE balance < 0').get() as { n: number }
    expect(negative.n).toBe(0)

    // Every success wrote its line: one for the payer, and one more for a person who was paid.
    const personOk = replies.filter((r, i) => r.isSuccess && i % 4 === 1).length
    const linesAfter = (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM checks').get() as { n: number }).n
    expect(linesAfter - linesBefore).toBe(150 + personOk)
    // The payer's statement replays to the final balance, line by line.
    const lines = app.sandbox.db
      .prepare("SELECT amount, is_income, balance_after FROM checks WHERE account_id = (SELECT id FROM accounts WHERE bank_code = 'CMBC' AND user_id = 1) ORDER BY id DESC LIMIT 150")
      .all() as { amount: number; is_income: number; balance_after: number }[]
    // Newest first, the balances must read 0, 100, 200 up to 14,900; a gap or a repeat would mean
    // that two debits started from the same balance. The query expects the main user to have id 1.
    expect(lines.map((l) => l.balance_after)).toEqual(Array.from({ length: 150 }, (_, i) => i * 100))
    // The codes of the refused requests were not spent.
    const unused = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE used_at IS NULL').get() as { n: number }
    // 200 codes issued less 150 spent.
    expect(unused.n).toBe(50)
  })
})
