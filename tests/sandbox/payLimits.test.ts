/*
 * Exercises the per-payment and per-day limits through the service's routes: how they are set, and
 * how they hold back withdrawals, transfers and scheduled withdrawals. `beforeEach` gives each
 * test a new app, a signed-in token and a large balance, and the app reads its time from the
 * shared `clock`, so a test changes the day by assigning to it. The payment helpers fetch a new
 * SMS code and return the whole reply, leaving the test to expect success or refusal. Requests
 * carry amounts as text in yuan, while `setBalance` and the message functions take whole fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { limitDay, money, overDaily, overSingle } from '../../sandbox/services/payLimits'
import { balanceOf, call, COLLEAGUE, login, MAIN, PAY, sandbox, setBalance, smsCode, snapshot } from './helpers'
import { SoftAuthenticator } from './authenticator'

const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }
// 2025-03-10 23:50 in Shanghai, ten minutes before the service's day turns
const LATE = Date.parse('2025-03-10T23:50:00+08:00')

let app: FastifyInstance
let token: string
let clock = LATE

beforeEach(async () => {
  // Comes before the app is built and signed in to, because some tests move the clock and their
  // later time would otherwise carry over into the next test.
  clock = LATE
  // The app gets a function that reads `clock`, not its value at this moment, so a later
  // assignment is seen by requests to the running app. The SMS interval of 0 goes with tests that
  // ask for several codes for one number while this clock stands still.
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0, SEED_TODAY: '2025-03-10' }, () => clock)
  token = await login(app)
  // 100,000,000 fen is 1,000,000.00 yuan, five times the starting day limit of 200,000.00, so the
  // refusals below come from a limit and not from a short balance.
  setBalance(app, MAIN, 100_000_000)
})
afterEach(() => app.close())

async function withdraw(amount: string, extra: Record<string, string> = {}) {
  const code = await smsCode(app, MAIN, token)
  return call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money: amount, mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY, ...extra }, token)
}

async function transfer(amount: string) {
  const code = await smsCode(app, MAIN, token)
  return call(app, 'POST', '/account/v2/acc/personageAccount', { money: amount, userName: '赵一鸣', mobile: COLLEAGUE, dealPassWord: PAY, code, bankCode: 'CMBC' }, token)
}

async function payToEnterprise(amount: string) {
  const code = await smsCode(app, MAIN, token)
  return call(app, 'POST', '/account/v2/acc/firmAccounts', { money: amount, companyName: '泽沃商贸有限公司', dealPassWord: PAY, code, bankCode: 'CMBC' }, token)
}

/**
 * Amounts stay text so that empty, zero and three-decimal input reaches the service unchanged.
 * `extra` carries the proof needed for a raise: `dealPassWord` or `payGrant`.
 */
const setLimits = (singleLimit: string, dailyLimit: string, extra: Record<string, string> = {}) =>
  call(app, 'POST', '/account/user/setPayLimit', { singleLimit, dailyLimit, ...extra }, token)
const limits = async () => (await call(app, 'GET', '/account/user/getPayLimit', {}, token)).data

describe('the service calendar day of the limits', () => {
  // The first two instants, 15:59:59.999Z and 16:00:00Z, are a millisecond apart and share a UTC
  // date, yet must fall on different days. A day cut at UTC midnight would give both the same
  // start.
  it.each([
    ['just before midnight in Shanghai', '2025-03-10T23:59:59.999+08:00', '2025-03-10T00:00:00+08:00'],
    ['midnight in Shanghai (16:00 UTC the day before)', '2025-03-10T16:00:00Z', '2025-03-11T00:00:00+08:00'],
    ['a UTC midnight, which is 08:00 in Shanghai', '2025-03-11T00:00:00Z', '2025-03-11T00:00:00+08:00'],
  ])('%s', (_label, at, start) => {
    const day = limitDay(Date.parse(at))
    expect(day.start).toBe(Date.parse(start))
    expect(day.end - day.start).toBe(86_400_000)
  })

  it("follows the service's zone when it is set to another", () => {
    // 23:30 UTC on the 10th is already 07:30 on the 11th in Shanghai, so this start comes out only
    // if the zone argument is used.
    expect(limitDay(Date.parse('2025-03-10T23:30:00Z'), 'UTC').start).toBe(Date.parse('2025-03-10T00:00:00Z'))
  })

  it('writes amounts in the messages with thousands and fen', () => {
    expect(money(5_000_000)).toBe('50,000.00')
    expect(money(1)).toBe('0.01')
    expect(overSingle(10_000)).toBe('超出单笔限额（¥100.00）')
    // The argument is what is left of the day, not the limit or the refused amount: 12,345 fen
    // reads as 123.45.
    expect(overDaily(12_345)).toBe('超出今日限额，今日还可支付 ¥123.45')
  })
})

