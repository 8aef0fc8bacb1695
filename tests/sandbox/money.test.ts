/*
 * Runs withdrawals, transfers and payment password checks through the HTTP API and compares
 * balances, statement lines and messages before and after. One app and one session of MAIN serve
 * most tests, so state carries over between them, and tests that depend on a balance set it first.
 * Successful payments must leave the system's total unchanged, and refused ones must leave the
 * snapshot as it was. A payment needs an SMS code asked with the same session beforehand. Tests
 * that enter wrong payment passwords start an app of their own, so their count or lock does not
 * reach the others.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { advance, balanceOf, call, COLLEAGUE, login, MAIN, moneyInSystem, PAY, sandbox, setBalance, smsCode, snapshot } from './helpers'

/**
 * Shared by the tests below; only the payment password tests use local ones instead.
 */
let app: FastifyInstance
let token: string
const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }

beforeAll(async () => {
  // A zero interval lets each test ask for a new code for the same number straight away.
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
  token = await login(app)
})
afterAll(() => app.close())

/**
 * Asks for a fresh code and then sends a withdrawal that is valid as it stands. extra is spread
 * last, so a test can spoil a single field, even the code just obtained.
 */
async function withdraw(money: string, extra: Record<string, string> = {}) {
  const code = await smsCode(app, MAIN, token)
  return call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money, mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY, ...extra }, token)
}

describe('immediate withdrawal', () => {
  it('debits the account, writes the statement line and shows as processing, then arrived', async () => {
    // Balances are whole hundredths of a yuan: 100_000 is 1000.00, and 123.45 is taken off as
    // 12_345.
    setBalance(app, MAIN, 100_000)
    const total = moneyInSystem(app)
    const r = await withdraw('123.45')
    expect(r).toMatchObject({ code: 200, isSuccess: true })
    expect(balanceOf(app, MAIN)).toBe(100_000 - 12_345)
    // The withdrawn sum has to be booked elsewhere in what moneyInSystem adds up; a debit without
    // its counterpart would lower the total.
    expect(moneyInSystem(app)).toBe(total)

    const bills = await call(app, 'GET', '/account/v2/acc/getCheckList', { perPage: 10, page: 1, bankCode: 'CMBC', beginTime: '', endTime: '' }, token)
    const line = bills.data.list[0]
    // The newest line comes first. Money going out leaves income null, transAmt is text with two
    // decimals, and balance is a number: 100_000 - 12_345 = 87_655, shown as 876.55.
    expect(line).toMatchObject({ transAmt: '123.45', income: null, checkType: '1', detStat: 1, otherAcctNo: CARD.bankAcc, balance: 876.55 })
    expect(line.transDate).toMatch(/^\d{8}$/)
    const detail = await call(app, 'GET', '/account/ccr/getById', { checkId: line.checkId }, token)
    expect(detail.data).toMatchObject({ checkType: '1', otherAcctName: '林思远', bankName: '中国民生银行', balance: 876.55 })

    // Fetches the list anew on each call, so the second look sees the status after the clock has
    // moved.
    const page = async () => (await call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: 1 }, token)).data.txList[0]
    // bankName differs between the two views of one withdrawal: the detail above names the bank of
    // the paying account, this list that of the card.
    expect(await page()).toMatchObject({ expend: '123.45', businessMode: '提现', deal_status: '0', optionAccount: CARD.bankAcc, bankName: '招商银行' })
    // A minute and a second are enough for the withdrawal to turn from processing ('0') to arrived
    // ('1'), with no further request from the user.
    advance(app, 61_000)
    expect((await page()).deal_status).toBe('1')
  })

  // Each row spoils one field of a valid withdrawal. The first asks for 1000.01 against a balance
  // of 1000.00, the smallest amount that is too much.
  it.each([
    ['more than the balance', '1000.01', {}, '提现金额超出账户可用余额'],
    ['an unknown account', '1', { bankCode: 'NOPE' }, '提现账户不存在'],
    ['a card that is not linked', '1', { bankAcc: '6225880000000000' }, '请选择已绑定的银行卡'],
    ['a bank number that does not match the card', '1', { bankNo: '999' }, '银行卡信息不一致'],
    ['a wrong SMS code', '1', { code: '000000' }, '验证码错误或已失效'],
  ])('refuses %s and changes nothing', async (_label, money, extra, msg) => {
    setBalance(app, MAIN, 100_000)
    // Taken before withdraw asks for its SMS code, so the comparison can hold only as long as
    // snapshot does not include sent codes.
    const before = snapshot(app)
    const r = await withdraw(money, extra)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })
})

