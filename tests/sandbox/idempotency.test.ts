/*
 * Checks that a money or card operation sent again under the same Idempotency-Key header returns
 * its first answer and changes nothing, and that amounts parse as the table shared with the app
 * says. One sandbox and one signed-in session serve the whole file, so rows written by one test
 * are still there for the next; the hook before each test puts back just the main user's balance.
 * Tests therefore compare counts and snapshots taken within themselves, or a balance that starts
 * from 100,000 fen. The operations table has to run in its order, because the unbinding needs the
 * card that the binding linked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { advance, balanceOf, COLLEAGUE, login, MAIN, moneyInSystem, PAY, qs, sandbox, setBalance, smsCode, snapshot, type Env } from './helpers'
import { KEY_REUSED } from '../../sandbox/services/idempotency'
import { parseAmount } from '../../sandbox/services/money'
import { AMOUNT_CASES } from '../shared/amountCases'

let app: FastifyInstance
let token: string
const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }

// Codes are requested back to back for one number, hence the zero interval. The allowed origin is
// the one the cross-origin test sends.
beforeAll(async () => {
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0, CORS_ORIGINS: ['https://app.example'] })
  token = await login(app)
})
afterAll(() => app.close())
// Writes the balance straight into the account row, with no matching ledger line, so the money in
// the system shifts here. A total to compare against has to be read inside the test, after this
// hook.
beforeEach(() => setBalance(app, MAIN, 100_000))

/**
 * The operation's parameters travel in the query while the body stays constant. The default for
 * `who` is evaluated at call time, so it picks up the token that beforeAll sets. Without a key the
 * header is left out altogether, not sent empty.
 */
async function send(path: string, params: Record<string, string>, key?: string, who = token): Promise<Env> {
  const headers: Record<string, string> = { authorization: who, 'content-type': 'application/json' }
  if (key !== undefined) headers['idempotency-key'] = key
  const r = await app.inject({ method: 'POST', url: `/api${path}?${qs(params)}`, headers, payload: '{"appVersion":"3.1.19"}' })
  return r.json() as Env
}

const SPARE = '6217001234567890128'
/**
 * Works only while the spare card is bound: with no row, reading `id` throws. That is why the
 * parameters in the table are functions, called when their own test starts.
 */
const spareId = () => (app.sandbox.db.prepare('SELECT id FROM cards WHERE bank_acc = ?').get(SPARE) as { id: number }).id
/**
 * The query has to name its result `n`.
 */
const count = (sql: string) => (app.sandbox.db.prepare(sql).get() as { n: number }).n

// Every authorised operation, with what one success leaves behind to count.
const OPERATIONS: [string, string, () => Record<string, string>, string][] = [
  ['an immediate withdrawal', '/account/v2/acc/withdrawDeposit', () => ({ money: '7.00', mobile: MAIN, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }), 'SELECT COUNT(*) AS n FROM withdrawals'],
  ['a transfer to a person', '/account/v2/acc/personageAccount', () => ({ money: '100', userName: '赵一鸣', mobile: COLLEAGUE, bankCode: 'CMBC', dealPassWord: PAY }), 'SELECT COUNT(*) AS n FROM checks'],
  ['a transfer to an enterprise', '/account/v2/acc/firmAccounts', () => ({ money: '100', companyName: '泽沃商贸有限公司', bankCode: 'CMBC', dealPassWord: PAY }), 'SELECT COUNT(*) AS n FROM checks'],
  [
    'a booking',
    '/account/app/yytx/addYytx',
    () => ({ money: '10', mobile: MAIN, bankName: '招商银行', ...CARD, bankCode: 'CMBC', withdrawalCycle: '0', firstTransferDate: '2999-01-01', transferDeadline: '2999-06-01', dealPassWord: PAY }),
    'SELECT COUNT(*) AS n FROM bookings',
  ],
  ['a card binding', '/account/bank/bindingBanksss', () => ({ bankAcc: SPARE, identity: '110105199003078514', mobile: MAIN, userName: '林思远', dealPassWord: PAY }), 'SELECT COUNT(*) AS n FROM cards'],
  // unbinds the card the binding above linked
  ['a card unbinding', '/account/bank/relieveBanksss', () => ({ id: String(spareId()), mobile: MAIN, dealPassWord: PAY }), 'SELECT COUNT(*) AS n FROM cards'],
]

