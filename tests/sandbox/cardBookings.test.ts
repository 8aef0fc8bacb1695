// Cards and the bookings that pay to them: the question asked before an unbinding, and a booking
// and an unbinding of the same card sent at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, MAIN, PAY, sandbox, smsCode, type Env } from './helpers'

let app: FastifyInstance
let token: string
/**
 * Both describe blocks link this number and clean up by it, so a test has to remove its rows
 * before the next one links the card again.
 */
const SPARE = '6217001234567890128'

beforeAll(async () => {
  // A zero interval lets the tests request codes back to back; each round of the concurrent test
  // needs two.
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
  token = await login(app)
})
afterAll(() => app.close())

const db = () => app.sandbox.db
const cardId = (acc: string) => (db().prepare('SELECT id FROM cards WHERE bank_acc = ?').get(acc) as { id: number } | undefined)?.id
const userId = () => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(MAIN) as { id: number }).id

/**
 * Writes the card straight into the table, so no binding request or code is needed, and returns
 * the row id that the unbinding request takes.
 */
function linkSpare(): number {
  return Number(
    db()
      .prepare("INSERT INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, '中国建设银行', ?, '105100000017', ?, 0)")
      .run(userId(), SPARE, MAIN).lastInsertRowid,
  )
}

describe('cardBookings', () => {
  it('counts the running and paused bookings that pay to a card, not the deleted or finished ones', async () => {
    const card = linkSpare()
    const acc = (db().prepare("SELECT id FROM accounts WHERE user_id = ? AND bank_code = 'CMBC'").get(userId()) as { id: number }).id
    // Only status, deletion flag and next date vary between the rows. The dates lie in 2999, so no
    // booking falls due during the test.
    const add = (status: string, deleted: number, next: string | null) =>
      Number(
        db()
          .prepare(
            `INSERT INTO bookings (user_id, account_id, to_bank_name, bank_acc, bank_no, amount, cycle, first_date, deadline, status, next_date, created_at, deleted)
             VALUES (?, ?, '中国建设银行', ?, '105100000017', 1000, 0, '2999-01-01', '2999-06-01', ?, ?, 0, ?)`,
          )
          .run(userId(), acc, SPARE, status, next, deleted).lastInsertRowid,
      )
    const running = add('0', 0, '2999-01-01')
    const paused = add('2', 0, '2999-02-01')
    add('0', 1, '2999-01-01') // deleted
    add('0', 0, null) // no date left: finished
    try {
      // toMatchObject compares arrays by length and position, so the reply must hold exactly these
      // two ids in the order they were inserted.
      expect(await call(app, 'GET', '/account/bank/cardBookings', { id: card }, token)).toMatchObject({ code: 200, data: { count: 2, ids: [running, paused] } })
      // the unbinding is refused for the same bookings
      const u = await call(app, 'POST', '/account/bank/relieveBanksss', { code: await smsCode(app, MAIN, token), dealPassWord: PAY, id: card, mobile: MAIN }, token)
      // The code and the payment password are supplied as for a real unbinding, which leaves the
      // two counted bookings as the obstacle.
      expect(u.isSuccess).toBe(false)
    } finally {
      // Runs even when an expectation fails, because the sandbox is shared and the later test
      // counts bookings over the whole table.
      db().prepare('DELETE FROM bookings WHERE bank_acc = ?').run(SPARE)
      db().prepare('DELETE FROM cards WHERE bank_acc = ?').run(SPARE)
    }
  })

  it.each([
    ['an unknown card', { id: '999999' }, '银行卡不存在'],
    ['a malformed id', { id: '1 OR 1=1' }, '银行卡不存在'],
  ])('refuses %s', async (_label, params, msg) => {
    // The malformed id gets the same message as an unknown one, so it neither matches a card nor
    // causes a server error.
    expect(await call(app, 'GET', '/account/bank/cardBookings', params, token)).toMatchObject({ isSuccess: false, msg })
  })

  it('answers only with a session', async () => {
    // No token is passed, and the id is that of an existing card, so the 401 comes from the
    // missing session.
    expect((await call(app, 'GET', '/account/bank/cardBookings', { id: cardId('6225881234561234') })).code).toBe(401)
  })
})

describe('a booking and an unbinding of one card at once', () => {
  it('never both succeed, and no booking is left paying to an unlinked card (20 rounds)', async () => {
    const outcomes = { booked: 0, unbound: 0 }
    for (let round = 0; round < 20; round++) {
      const id = linkSpare()
      // Both codes are obtained before either request starts; awaiting one between the two
      // requests would keep them from overlapping.
      const [bookCode, unbindCode] = [await smsCode(app, MAIN, token), await smsCode(app, MAIN, token)]
      // The promise is kept without awaiting it, so the unbinding below is sent while this request
      // is still under way.
      const book = call(
        app,
        'POST',
        '/account/app/yytx/addYytx',
        { money: '10', mobile: MAIN, code: bookCode, bankAcc: SPARE, bankNo: '105100000017', bankCode: 'CMBC', withdrawalCycle: '0', firstTransferDate: '2999-01-01', transferDeadline: '2999-06-01', dealPassWord: PAY },
        token,
      )
      const unbind = call(app, 'POST', '/account/bank/relieveBanksss', { code: unbindCode, dealPassWord: PAY, id, mobile: MAIN }, token)
      // the two orders of arrival both happen over the rounds
      const [b, u] = (round % 2 ? await Promise.all([book, unbind]) : (await Promise.all([unbind, book])).reverse()) as Env[]
      // Together with the next check this demands exactly one winner: the first rules out two
      // successes, the second two refusals. The round number and both messages are put in the
      // failure text, since the outcome can differ between rounds.
      expect(b.isSuccess && u.isSuccess, `round ${round}: ${b.msg} / ${u.msg}`).toBe(false)
      expect(b.isSuccess || u.isSuccess, `round ${round}: ${b.msg} / ${u.msg}`).toBe(true)
      // Bookings refer to a card by user and account number, not by card id, so an orphan is an
      // undeleted booking with no card matching on both.
      const orphans = db()
        .prepare('SELECT COUNT(*) AS n FROM bookings b WHERE b.deleted = 0 AND NOT EXISTS (SELECT 1 FROM cards c WHERE c.user_id = b.user_id AND c.bank_acc = b.bank_acc)')
        .get() as { n: number }
      expect(orphans.n).toBe(0)
      if (b.isSuccess) outcomes.booked++
      if (u.isSuccess) outcomes.unbound++
      // The next round links the same number again, so whichever request won, its leftovers are
      // cleared here.
      db().prepare('DELETE FROM bookings WHERE bank_acc = ?').run(SPARE)
      db().prepare('DELETE FROM cards WHERE bank_acc = ?').run(SPARE)
    }
    // Each round adds one to exactly one counter. The split between the two is left open, as
    // either side may win.
    expect(outcomes.booked + outcomes.unbound).toBe(20)
  })
})