describe('bad input', () => {
  const big = '9'.repeat(500)
  // undefined stands for a parameter that is absent, an empty string for one sent without a value;
  // for the amount both must get the same message. Some rows accept either of two messages through
  // a RegExp.
  const cases: [string, Record<string, string | undefined>, string | RegExp][] = [
    ['missing amount', { money: undefined }, '请输入提现金额'],
    ['empty amount', { money: '' }, '请输入提现金额'],
    ['non-numeric amount', { money: 'abc' }, '金额格式不正确'],
    ['negative amount', { money: '-5' }, '金额格式不正确'],
    ['zero amount', { money: '0.00' }, '金额必须大于0'],
    ['over-precise amount', { money: '1.001' }, '金额最多保留两位小数'],
    ['exponent amount', { money: '1e3' }, '金额格式不正确'],
    ['oversized amount', { money: '99999999999' }, '金额超出单笔限额'],
    ['very long amount', { money: big }, /参数money过长|金额格式不正确/],
    ['SQL-looking bank code', { bankCode: "CMBC' OR '1'='1" }, '提现账户不存在'],
    ['SQL-looking card', { bankAcc: "1; DROP TABLE accounts; --" }, '银行卡号须为16到19位数字'],
    ['missing payment password', { dealPassWord: undefined }, '请输入支付密码'],
    ['non-numeric payment password', { dealPassWord: 'abcdef' }, '支付密码须为6位数字'],
    ['non-numeric code', { code: 'abc' }, '验证码格式不正确'],
  ]
  it.each(cases)('withdrawal with %s gets a clear failing envelope and changes nothing', async (_label, params, msg) => {
    setBalance(app, MAIN, 100_000)
    const before = snapshot(app)
    // The code 123456 was never asked for. The expected messages thus also fix an order: amount,
    // account, card and password format are judged before the code is looked up.
    const base = { money: '1', mobile: MAIN, code: '123456', ...CARD, bankCode: 'CMBC', dealPassWord: PAY }
    const r = await call(app, 'POST', '/account/v2/acc/withdrawDeposit', { ...base, ...params }, token)
    expect(r.isSuccess).toBe(false)
    // toMatch takes a string as a part of the message and a RegExp as a pattern, so both kinds of
    // row can share this line.
    expect(r.msg).toMatch(msg)
    expect(snapshot(app)).toBe(before)
  })

  // Each row names its endpoint, since enterprises are paid by company name and persons by name
  // and mobile. Fields a row leaves out come from the valid defaults in the test.
  const transferCases: [string, string, Record<string, string | undefined>, string][] = [
    ['a missing enterprise', '/account/v2/acc/firmAccounts', { companyName: undefined }, '请输入收款企业'],
    ['an SQL-looking enterprise', '/account/v2/acc/firmAccounts', { companyName: "泽沃商贸有限公司' OR '1'='1" }, '收款企业不存在'],
    ['an oversized enterprise name', '/account/v2/acc/firmAccounts', { companyName: '泽'.repeat(500) }, '参数companyName过长'],
    ['an over-precise amount', '/account/v2/acc/firmAccounts', { companyName: '泽沃商贸有限公司', money: '0.001' }, '金额最多保留两位小数'],
    ['an empty payee name', '/account/v2/acc/personageAccount', { userName: '', mobile: COLLEAGUE }, '请输入收款人姓名'],
    ['a non-numeric payee mobile', '/account/v2/acc/personageAccount', { userName: '赵一鸣', mobile: 'abc' }, '收款人手机号格式不正确'],
    ['an SQL-looking payee name', '/account/v2/acc/personageAccount', { userName: "' OR 1=1 --", mobile: COLLEAGUE }, '收款人姓名与手机号不匹配'],
    ['an SQL-looking paying account', '/account/v2/acc/personageAccount', { userName: '赵一鸣', mobile: COLLEAGUE, bankCode: "CMBC'--" }, '付款账户不存在'],
    ['a negative amount', '/account/v2/acc/personageAccount', { userName: '赵一鸣', mobile: COLLEAGUE, money: '-1' }, '金额格式不正确'],
  ]
  it.each(transferCases)('transfer with %s gets a clear failing envelope and changes nothing', async (_label, path, params, msg) => {
    setBalance(app, MAIN, 100_000)
    const before = snapshot(app)
    // As with withdrawals, no code was requested, so a bad payee or amount has to be reported
    // before the code is checked.
    const r = await call(app, 'POST', path, { money: '1', code: '123456', bankCode: 'CMBC', dealPassWord: PAY, ...params }, token)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })

  it("never shows another user's statement line", async () => {
    // The id is read straight from the database, because it is another user's line and the API
    // would not list it for this session.
    const theirs = app.sandbox.db.prepare('SELECT id FROM checks WHERE user_id = 3 LIMIT 1').get() as { id: number }
    // The same message as for an id that does not exist, so the reply does not reveal that the
    // line is there.
    expect(await call(app, 'GET', '/account/ccr/getById', { checkId: theirs.id }, token)).toMatchObject({ isSuccess: false, msg: '交易记录不存在' })
  })

  it('refuses a repeated parameter', async () => {
    // Written out by hand, because a parameter object cannot hold the same key twice. Refusing the
    // request avoids having to choose between the two amounts.
    const r = await app.inject({ method: 'POST', url: '/api/account/v2/acc/withdrawDeposit?money=1&money=2', headers: { authorization: token } })
    expect(r.json()).toMatchObject({ isSuccess: false, msg: '参数money重复' })
  })

  // An id that is no number is answered like an unknown one, and only an empty id asks for input.
  // 20241399 has the right number of digits but no such month, so the date itself must be checked
  // and not just its form.
  it.each([
    ['GET', '/account/ccr/getById', { checkId: '999999' }, '交易记录不存在'],
    ['GET', '/account/ccr/getById', { checkId: 'abc' }, '交易记录不存在'],
    ['GET', '/account/ccr/getById', { checkId: '' }, '请输入交易记录'],
    ['GET', '/account/v2/acc/getCheckList', { page: '-1', perPage: '10' }, '页码不正确'],
    ['GET', '/account/v2/acc/getCheckList', { page: '1', perPage: '100000' }, '每页条数须在1到100之间'],
    ['GET', '/account/v2/acc/getCheckList', { page: '1', perPage: '10', beginTime: '20241399' }, '开始日期格式不正确'],
    ['GET', '/uniApp/account/getTxList', { pageNum: 'x', pageSize: '10' }, '页码不正确'],
    ['GET', '/uniApp/account/getTxList', { pageNum: '1', month: "2024-01' --" }, '月份格式不正确'],
    ['POST', '/account/app/yytx/updateById', { appointmentId: '424242', status: '1' }, '预约记录不存在'],
    ['POST', '/account/app/yytx/updateById', { appointmentId: '1', status: '9' }, '操作不正确'],
    ['POST', '/account/message/updateById', { id: '999999' }, '消息不存在'],
    ['POST', '/account/bank/relieveBanksss', { id: '999999', code: '123456', dealPassWord: PAY, mobile: MAIN }, '银行卡不存在'],
    ['GET', '/account/news/999', {}, '资讯不存在'],
    ['GET', '/uniApp/account/getSalaryDetail', { id: '999999' }, '未查询到该月工资条'],
    ['GET', '/account/deposit/rateChange', { beginTime: '20200101', endTime: '20251231', type: '3' }, '查询区间不能超过一年'],
  ] as const)('%s %s %j fails with a clear message', async (method, path, params, msg) => {
    // Reads are compared as well: a failing GET must leave the data as it was, just like a failing
    // POST.
    const before = snapshot(app)
    const r = await call(app, method, path, params, token)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })
})