describe('setting the limits', () => {
  it('starts at 50,000.00 and 200,000.00, bounded by the service ceiling', async () => {
    expect(await limits()).toMatchObject({ singleLimit: '50000.00', dailyLimit: '200000.00', todayLeft: '200000.00', maxLimit: '100000000.00' })
  })

  it('lowers without a password, and raises only with the right one', async () => {
    expect(await setLimits('100', '1000')).toMatchObject({ isSuccess: true })
    expect(await limits()).toMatchObject({ singleLimit: '100.00', dailyLimit: '1000.00' })

    expect(await setLimits('50000', '200000')).toMatchObject({ isSuccess: false, msg: '提高限额须验证支付密码' })
    // Only the start of the message is matched. Reading the limits again after both refusals shows
    // that neither the missing nor the wrong password let a part of the raise through.
    expect((await setLimits('50000', '200000', { dealPassWord: '654321' })).msg).toMatch(/^支付密码错误/)
    expect(await limits()).toMatchObject({ singleLimit: '100.00', dailyLimit: '1000.00' })

    expect(await setLimits('50000', '200000', { dealPassWord: PAY })).toMatchObject({ isSuccess: true })
    expect(await limits()).toMatchObject({ singleLimit: '50000.00', dailyLimit: '200000.00' })
  })

  it('raises with a passkey payment grant in place of the password, once', async () => {
    // Lowers the limits first, so that going from 100 to 200 is a raise and needs proof. The day
    // limit stays at 1000 throughout, which leaves the single limit as the only value being
    // raised.
    await setLimits('100', '1000')
    // app.inject talks to the service as "localhost:80"
    const origin = 'http://localhost:80'
    const auth = new SoftAuthenticator()
    const reg = await call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord: PAY }, token)
    // The signed reply must answer the challenge just issued, so options are requested before each
    // step: one challenge to register the key, another to approve with it.
    const reply = auth.register({ challenge: reg.data.challenge, rpId: reg.data.rp.id, origin })
    expect((await call(app, 'POST', '/account/passkey/register', { credential: JSON.stringify(reply) }, token)).isSuccess).toBe(true)
    const opts = await call(app, 'POST', '/account/passkey/payOptions', {}, token)
    const verified = await call(app, 'POST', '/account/passkey/payVerify', { credential: JSON.stringify(auth.assert({ challenge: opts.data.challenge, rpId: opts.data.rpId, origin })) }, token)
    const payGrant = verified.data.payGrant as string
    expect(await setLimits('200', '1000', { payGrant })).toMatchObject({ isSuccess: true })
    // The same grant is sent again for a further raise, 200 to 300. It was used up by the first
    // one, so the limit stays at 200.00.
    expect(await setLimits('300', '1000', { payGrant })).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
    expect((await limits()).singleLimit).toBe('200.00')
  })

  it.each([
    ['a single limit above the daily one', '300', '200', '单笔限额不能高于单日限额'],
    ['a limit above the service ceiling', '100', '100000000.01', '限额不能超过¥100,000,000.00'],
    ['a zero limit', '0', '100', '单笔限额必须大于0'],
    ['a missing limit', '', '100', '请输入单笔限额'],
    ['three decimals', '1.005', '100', '单笔限额最多保留两位小数'],
  ])('refuses %s and keeps the limits', async (_label, single, daily, msg) => {
    const before = snapshot(app)
    // The right password is sent in each case, so the refusal can only be about the amounts. The
    // ceiling case is one fen too high, and its single limit of 100 is acceptable by itself.
    expect(await setLimits(single, daily, { dealPassWord: PAY })).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })
})

