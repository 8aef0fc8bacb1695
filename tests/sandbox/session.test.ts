/*
 * Checks sign-in, sessions, the reply envelope, SMS codes and the masking of logged URLs against a
 * sandbox built for the tests. One instance is created before the first test and shared, so rows
 * and clock shifts left by one test are seen by the later ones. Tests that need other settings, or
 * that break the database, build their own instance and close it in a finally block. Requests go
 * through the call helper, or straight to app.inject where the raw status, body or client address
 * matters. Several tests also use app.sandbox.db directly, to compare replies with stored rows or
 * to change rows behind the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { redactUrl } from '../../sandbox/app'
import { authenticate } from '../../sandbox/services/users'
import { advance, call, login, MAIN, PASSWORD, qs, sandbox, smsCode, type Env } from './helpers'

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Table rows that need it must wrap their use in a function.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await sandbox()
})
// The promise is returned so that vitest waits for the close to finish.
afterAll(() => app.close())

describe('login', () => {
  it('answers the user record with a fresh token, kept only as a hash', async () => {
    // The number is sent with spaces while the reply must carry MAIN, so this also covers cleaning
    // the number before the lookup.
    const r = await call(app, 'POST', '/account/user/login', { userName: '138 0000 0001', password: PASSWORD })
    expect(r).toMatchObject({ code: 200, isSuccess: true })
    expect(r.data).toMatchObject({ id: 1, userName: MAIN, companyName: '泽沃科技有限公司', headPortrait: expect.any(String) })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const stored = app.sandbox.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The stored value is the SHA-256 of the token's text as sent, not of the 32 bytes that its 64
    // hex digits stand for. Hashing the decoded bytes would fail here.
    expect(stored.map((s) => s.token_hash)).toContain(createHash('sha256').update(r.data.token).digest('hex'))
    expect(stored.map((s) => s.token_hash)).not.toContain(r.data.token)
    // A second sign-in of the same user must not hand out the first token again.
    const other = await login(app)
    expect(other).not.toBe(r.data.token)
  })

  it('stores passwords with argon2id', () => {
    const row = app.sandbox.db.prepare('SELECT pwd_hash, deal_pwd_hash FROM users WHERE mobile = ?').get(MAIN) as Record<string, string>
    // An argon2 hash string begins with the name of its variant, so the prefix is enough to tell
    // argon2id from argon2i or argon2d.
    expect(row.pwd_hash).toMatch(/^\$argon2id\$/)
    expect(row.deal_pwd_hash).toMatch(/^\$argon2id\$/)
    expect(row.pwd_hash).not.toContain(PASSWORD)
  })

  // An unregistered number and a wrong password get the same message, so the reply does not tell
  // which numbers have an account. Empty fields have messages of their own. The quoted SQL must be
  // treated as plain text and end like any wrong password.
  it.each([
    [{ userName: MAIN, password: 'wrong-pass' }, '手机号或密码错误'],
    [{ userName: '13899999999', password: PASSWORD }, '手机号或密码错误'],
    [{ userName: '', password: PASSWORD }, '请输入手机号'],
    [{ userName: MAIN, password: '' }, '请输入密码'],
    [{ userName: "' OR 1=1 --", password: "' OR '1'='1" }, '手机号或密码错误'],
  ])('refuses %j', async (params, msg) => {
    const r = await call(app, 'POST', '/account/user/login', params)
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(r.code).not.toBe(200)
  })
})

describe('sessions', () => {
  // The token of 64 f's has the shape of a real one, so its refusal has to come from the session
  // lookup and not from a format check.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a scheme word in front', 'Bearer x'],
  ])('answers the 401 envelope with %s', async (_label, token) => {
    const r = await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)
    expect(r).toMatchObject({ code: 401, isSuccess: false, msg: '登录已失效，请重新登录' })
  })

  // Both sides are compared with SELECT *, so a column added to either table is covered without
  // editing this test, and authenticate has to return it.
  it('hands the handlers the stored session and every column of its user', async () => {
    const token = await login(app)
    const found = authenticate(app.sandbox, token)
    const hash = createHash('sha256').update(token).digest('hex')
    expect(found?.session).toEqual(app.sandbox.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash))
    expect(found?.user).toEqual(app.sandbox.db.prepare('SELECT * FROM users WHERE id = 1').get())
  })

  // The changes go directly to the database, not through an endpoint that could tell the server
  // about them. A remembered copy of a session must therefore not outlive its row.
  describe('a session read a moment ago', () => {
    const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
    it.each([
      ['its row deleted', (t: string) => app.sandbox.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(t))],
      ['every session of the user deleted', () => app.sandbox.db.prepare('DELETE FROM sessions WHERE user_id = 1').run()],
      ['its expiry moved into the past', (t: string) => app.sandbox.db.prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?').run(hashOf(t))],
    ])('is refused at once with %s', async (_label, change) => {
      // Signing in anew per case matters because the second row removes all sessions of user 1,
      // including those of earlier tests.
      const token = await login(app)
      // This request proves the token was good and makes the server read the session once, so the
      // 401 below can come from nothing but the change.
      expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).code).toBe(200)
      change(token)
      expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).code).toBe(401)
    })

    it('shows its user as changed at once, and never a change that was rolled back', async () => {
      const token = await login(app)
      const name = () => authenticate(app.sandbox, token)?.user.client_name
      const before = name()
      app.sandbox.db.prepare("UPDATE users SET client_name = '改过' WHERE id = 1").run()
      expect(name()).toBe('改过')
      // A better-sqlite3 transaction rolls back when its function throws and passes the error on,
      // which is what toThrow catches.
      expect(() =>
        app.sandbox.db.transaction(() => {
          app.sandbox.db.prepare("UPDATE users SET client_name = '未提交' WHERE id = 1").run()
          // Reading inside the transaction sees the uncommitted name. That gives a cache the
          // chance to keep it, and the check after the rollback shows that it was not kept.
          expect(name()).toBe('未提交')
          throw new Error('rolled back')
        })(),
      ).toThrow('rolled back')
      expect(name()).toBe('改过')
      // The instance is shared, so the original name goes back for the tests that follow.
      app.sandbox.db.prepare('UPDATE users SET client_name = ? WHERE id = 1').run(before)
    })
  })

  it('expires after the session lifetime', async () => {
    // An own instance keeps both the short lifetime and the moved clock away from the sessions of
    // the shared one.
    const short = await sandbox({ SESSION_LIFETIME_S: 60 })
    try {
      const token = await login(short)
      expect((await call(short, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).code).toBe(200)
      // 61,000 ms is one second more than the 60-second lifetime.
      advance(short, 61_000)
      expect((await call(short, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).code).toBe(401)
    } finally {
      await short.close()
    }
  })

  it('lets the sign-in pages work without a session', async () => {
    // These calls pass no token. The const assertion keeps the methods as literal types instead of
    // widening them to string.
    for (const [method, path, params] of [
      ['GET', '/account/faq/getContactInfo', {}],
      ['GET', '/account/getAppUpdateInfo', { type: 1 }],
      ['GET', '/system/dict/data/dictType/withdrawalHint', {}],
      ['GET', '/account/manage/getFile', { code: 10 }],
      ['GET', '/account/user/getCode', { mobile: '13811112222' }],
    ] as const) {
      const r = await call(app, method, path, params)
      // The second argument names the path in the failure message, since one test covers all the
      // rows.
      expect(r.code, path).toBe(200)
    }
  })

  // The token belongs to user 1 while the parameters name user 3. The user id in a request must be
  // checked against the session, never taken as proof of identity.
  it('never reads another user through the ids the app passes', async () => {
    const token = await login(app)
    for (const [method, path] of [
      ['GET', '/account/acc/getAccountContxt'],
      ['POST', '/account/v2/acc/getAccountsInfoById'],
    ] as const) {
      const r = await call(app, method, path, { userId: 3 }, token)
      expect(r).toMatchObject({ isSuccess: false, msg: '无权查询该用户的信息' })
    }
    // This operation names the user by mobile number instead of id, and another user's number has
    // to be refused as well.
    expect((await call(app, 'POST', '/account/acc/yesNoAccount', { mobile: '13800000003' }, token)).isSuccess).toBe(false)
  })
})

describe('envelope', () => {
  it('answers unknown paths with HTTP 404', async () => {
    const r = await app.inject({ url: '/api/account/nothing/here' })
    // An unknown path is an HTTP error, unlike the failures further down, which answer HTTP 200
    // and put their code in the envelope.
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ isSuccess: false })
  })

  it('reaches an operation whose path is written without the leading slash', async () => {
    // The trailing question mark is an empty query string and must not keep the route from
    // matching.
    const r = await app.inject({ url: '/api/account/faq/getContactInfo?' })
    expect(r.json()).toMatchObject({ code: 200, data: { info: expect.stringContaining('客服') } })
  })

  it('ignores a body that is not JSON and answers HTTP 200 with the envelope', async () => {
    // The parameters travel in the query string. Fastify by default answers 400 to malformed JSON
    // sent with this content type, so the sandbox has to tolerate the body for the sign-in to
    // succeed.
    const r = await app.inject({ method: 'POST', url: `/api/account/user/login?userName=${MAIN}&password=${PASSWORD}`, headers: { 'content-type': 'application/json' }, payload: '{not json' })
    expect(r.statusCode).toBe(200)
    expect(r.json().isSuccess).toBe(true)
  })

  it('hides internal failures behind a plain message, without a stack trace', async () => {
    const failing = await sandbox()
    try {
      // Sign-in happens before the table is dropped, so the message list is the one request that
      // meets the damage.
      const token = await login(failing)
      failing.sandbox.db.exec('DROP TABLE messages')
      const r = await failing.inject({ url: '/api/account/message/list', headers: { authorization: token } })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toEqual({ code: 500, isSuccess: false, msg: '服务繁忙，请稍后再试', data: null })
      // "at " would show up in stack frames, and the other two words in a database error that
      // names the dropped table.
      expect(r.body).not.toMatch(/at |sqlite|messages/i)
    } finally {
      await failing.close()
    }
  })
})

describe('activation flag', () => {
  // The value is compared as a string, so the number 1 or a boolean would fail. The second account
  // signs in itself, because asking about another user's number is refused.
  it('travels as the text "1" or "0"', async () => {
    expect((await call(app, 'POST', '/account/acc/yesNoAccount', { mobile: MAIN }, await login(app))).data).toBe('1')
    expect((await call(app, 'POST', '/account/acc/yesNoAccount', { mobile: '13800000002' }, await login(app, '13800000002'))).data).toBe('0')
  })
})

describe('SMS codes', () => {
  it('makes a six-digit code that the outbox shows, once per interval', async () => {
    const code = await smsCode(app, '13812345678')
    expect(code).toMatch(/^\d{6}$/)
    const again = await call(app, 'GET', '/account/user/getCode', { mobile: '13812345678' })
    expect(again).toMatchObject({ isSuccess: false, msg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    // The refusal above came within the sending interval; 31 seconds later a new code must be
    // granted.
    advance(app, 31_000)
    const next = await smsCode(app, '13812345678')
    const r = await app.inject({ url: '/api/sandbox/sms?mobile=13812345678' })
    // The outbox has to show the newer code, not the first one made for this number.
    expect(r.json()).toMatchObject({ code: 200, isSuccess: true, data: { mobile: '13812345678', code: next, createdAt: expect.any(Number) } })
  })

  it('checks a code without spending it, and an operation spends it once', async () => {
    const mobile = '13700000001'
    const code = await smsCode(app, mobile)
    // Two different checks accept the same code, then registerStaff uses it up. From then on it
    // gets the same message as a wrong or expired code.
    expect((await call(app, 'POST', '/account/user/verifyCode', { code, userId: '', mobile })).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/user/checkPhoneAndCode', { mobile, code })).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/user/registerStaff', { mobile, code, passWord: 'abcd1234' })).isSuccess).toBe(true)
    const reuse = await call(app, 'POST', '/account/user/verifyCode', { code, userId: '', mobile })
    expect(reuse).toMatchObject({ isSuccess: false, msg: '验证码错误或已失效' })
  })

  it('refuses a wrong code, a code of another number and an expired code', async () => {
    const short = await sandbox({ SMS_CODE_LIFETIME_S: 5 })
    try {
      const code = await smsCode(short, '13700000002')
      // The code is random, so a fixed guess could happen to be right. If it is 000000 the guess
      // becomes 000001, otherwise 000000.
      const wrong = code === '000000' ? '000001' : '000000'
      expect((await call(short, 'POST', '/account/user/verifyCode', { code: wrong, mobile: '13700000002' })).isSuccess).toBe(false)
      expect((await call(short, 'POST', '/account/user/verifyCode', { code, mobile: '13700000003' })).isSuccess).toBe(false)
      // Six seconds exceed the five-second lifetime. The two failed tries before stay below the
      // limit of five, so the message below is the one for expiry and not the one for too many
      // tries.
      advance(short, 6_000)
      expect((await call(short, 'POST', '/account/user/verifyCode', { code, mobile: '13700000002' })).msg).toBe('验证码错误或已失效')
    } finally {
      await short.close()
    }
  })

  it('refuses a client after its fifth wrong code for a number, also one whose operation rolled back, and no one else', async () => {
    const mobile = '13700000004'
    const code = await smsCode(app, mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    // The client address is set per request because wrong tries are counted per client and number.
    const from = (remoteAddress: string, path: string, params: Record<string, string>) =>
      app.inject({ method: 'POST', url: `/api${path}?${qs(params)}`, remoteAddress }).then((r) => r.json() as Env)
    for (let i = 0; i < 4; i++) expect((await from('10.0.0.9', '/account/user/verifyCode', { code: wrong, mobile })).isSuccess).toBe(false)
    // The fifth wrong try comes with an operation whose transaction is rolled back.
    expect((await from('10.0.0.9', '/account/user/registerStaff', { mobile, code: wrong, passWord: 'abcd1234' })).msg).toBe('验证码错误或已失效')
    // Even the correct code is refused now, which shows that the fifth try was counted although
    // its transaction was undone.
    expect((await from('10.0.0.9', '/account/user/verifyCode', { code, mobile })).msg).toBe('验证码错误次数过多，请15分钟后再试')
    // the code itself is still good for a client that did not guess
    expect((await from('127.0.0.1', '/account/user/verifyCode', { code, mobile })).isSuccess).toBe(true)
    // 901,000 ms is one second more than the 15-minute block. The shared clock stays moved for the
    // tests after this one.
    advance(app, 15 * 60_000 + 1000)
    // A new code is requested so that the result does not depend on how long the old one lives.
    const fresh = await smsCode(app, mobile)
    expect((await from('10.0.0.9', '/account/user/verifyCode', { code: fresh, mobile })).isSuccess).toBe(true)
  })

  it('answers a failing envelope when no code exists', async () => {
    expect((await app.inject({ url: '/api/sandbox/sms?mobile=13600000000' })).json().isSuccess).toBe(false)
  })

  // An IPv4 client may appear as an IPv6 address starting with ::ffff:, so the outbox has to judge
  // the address inside and not the prefix. The fifth row would slip through a check on the prefix
  // alone.
  it.each<[string, boolean, string, number]>([
    ['loopback IPv4', false, '127.0.0.1', 200],
    ['loopback IPv6', false, '::1', 200],
    ['loopback IPv4 as IPv6', false, '::ffff:127.0.0.1', 200],
    ['a LAN client', false, '192.168.1.20', 404],
    ['a LAN client that looks like loopback in IPv6', false, '::ffff:192.168.1.20', 404],
    ['a LAN client, outbox opened on purpose', true, '192.168.1.20', 200],
  ])('outbox for %s (opened: %s)', async (_l, enabled, remoteAddress, status) => {
    const sb = await sandbox({ SMS_OUTBOX_ENABLED: enabled })
    try {
      // A code must exist first, otherwise there would be nothing that the refused reply could
      // give away.
      await call(sb, 'GET', '/account/user/getCode', { mobile: MAIN })
      const r = await sb.inject({ url: `/api/sandbox/sms?mobile=${MAIN}`, remoteAddress })
      expect(r.statusCode).toBe(status)
      // Six digits in a row would match a code and also the mobile number, so the 404 body must
      // not repeat the requested URL either.
      if (status === 404) expect(r.body).not.toMatch(/\d{6}/)
    } finally {
      await sb.close()
    }
  })
})

describe('request log', () => {
  // Mobile numbers keep three leading and four trailing digits, so 13800000001 becomes
  // 138****0001. Card numbers lose their spaces and keep four at both ends. A person's name keeps
  // its first character. Codes, passwords, tokens and identity numbers vanish entirely, while
  // amounts and company names stay. The country prefixes +86, 0086 and 86 are dropped before
  // masking.
  it.each([
    ['/api/account/user/login?userName=13800000001&password=demo1234', '/api/account/user/login?userName=138****0001&password=***'],
    ['/api/account/bank/bindingBanksss?bankAcc=6217 0012 3456 7890 128&mobile=13800000001', '/api/account/bank/bindingBanksss?bankAcc=6217****0128&mobile=138****0001'],
    ['/api/account/acc/checkNameAndPhone?userName=赵一鸣&mobile=13800000003', `/api/account/acc/checkNameAndPhone?userName=${encodeURIComponent('赵**')}&mobile=138****0003`],
    ['/api/account/v2/acc/firmAccounts?money=12.50&companyName=x', '/api/account/v2/acc/firmAccounts?money=12.50&companyName=x'],
    ['/api/account/v2/acc/withdrawDeposit?money=1&code=123456&dealPassWord=123456', '/api/account/v2/acc/withdrawDeposit?money=1&code=***&dealPassWord=***'],
    ['/api/tavikZelvoLogin?userId=1&token=abc', '/api/tavikZelvoLogin?userId=1&token=***'],
    ['/api/account/bank/bindingBanksss?identity=110105199003078514&oldDealPassWord=1', '/api/account/bank/bindingBanksss?identity=***&oldDealPassWord=***'],
    ['/api/account/news/list', '/api/account/news/list'],
    // a mobile number in every shape it is written in
    ['/api/x?mobile=%2B8613800000001', '/api/x?mobile=138****0001'],
    ['/api/x?mobile=%2B86 138 0000 0001', '/api/x?mobile=138****0001'],
    ['/api/x?mobile=138-0000-0001', '/api/x?mobile=138****0001'],
    ['/api/x?mobile=008613800000001', '/api/x?mobile=138****0001'],
    ['/api/x?newMobile=8613800000001', '/api/x?newMobile=138****0001'],
    ['/api/x?remark=call 13800000001 now', `/api/x?remark=${encodeURIComponent('call 138****0001 now')}`],
    ['/api/x?userName=%2B86-138-0000-0001', '/api/x?userName=138****0001'],
  ])('keeps secrets of %s out of the log', (url, logged) => {
    // The exact comparison also pins the path, the order of the parameters and the encoding of the
    // masked values.
    expect(redactUrl(url)).toBe(logged)
  })
})