describe('payment password lock', () => {
  it('locks payments after five wrong passwords in a row, for the lock time', async () => {
    // The lock is set to 900 seconds, which the message states as 15 minutes.
    const local = await sandbox({ SMS_CODE_INTERVAL_S: 0, PAY_LOCK_S: 900 })
    try {
      const t = await login(local)
      const verify = (p: string) => call(local, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: p }, t)
      expect((await verify('000000')).msg).toBe('支付密码错误，还可尝试4次')
      expect((await verify(PAY)).isSuccess).toBe(true) // a right password resets the count
      // The right password before this set the count back, so the replies run from 4 tries left
      // down to 1 again. Without the reset the first would already say 3.
      for (let i = 4; i >= 1; i--) expect((await verify('000000')).msg).toBe(`支付密码错误，还可尝试${i}次`)
      expect((await verify('000000')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
      // Locked: even the right password and a money operation are refused.
      expect((await verify(PAY)).msg).toBe('支付密码错误次数过多，请15分钟后再试')
      // A valid code is asked for, so the lock is the only reason left to refuse the withdrawal.
      const code = await smsCode(local, MAIN, t)
      const w = await call(local, 'POST', '/account/v2/acc/withdrawDeposit', { money: '1', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }, t)
      expect(w.msg).toMatch(/^支付密码错误次数过多/)
      // 901 seconds, just past the 900 of PAY_LOCK_S. The attempts made during the lock have not
      // extended it.
      advance(local, 901_000)
      expect((await verify(PAY)).isSuccess).toBe(true)
    } finally {
      // Closed in finally, so that a failed expectation does not leave the app running.
      await local.close()
    }
  })

  it('counts wrong passwords sent with a money operation', async () => {
    const local = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
    try {
      const t = await login(local)
      // With a real code and a linked card, the payment password is the only thing wrong. The
      // reply must then show the first of five tries as used, the same count as the separate
      // password check gives.
      const code = await smsCode(local, MAIN, t)
      const r = await call(local, 'POST', '/account/v2/acc/withdrawDeposit', { money: '1', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: '654321' }, t)
      expect(r.msg).toBe('支付密码错误，还可尝试4次')
    } finally {
      await local.close()
    }
  })
})

describe('transfers', () => {
  // 500.00 before each test, whatever the previous one spent; the expected balances and the 500.01
  // cases below rest on it.
  beforeEach(() => setBalance(app, MAIN, 50_000))

  it('checks the payee by name and mobile', async () => {
    expect((await call(app, 'POST', '/account/acc/checkNameAndPhone', { userName: '赵一鸣', mobile: COLLEAGUE }, token)).isSuccess).toBe(true)
    for (const p of [
      { userName: '赵一', mobile: COLLEAGUE },
      { userName: '赵一鸣', mobile: '13800000009' },
      { userName: '陈雨桐', mobile: '13800000002' }, // not activated
    ]) expect(await call(app, 'POST', '/account/acc/checkNameAndPhone', p, token)).toMatchObject({ isSuccess: false, msg: '收款人姓名与手机号不匹配' })
    // A payee that matches but is the user gets a message of its own; the mismatches above share
    // one, so the reply does not say whether the name, the number or the activation was at fault.
    expect((await call(app, 'POST', '/account/acc/checkNameAndPhone', { userName: '林思远', mobile: MAIN }, token)).msg).toBe('不能向本人转账')
  })

  it('moves money to the colleague with statement lines and messages on both sides', async () => {
    const total = moneyInSystem(app)
    const theirs = balanceOf(app, COLLEAGUE)
    const code = await smsCode(app, MAIN, token)
    const r = await call(app, 'POST', '/account/v2/acc/personageAccount', { money: '200.5', userName: '赵一鸣', mobile: COLLEAGUE, dealPassWord: PAY, code, bankCode: 'CMBC' }, token)
    expect(r).toMatchObject({ isSuccess: true })
    // 200.5 is read as 200.50, or 20_050 hundredths, which leaves 29_950 and appears as 299.5 in
    // the line below.
    expect(balanceOf(app, MAIN)).toBe(50_000 - 20_050)
    expect(balanceOf(app, COLLEAGUE)).toBe(theirs + 20_050)
    expect(moneyInSystem(app)).toBe(total)

    const mine = (await call(app, 'GET', '/account/v2/acc/getCheckList', { page: 1, perPage: 1, bankCode: 'CMBC' }, token)).data.list[0]
    expect(mine).toMatchObject({ checkType: '5', otherAcctName: '赵一鸣', mobile: COLLEAGUE, transAmt: '200.50', income: null, balance: 299.5 })
    const other = await login(app, COLLEAGUE)
    const theirsLine = (await call(app, 'GET', '/account/v2/acc/getCheckList', { page: 1, perPage: 1, bankCode: 'CMBC' }, other)).data.list[0]
    // The receiver's line names the payer and carries the amount as income, where the payer's own
    // line has null.
    expect(theirsLine).toMatchObject({ checkType: '5', otherAcctName: '林思远', mobile: MAIN, income: '200.50' })
    const msgs = (await call(app, 'GET', '/account/message/list', {}, other)).data
    // The message points to the receiver's own statement line, not to the payer's, which the
    // receiver would not be allowed to open.
    expect(msgs[0]).toMatchObject({ isRead: '0', checkId: theirsLine.checkId, text: expect.stringContaining('林思远') })
  })

  it('moves money to an enterprise by its name', async () => {
    const ents = await call(app, 'GET', '/account/user/getIdUserUnit', {}, token)
    // The second entry is used below, so at least two enterprises have to be listed.
    expect(ents.data.length).toBeGreaterThanOrEqual(2)
    const name = ents.data[1].companyName as string
    const total = moneyInSystem(app)
    const code = await smsCode(app, MAIN, token)
    const r = await call(app, 'POST', '/account/v2/acc/firmAccounts', { money: '100', companyName: name, dealPassWord: PAY, code, bankCode: 'CMBC' }, token)
    expect(r.isSuccess).toBe(true)
    // 50_000 less 10_000 for the 100 yuan sent.
    expect(balanceOf(app, MAIN)).toBe(40_000)
    expect(moneyInSystem(app)).toBe(total)
    const line = (await call(app, 'GET', '/account/v2/acc/getCheckList', { page: 1, perPage: 1, bankCode: 'CMBC' }, token)).data.list[0]
    expect(line).toMatchObject({ checkType: '6', otherAcctName: name })
  })

  // Both kinds of transfer are tried with 500.01 against 500.00, one hundredth too much, since
  // each has an endpoint of its own.
  it.each([
    ['an unknown enterprise', '/account/v2/acc/firmAccounts', { money: '1', companyName: '不存在的公司' }, '收款企业不存在'],
    ['more than the balance', '/account/v2/acc/firmAccounts', { money: '500.01', companyName: '泽沃商贸有限公司' }, '转账金额超出账户可用余额'],
    ['more than the balance', '/account/v2/acc/personageAccount', { money: '500.01', userName: '赵一鸣', mobile: COLLEAGUE }, '转账金额超出账户可用余额'],
    ['a mismatched payee', '/account/v2/acc/personageAccount', { money: '1', userName: '赵', mobile: COLLEAGUE }, '收款人姓名与手机号不匹配'],
  ])('refuses %s (%s) and changes nothing', async (_l, path, params, msg) => {
    // Here the code is real and is asked for before the snapshot, so neither a bad code nor the
    // sending of one can account for the result.
    const code = await smsCode(app, MAIN, token)
    const before = snapshot(app)
    const r = await call(app, 'POST', path, { dealPassWord: PAY, code, bankCode: 'CMBC', ...params }, token)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })
})