describe('payments within the limits', () => {
  it('refuses a withdrawal above the single limit and moves nothing; one below passes', async () => {
    await setLimits('100', '1000')
    const before = snapshot(app)
    expect(await withdraw('150.00')).toMatchObject({ isSuccess: false, msg: '超出单笔限额（¥100.00）' })
    expect(snapshot(app)).toBe(before)
    expect(await withdraw('80.00')).toMatchObject({ isSuccess: true })
    // Exactly the limit is allowed; a payment is refused only above it. With the 80.00 before it
    // the day stands at 180.00, far from 1000.
    expect(await withdraw('100.00')).toMatchObject({ isSuccess: true })
  })

  it('counts withdrawals and both kinds of transfer against one day, to the fen', async () => {
    await setLimits('500', '1000')
    expect(await withdraw('400')).toMatchObject({ isSuccess: true })
    expect(await transfer('300')).toMatchObject({ isSuccess: true })
    expect(await payToEnterprise('299.99')).toMatchObject({ isSuccess: true })
    // 400 + 300 + 299.99 = 999.99, which leaves one fen of the 1000. Each amount is below the
    // single limit of 500, so the day limit alone decides from here on.
    expect((await limits()).todayLeft).toBe('0.01')
    const balance = balanceOf(app, MAIN)
    expect(await transfer('0.02')).toMatchObject({ isSuccess: false, msg: '超出今日限额，今日还可支付 ¥0.01' })
    expect(await payToEnterprise('0.02')).toMatchObject({ isSuccess: false, msg: '超出今日限额，今日还可支付 ¥0.01' })
    expect(balanceOf(app, MAIN)).toBe(balance)
    // The last fen may still be spent: 999.99 + 0.01 reaches the day limit exactly, whereas 0.02
    // would have passed it by one fen.
    expect(await withdraw('0.01')).toMatchObject({ isSuccess: true })
  })

  it('starts a new day at midnight in Shanghai, not at midnight UTC', async () => {
    await setLimits('1000', '1000')
    expect(await withdraw('1000')).toMatchObject({ isSuccess: true })
    clock = Date.parse('2025-03-10T23:59:59+08:00')
    expect((await withdraw('1')).msg).toBe('超出今日限额，今日还可支付 ¥0.00')
    // This is 16:00 UTC on the 10th, the same UTC date as the first payment, so a total kept by
    // UTC day would still refuse the second 1000.
    clock = Date.parse('2025-03-11T00:00:00+08:00')
    expect((await limits()).todayLeft).toBe('1000.00')
    expect(await withdraw('1000')).toMatchObject({ isSuccess: true })
  })

  it('holds the day limit when two payments are sent at once', async () => {
    await setLimits('600', '1000')
    // two codes, both valid: each payment has its own
    const codes = [await smsCode(app, MAIN, token), await smsCode(app, MAIN, token)]
    // Each 600 fits alone, but together they make 1200 against 1000. Checking the day total and
    // recording the payment must act as one step, or both requests could see 0 paid and pass.
    const both = await Promise.all(
      codes.map((code) =>
        call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money: '600', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }, token),
      ),
    )
    // Either request may win, so the outcomes are sorted (`false` before `true`) and the loser is
    // looked up by its result. The 400.00 in its message shows that the winner's 600 was already
    // counted.
    expect(both.map((r) => r.isSuccess).sort()).toEqual([false, true])
    expect(both.find((r) => !r.isSuccess)?.msg).toBe('超出今日限额，今日还可支付 ¥400.00')
    expect((await limits()).todayPaid).toBe('600.00')
  })
})

describe('scheduled withdrawals and the limits', () => {
  async function book(amount: string) {
    const code = await smsCode(app, MAIN, token)
    return call(
      app,
      'POST',
      '/account/app/yytx/addYytx',
      { money: amount, mobile: MAIN, code, bankName: '招商银行', ...CARD, bankCode: 'CMBC', dealPassWord: PAY, firstTransferDate: '2025-03-12', transferDeadline: '2025-03-20', withdrawalCycle: '3' },
      token,
    )
  }

  it('refuses a booking above the single limit', async () => {
    await setLimits('100', '1000')
    expect(await book('150')).toMatchObject({ isSuccess: false, msg: '超出单笔限额（¥100.00）' })
  })

  it('records a run that would pass the day limit as failed, with the reason and a message', async () => {
    // Booked under the starting limits, then the limits are lowered, so the run has to be judged
    // by the limits in force when it happens and not by those at booking.
    const booked = await book('600')
    expect(booked.isSuccess).toBe(true)
    await setLimits('1000', '1000')
    clock = Date.parse('2025-03-12T08:00:00+08:00')
    expect(await withdraw('500')).toMatchObject({ isSuccess: true })
    const balance = balanceOf(app, MAIN)
    // The executor takes its own time, an hour after the withdrawal but on the same Shanghai day.
    // 500 + 600 = 1100 passes the day limit of 1000, while 600 alone is within the single limit,
    // so the reason names the 500.00 left.
    app.sandbox.runExecutor(Date.parse('2025-03-12T09:00:00+08:00'))
    const run = app.sandbox.db.prepare('SELECT result, reason FROM booking_runs WHERE booking_id = ?').get(booked.data.id)
    expect(run).toEqual({ result: 'F', reason: '超出今日限额，今日还可支付 ¥500.00' })
    expect(balanceOf(app, MAIN)).toBe(balance)
    const messages = (await call(app, 'GET', '/account/message/list', {}, token)).data as { text: string }[]
    expect(messages.some((m) => m.text.includes('超出今日限额，今日还可支付 ¥500.00'))).toBe(true)
  })
})
