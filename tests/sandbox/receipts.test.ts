/*
 * Follows a payment after it was accepted: a withdrawal's receipt goes from processing to arrived
 * or failed once its delay has passed, with one message to the user, and a transfer's reference
 * opens its statement line. The tests share one app from `beforeAll`, so balances, messages and
 * the advanced clock carry over; they set the balance they need and look messages up by withdrawal
 * id. The last group stands apart and opens a database file in an older layout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../../sandbox/db/schema'
import { advance, balanceOf, call, COLLEAGUE, login, MAIN, moneyInSystem, PAY, sandbox, setBalance, smsCode } from './helpers'

let app: FastifyInstance
let token: string
const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }

beforeAll(async () => {
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0, WITHDRAW_ARRIVAL_S: 30 })
  token = await login(app)
})
afterAll(() => app.close())

/**
 * Insists on success before returning the id, so a refused withdrawal fails here and not later as
 * a puzzling receipt.
 */
async function withdraw(money: string) {
  const code = await smsCode(app, MAIN, token)
  const r = await call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money, mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }, token)
  expect(r).toMatchObject({ isSuccess: true })
  return r.data.id as number
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigns after this line has run.
 */
const receipt = async (id: number | string, as = token) => call(app, 'GET', '/uniApp/account/getTxDetail', { id }, as)
const messages = async () => (await call(app, 'GET', '/account/message/list', {}, token)).data as { title: string; text: string; checkId: number }[]

