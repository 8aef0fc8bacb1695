/*
 * Exercises the sandbox's account routes for registration, activation, password recovery, changes
 * of password and number, and bank cards. Each test runs on a new app and usually follows one
 * path: smsCode supplies a code, call sends it with the request, and a later login, listing or
 * password check shows that the change took hold. Requests made on behalf of a signed-in user
 * carry the token from login as the last argument, and some tests depend on reusing one token
 * because the server remembers a step on that session. Refusals are compared by their exact
 * message wherever the cause matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACTIVATION_MISMATCH } from '../../sandbox/routes/user'
import { call, login, MAIN, PASSWORD, PAY, PENDING, sandbox, smsCode, snapshot } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  // With no waiting time between codes, a test can ask for several for the same number in a row,
  // as the card test does for MAIN.
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
})
afterEach(() => app.close())

/**
 * The identity that activation must match in full. The code goes to accmobile, while the account
 * being activated is the separate login number PENDING, passed as mobile.
 */
const IDENTITY = { userName: '陈雨桐', identity: '440106199205213826', accmobile: '13900000002', bankAcc: '6222021234567890123' }

/**
 * Sends a complete, valid activation unless an override replaces a field; overrides are spread
 * last, so they win even over the fresh code. The response is returned unchecked, for the caller
 * to expect success or refusal.
 */
async function activate(overrides: Record<string, string> = {}) {
  const code = await smsCode(app, IDENTITY.accmobile)
  return call(app, 'POST', '/account/v2/acc/enabledAccount', { ...IDENTITY, mobile: PENDING, code, dealPassWord: '246810', dealPassWord1: '246810', ...overrides })
}

describe('registration', () => {
  it('registers a new number, which can then sign in but is not activated', async () => {
    const code = await smsCode(app, '13755550000')
    expect((await call(app, 'POST', '/account/user/registerStaff', { mobile: '13755550000', code, passWord: 'newpass88' })).isSuccess).toBe(true)
    const token = await login(app, '13755550000', 'newpass88')
    // The flag is a string: '0' for a registered user, '1' from the same route after activation.
    expect((await call(app, 'POST', '/account/acc/yesNoAccount', { mobile: '13755550000' }, token)).data).toBe('0')
  })

  it.each([
    ['an existing number', { mobile: MAIN, passWord: 'abcd1234' }, '该手机号已注册，请直接登录'],
    ['a short password', { mobile: '13755550001', passWord: 'abc' }, '请设置8-12位登录密码'],
    ['a malformed number', { mobile: '12345', passWord: 'abcd1234' }, '手机号格式不正确'],
  ])('refuses %s', async (_l, params, msg) => {
    // Well-formed numbers get a real code, so the refusal must come from the field under test.
    // '12345' fails the pattern, so no code is requested for it and a fixed one is sent along.
    const code = /^1\d{10}$/.test(params.mobile) ? await smsCode(app, params.mobile) : '123456'
    expect(await call(app, 'POST', '/account/user/registerStaff', { code, ...params })).toMatchObject({ isSuccess: false, msg })
  })
})