describe('Idempotency-Key', () => {
  it.each(OPERATIONS)('a repeat of %s returns the first answer and moves nothing, whatever the code', async (_label, path, params, counter) => {
    const key = randomUUID()
    const p = { ...params(), code: await smsCode(app, MAIN, token) }
    const first = await send(path, p, key)
    expect(first).toMatchObject({ isSuccess: true })
    // Taken after the first success, so the comparison below shows what the repeats alone did.
    const after = { rows: count(counter), balance: balanceOf(app, MAIN), all: snapshot(app) }
    // the code is spent now: the repeat is answered from the key, not refused for the code
    expect(await send(path, p, key)).toEqual(first)
    // Another code under the same key still gets the first answer, so the code is not part of what
    // makes two requests the same; a changed amount is, as a later test shows.
    expect(await send(path, { ...p, code: '000000' }, key)).toEqual(first)
    expect({ rows: count(counter), balance: balanceOf(app, MAIN), all: snapshot(app) }).toEqual(after)
  })

  it('answers 20 parallel repeats of one withdrawal with one movement', async () => {
    const key = randomUUID()
    const total = moneyInSystem(app)
    const before = count('SELECT COUNT(*) AS n FROM withdrawals')
    const p = { ...OPERATIONS[0][2](), code: await smsCode(app, MAIN, token) }
    // All twenty requests are started before the first answer is awaited, so repeats can arrive
    // while the first is still being handled.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send('/account/v2/acc/withdrawDeposit', p, key)))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ isSuccess: true })
    expect(count('SELECT COUNT(*) AS n FROM withdrawals')).toBe(before + 1)
    expect(balanceOf(app, MAIN)).toBe(100_000 - 700)
    // A withdrawal takes 700 fen from the account and adds a withdrawals row of 700, and the
    // helper sums both, so the total stays level.
    expect(moneyInSystem(app)).toBe(total)
  })

  it('refuses the same key with other parameters, and moves nothing', async () => {
    const key = randomUUID()
    const p = { ...OPERATIONS[0][2](), code: await smsCode(app, MAIN, token) }
    expect((await send('/account/v2/acc/withdrawDeposit', p, key)).isSuccess).toBe(true)
    // The codes requested below land in the outbox, a table the snapshot leaves out, so they do
    // not disturb the final comparison.
    const before = snapshot(app)
    // A fresh, valid code goes with the changed amount, so the refusal can come only from the key.
    const other = await send('/account/v2/acc/withdrawDeposit', { ...p, money: '8.00', code: await smsCode(app, MAIN, token) }, key)
    expect(other).toMatchObject({ isSuccess: false, msg: KEY_REUSED })
    // the key of a withdrawal cannot answer for another operation either
    const transfer = await send('/account/v2/acc/firmAccounts', { ...OPERATIONS[2][2](), code: await smsCode(app, MAIN, token) }, key)
    expect(transfer).toMatchObject({ isSuccess: false, msg: KEY_REUSED })
    expect(snapshot(app)).toBe(before)
  })

  it('keeps no refusal: the same key then succeeds with a right code', async () => {
    const key = randomUUID()
    const p = OPERATIONS[0][2]()
    // Had this refusal been stored under the key, the next call would get it back in spite of its
    // right code.
    expect(await send('/account/v2/acc/withdrawDeposit', { ...p, code: '000000' }, key)).toMatchObject({ isSuccess: false, msg: '验证码错误或已失效' })
    expect(await send('/account/v2/acc/withdrawDeposit', { ...p, code: await smsCode(app, MAIN, token) }, key)).toMatchObject({ isSuccess: true })
    expect(balanceOf(app, MAIN)).toBe(100_000 - 700)
  })

  it('keeps keys per user, for at least a day', async () => {
    const key = randomUUID()
    const p = { ...OPERATIONS[0][2](), code: await smsCode(app, MAIN, token) }
    const first = await send('/account/v2/acc/withdrawDeposit', p, key)
    // Moves the clock on by 82,800,000 ms, an hour short of a day. It is not moved back, so later
    // tests in this file run 23 hours ahead.
    advance(app, 23 * 3600 * 1000)
    expect(await send('/account/v2/acc/withdrawDeposit', p, key)).toEqual(first)
    expect(balanceOf(app, MAIN)).toBe(100_000 - 700)

    // the colleague's request with the same key is their own
    const theirs = await login(app, COLLEAGUE)
    // The hook before each test resets the main user only.
    setBalance(app, COLLEAGUE, 100_000)
    const r = await send('/account/v2/acc/firmAccounts', { money: '1', companyName: '泽沃商贸有限公司', bankCode: 'CMBC', dealPassWord: PAY, code: await smsCode(app, COLLEAGUE, theirs) }, key, theirs)
    expect(r).toMatchObject({ isSuccess: true })
    expect(balanceOf(app, COLLEAGUE)).toBe(100_000 - 100)
  })

  // The code, password and balance are all good here, so a malformed key that was merely ignored
  // would let the withdrawal through and change the snapshot.
  it.each([['short'], ['a key with blanks in it'], ['x'.repeat(256)]])('refuses the malformed key %j', async (key) => {
    const before = snapshot(app)
    const r = await send('/account/v2/acc/withdrawDeposit', { ...OPERATIONS[0][2](), code: await smsCode(app, MAIN, token) }, key)
    expect(r).toMatchObject({ isSuccess: false, msg: '请求标识格式不正确' })
    expect(snapshot(app)).toBe(before)
  })

  it('lets an allowed origin send the header across origins', async () => {
    // A browser sends this preflight by itself before a cross-origin request with a custom header,
    // and holds the real request back unless the answer lists that header.
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/account/v2/acc/withdrawDeposit', headers: { origin: 'https://app.example', 'access-control-request-headers': 'idempotency-key' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('https://app.example')
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/)
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/App-Info/)
    const other = await app.inject({ method: 'OPTIONS', url: '/api/account/v2/acc/withdrawDeposit', headers: { origin: 'https://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('amount grammar shared with the app', () => {
  it.each(AMOUNT_CASES.map((c) => [c.text, c.server] as const))('%j → %j', (text, expected) => {
    const r = parseAmount(text)
    // Folds both outcomes into one value: the fen of an accepted amount, or the message of a
    // refused one.
    expect(r.ok ? r.fen : r.msg).toBe(expected)
  })
})