describe('withdrawal receipts', () => {
  it('gives the reference at submission and moves from processing to arrived once the delay passed, with one message', async () => {
    setBalance(app, MAIN, 100_000)
    const id = await withdraw('88.80')
    const before = (await receipt(id)).data
    // While processing, both end times are null. The reference is the withdrawal's own id written
    // as text.
    expect(before).toMatchObject({ id, referenceNo: String(id), expend: '88.80', deal_status: '0', arriveTime: null, failTime: null, optionAccount: CARD.bankAcc, bankName: '招商银行', fromBankName: '中国民生银行' })
    expect(before.fromAcctNo).toMatch(/^\d{8,}$/)
    expect(before.processTime).toBe(before.submitTime)
    expect((await messages()).some((m) => m.title === `提现到账${id}`)).toBe(false)

    advance(app, 31_000)
    const after = (await receipt(id)).data
    expect(after).toMatchObject({ deal_status: '1', failReason: '' })
    // The arrival is stamped with the due time, submission plus 30 s, and not with the moment of
    // reading, which is 31 s after the submission.
    expect(after.arriveTime).toBe(before.submitTime + 30_000)
    const list = (await call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: 1 }, token)).data.txList
    expect(list.find((r: { id: number }) => r.id === id)).toMatchObject({ deal_status: '1' })
    // read many times, settled once: one message that opens the withdrawal's statement line
    await receipt(id)
    const arrived = (await messages()).filter((m) => m.title === `提现到账${id}`)
    // The receipt was read twice and the list once since the due time, so a settlement repeated on
    // each read would show up here as a second message.
    expect(arrived).toHaveLength(1)
    expect(arrived[0].text).toContain('88.80元已到账招商银行(尾号1234)')
    const line = await call(app, 'GET', '/account/ccr/getById', { checkId: arrived[0].checkId }, token)
    expect(line.data).toMatchObject({ transAmt: '88.80', checkType: '1' })
  })

  it('fails when the card is gone by the arrival time: the amount goes back to the account and the user is told why', async () => {
    setBalance(app, MAIN, 100_000)
    const total = moneyInSystem(app)
    const id = await withdraw('10.00')
    // The whole row is kept, id included, because it is put back at the end.
    const card = app.sandbox.db.prepare('SELECT * FROM cards WHERE bank_acc = ?').get(CARD.bankAcc) as Record<string, unknown>
    app.sandbox.db.prepare('DELETE FROM cards WHERE id = ?').run(card.id)
    try {
      advance(app, 31_000)
      const r = (await receipt(id)).data
      expect(r).toMatchObject({ deal_status: '2', arriveTime: null, failReason: '收款银行卡已解绑，资金已退回原账户' })
      expect(r.failTime).toBe(r.submitTime + 30_000)
      // The 10.00 is 1,000 fen, so a full refund brings the account back to 100,000. The
      // system-wide total is compared too, since a refund that created or lost money elsewhere
      // would not show in this one balance.
      expect(balanceOf(app, MAIN)).toBe(100_000)
      expect(moneyInSystem(app)).toBe(total)
      const failed = (await messages()).filter((m) => m.title === `提现失败${id}`)
      expect(failed).toHaveLength(1)
      // The failure message points to the refund's statement line, where the amount counts as
      // income.
      const back = await call(app, 'GET', '/account/ccr/getById', { checkId: failed[0].checkId }, token)
      expect(back.data).toMatchObject({ transAmt: '10.00', income: '10.00', businessMode: '提现退回' })
    } finally {
      // Restores the card even when an expectation above fails, because later tests withdraw to it
      // in the same app. Column names come from the saved row, so the insert does not depend on
      // the table's current layout.
      const cols = Object.keys(card)
      app.sandbox.db.prepare(`INSERT INTO cards (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => card[c]))
    }
  })

  it.each([
    ['an unknown record', '999999', '提现记录不存在'],
    ['a record id that is not a number', 'x', /提现记录/],
  ])('refuses %s', async (_label, id, msg) => {
    const r = await receipt(id)
    expect(r.isSuccess).toBe(false)
    // `toMatch` takes a string as a part of the message and a pattern as it is, so both kinds of
    // row work.
    expect(r.msg).toMatch(msg)
  })

  it("never shows another user's withdrawal", async () => {
    setBalance(app, MAIN, 100_000)
    const id = await withdraw('1.00')
    const other = await login(app, COLLEAGUE)
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // withdrawal is there.
    expect(await receipt(id, other)).toMatchObject({ isSuccess: false, msg: '提现记录不存在' })
  })
})

describe('transfer references', () => {
  it("are the payer's statement line, which holds the payee and the amount", async () => {
    setBalance(app, MAIN, 100_000)
    const code = await smsCode(app, MAIN, token)
    const r = await call(app, 'POST', '/account/v2/acc/personageAccount', { money: '6.60', userName: '赵一鸣', mobile: COLLEAGUE, code, bankCode: 'CMBC', dealPassWord: PAY }, token)
    expect(r).toMatchObject({ isSuccess: true })
    // A transfer returns the statement line's id directly. A withdrawal returns its own id, and
    // its line is reached through the `checkId` of its message.
    const line = await call(app, 'GET', '/account/ccr/getById', { checkId: r.data.id }, token)
    expect(line.data).toMatchObject({ transAmt: '6.60', otherAcctName: '赵一鸣', mobile: COLLEAGUE, checkType: '5' })
  })
})

describe('older database files', () => {
  it('gain the withdrawal states, with their due withdrawals counted as arrived', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-migrate-'))
    try {
      // A real file is needed because the table is written through one connection and then opened
      // through another; a SQLite `:memory:` database would vanish with the first.
      const file = join(dir, 'old.db')
      const old = new Database(file)
      // This layout has no `status` or `settled_at` column. Opening the file through `openDb` must
      // add both and fill them from `arrive_at`.
      old.exec(`CREATE TABLE withdrawals (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, account_id INTEGER NOT NULL, check_id INTEGER NOT NULL,
        bank_name TEXT NOT NULL, option_account TEXT NOT NULL, amount INTEGER NOT NULL, business_mode TEXT NOT NULL, booking_id INTEGER,
        created_at INTEGER NOT NULL, arrive_at INTEGER NOT NULL)`)
      const ins = old.prepare("INSERT INTO withdrawals VALUES (?, 1, 1, 1, '招商银行', '6225881234561234', 100, '提现', NULL, ?, ?)")
      ins.run(1, 1000, 2000)
      // Due an hour from now by the real clock, so it must stay pending, while the row above was
      // due at 2000 ms after the epoch and counts as settled at that time.
      ins.run(2, Date.now(), Date.now() + 3_600_000)
      old.close()
      const db = openDb(file)
      const rows = db.prepare('SELECT id, status, settled_at FROM withdrawals ORDER BY id').all()
      // Closed before the expectation, so a mismatch does not leave the file open while its folder
      // is removed.
      db.close()
      expect(rows).toEqual([
        { id: 1, status: 'S', settled_at: 2000 },
        { id: 2, status: 'P', settled_at: null },
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