describe('activation', () => {
  it('activates 13800000002 with the identity on record, giving an account, a card and the payment password', async () => {
    // This check uses a code of its own; activate() asks for another, so the two steps never share
    // one.
    expect((await call(app, 'POST', '/account/bank/getMobile', { mobile: IDENTITY.accmobile, code: await smsCode(app, IDENTITY.accmobile) })).isSuccess).toBe(true)
    expect(await activate()).toMatchObject({ isSuccess: true })
    const token = await login(app, PENDING)
    expect((await call(app, 'POST', '/account/acc/yesNoAccount', { mobile: PENDING }, token)).data).toBe('1')
    expect((await call(app, 'GET', '/account/acc/getAccountContxt', {}, token)).data).toMatchObject({ clientName: '陈雨桐', idCode: IDENTITY.identity })
    expect((await call(app, 'GET', '/account/bank/selBankById', {}, token)).data).toEqual([expect.objectContaining({ bankName: '中国工商银行', bankAcc: IDENTITY.bankAcc })])
    expect((await call(app, 'POST', '/account/v2/acc/getAccountsInfoById', {}, token)).data.acctList).toHaveLength(1)
    expect((await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: '246810' }, token)).isSuccess).toBe(true)
    // The same correct data with a fresh code is now refused, so the cause is the state of the
    // account and not the input.
    expect((await activate()).msg).toBe('账户已激活，无需重复激活')
  })

  it.each<[string, Record<string, string>, string]>([
    ['a wrong name', { userName: '陈雨' }, ACTIVATION_MISMATCH],
    ['a wrong identity', { identity: '440106199205213827' }, ACTIVATION_MISMATCH],
    ['a wrong card', { bankAcc: '6222021234567890124' }, ACTIVATION_MISMATCH],
    ['different passwords', { dealPassWord1: '246811' }, '两次输入的支付密码不一致'],
    ['a password that is not six digits', { dealPassWord: 'abc', dealPassWord1: 'abc' }, '支付密码须为6位数字'],
    ['a wrong code', { code: '000000' }, '验证码错误或已失效'],
    // no identity on record for this number: the same answer as any mismatch
    ['an already activated user', { mobile: MAIN }, ACTIVATION_MISMATCH],
  ])('refuses %s and changes nothing', async (_l, overrides, msg) => {
    // A real code is issued before '000000' is sent, so the wrong code is refused even while a
    // genuine one has been given out.
    if (overrides.code) await smsCode(app, IDENTITY.accmobile)
    // Taken just before the request and compared as a whole afterwards, so a refusal that left a
    // partial write in the covered data would fail.
    const before = snapshot(app)
    const r = overrides.code
      ? await call(app, 'POST', '/account/v2/acc/enabledAccount', { ...IDENTITY, mobile: PENDING, dealPassWord: '246810', dealPassWord1: '246810', ...overrides })
      : await activate(overrides)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(snapshot(app)).toBe(before)
  })

  it('refuses money operations before activation', async () => {
    const token = await login(app, PENDING)
    const code = await smsCode(app, PENDING)
    const r = await call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money: '1', mobile: PENDING, code, bankAcc: '6222021234567890123', bankCode: 'CMBC', dealPassWord: PAY }, token)
    expect(r.isSuccess).toBe(false)
  })
})

describe('password recovery and changes', () => {
  it('resets the login password with a code', async () => {
    const code = await smsCode(app, MAIN)
    expect((await call(app, 'POST', '/account/v2/user/YesAccountUpPassword', { mobile: MAIN, code, passWord: 'fresh1234', passWord2: 'fresh1234' })).isSuccess).toBe(true)
    // The old password has to stop working as well; a login with the new one alone would not show
    // that.
    expect((await call(app, 'POST', '/account/user/login', { userName: MAIN, password: PASSWORD })).isSuccess).toBe(false)
    await login(app, MAIN, 'fresh1234')
  })

  it('resets the payment password with a code and lifts a lock', async () => {
    // Sets the lock directly in the table, 60 seconds ahead, so it is still running when the new
    // payment password is checked at the end.
    app.sandbox.db.prepare('UPDATE users SET pay_locked_until = ? WHERE mobile = ?').run(Date.now() + 60_000, MAIN)
    const code = await smsCode(app, MAIN)
    // The mismatch must not use up the code: the next request sends the same one and has to
    // succeed.
    const bad = await call(app, 'POST', '/account/v2/user/forgetPwd', { mobile: MAIN, code, dealPassWord: '111111', reDealPassWord: '111112' })
    expect(bad.msg).toBe('两次输入的支付密码不一致')
    expect((await call(app, 'POST', '/account/v2/user/forgetPwd', { mobile: MAIN, code, dealPassWord: '111111', reDealPassWord: '111111' })).isSuccess).toBe(true)
    const token = await login(app)
    expect((await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: '111111' }, token)).isSuccess).toBe(true)
  })

  it('sets a new login password only after the current one was checked on the session', async () => {
    // One token serves all the calls, because the old-password check is remembered on the session.
    // The order is the test: no check, a failed check, a passed check, then the change.
    const token = await login(app)
    expect((await call(app, 'POST', '/account/user/upmobilePassword', { newpassWord: 'other1234' }, token)).msg).toBe('请先验证旧密码')
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: 'wrongpass' }, token)).msg).toBe('旧密码错误')
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/user/upmobilePassword', { newpassWord: 'other1234' }, token)).isSuccess).toBe(true)
    await login(app, MAIN, 'other1234')
    // The check is used up by the change.
    expect((await call(app, 'POST', '/account/user/upmobilePassword', { newpassWord: 'third1234' }, token)).msg).toBe('请先验证旧密码')
  })

  it('changes the payment password after checking the old one', async () => {
    const token = await login(app)
    // Only the start of the message is matched, as more text may follow it.
    expect((await call(app, 'POST', '/account/user/amendPwd', { oldDealPassWord: '000000', dealPassWord: '135790' }, token)).msg).toMatch(/^支付密码错误/)
    expect((await call(app, 'POST', '/account/user/amendPwd', { oldDealPassWord: PAY, dealPassWord: '135790' }, token)).isSuccess).toBe(true)
    expect((await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: '135790' }, token)).isSuccess).toBe(true)
  })

  it('changes the mobile number with a code sent to the new number', async () => {
    const token = await login(app)
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).isSuccess).toBe(true)
    // The refused number does not cancel the password check made above: the next change goes
    // through without repeating it.
    expect((await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13800000003', code: await smsCode(app, '13800000003', token) }, token)).msg).toBe('该手机号已被使用')
    const code = await smsCode(app, '13766660000', token)
    expect((await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13766660000', code }, token)).isSuccess).toBe(true)
    await login(app, '13766660000')
  })
})

describe('cards', () => {
  it('recognises, links and unlinks a card with password and code', async () => {
    const token = await login(app)
    // Three outcomes: a known bank, a number of valid length (16 digits) with no bank found, and
    // one too short to be looked up.
    expect((await call(app, 'GET', '/account/bank/discernBank', { bankAcc: '6217001234567890128' }, token)).data.bankName).toBe('中国建设银行')
    expect((await call(app, 'GET', '/account/bank/discernBank', { bankAcc: '1234567890123456' }, token)).isSuccess).toBe(false)
    expect((await call(app, 'GET', '/account/bank/discernBank', { bankAcc: '12345' }, token)).msg).toBe('银行卡号须为16到19位数字')

    // Asks for a new code on each call, so no attempt depends on whether the one before used up
    // its code.
    const bind = async (extra: Record<string, string> = {}) =>
      call(app, 'POST', '/account/bank/bindingBanksss', { bankAcc: '6217001234567890128', code: await smsCode(app, MAIN, token), dealPassWord: PAY, identity: '110105199003078514', mobile: '13911112222', userName: '林思远', ...extra }, token)
    expect((await bind({ userName: '别人' })).msg).toBe('持卡人信息与账户信息不一致')
    expect((await bind()).isSuccess).toBe(true)
    expect((await bind()).msg).toBe('该银行卡已绑定')
    const cards = (await call(app, 'GET', '/account/bank/selBankById', {}, token)).data as { id: number; bankAcc: string }[]
    // MAIN starts with two cards, so 2 + 1 = 3 also shows that the two refused attempts added
    // nothing.
    expect(cards).toHaveLength(3)
    const added = cards.find((c) => c.bankAcc === '6217001234567890128')!
    // Unlinking goes by the card's id from the listing. The wrong password comes first and must
    // leave the card in place for the second call.
    const relieve = async (pwd: string) => call(app, 'POST', '/account/bank/relieveBanksss', { code: await smsCode(app, MAIN, token), dealPassWord: pwd, id: added.id, mobile: MAIN }, token)
    expect((await relieve('000000')).isSuccess).toBe(false)
    expect((await relieve(PAY)).isSuccess).toBe(true)
    expect((await call(app, 'GET', '/account/bank/selBankById', {}, token)).data).toHaveLength(2)
  })

  it("cannot unlink another user's card", async () => {
    const token = await login(app)
    // The id is read from the table, while session, code and payment password are MAIN's own, so
    // ownership is the one thing wrong. The reply is that the card does not exist.
    const theirs = app.sandbox.db.prepare("SELECT id FROM cards WHERE user_id = 3").get() as { id: number }
    const r = await call(app, 'POST', '/account/bank/relieveBanksss', { code: await smsCode(app, MAIN, token), dealPassWord: PAY, id: theirs.id, mobile: MAIN }, token)
    expect(r.msg).toBe('银行卡不存在')
  })
})
