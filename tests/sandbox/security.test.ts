// Who may get in: sessions ending, the re-check of the login password before a phone change, the
// sign-in lock, the per-address ceilings, answers that tell nothing about who is registered, and
// the headers every reply carries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { ACTIVATION_MISMATCH } from '../../sandbox/routes/user'
import { advance, call, CHEAP_HASHING, COLLEAGUE, login, MAIN, PASSWORD, PENDING, qs, sandbox, smsCode, type Env } from './helpers'
import type { Settings } from '../../sandbox/settings'

let app: FastifyInstance
/**
 * Further apps that a test starts with its own settings. They are closed and the list emptied
 * after each test, even when the test failed halfway.
 */
let extra: FastifyInstance[] = []
beforeEach(async () => {
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0 })
})
afterEach(async () => {
  await app.close()
  for (const a of extra) await a.close()
  extra = []
})

async function fresh(settings: Partial<Settings>): Promise<FastifyInstance> {
  // The given settings are spread last, so they win over the SMS interval set here.
  const a = await sandbox({ SMS_CODE_INTERVAL_S: 0, ...settings })
  extra.push(a)
  return a
}

/**
 * A session counts as alive when a request that needs one answers 200 in the body's `code`;
 * nothing is looked up in the session store.
 */
const signedIn = async (a: FastifyInstance, token: string) => (await call(a, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).code === 200
/**
 * Reads the table directly, so the check does not depend on a session or on what the API chooses
 * to show.
 */
const mobileOf = (a: FastifyInstance, id: number) => (a.sandbox.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string }).mobile

/** A request from the given client address. */
async function from(a: FastifyInstance, remoteAddress: string, method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token = ''): Promise<Env> {
  // Parameters go into the query string for POST as well. `remoteAddress` sets the client address
  // the app sees, which is what the per-address ceilings count by.
  const r = await a.inject({ method, url: `/api${path}?${qs(params)}`, remoteAddress, headers: { authorization: token } })
  return r.json() as Env
}

describe('taking an account with a session token alone', () => {
  it('is refused at the phone change, the first step, even with a code for the new number', async () => {
    const token = await login(app)
    const attacker = '13766660001'
    // The code for the new number is genuine, so the missing password check is the only thing left
    // to refuse the change.
    const code = await smsCode(app, attacker, token)
    const r = await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: attacker, code }, token)
    expect(r).toMatchObject({ isSuccess: false, msg: '请先验证登录密码' })
    expect(mobileOf(app, 1)).toBe(MAIN)
    // so the next step, a payment-password reset by the attacker's number, has no account to reach
    const reset = await call(app, 'POST', '/account/v2/user/forgetPwd', { mobile: attacker, code: await smsCode(app, attacker), dealPassWord: '111111', reDealPassWord: '111111' })
    expect(reset.isSuccess).toBe(false)
  })

  it('changes the phone within the window after the login password was checked on the same session, tells the old number and ends the other sessions', async () => {
    const other = await login(app)
    const token = await login(app)
    // a check on another session does not count for this one
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, other)).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13766660002', code: await smsCode(app, '13766660002', token) }, token)).msg).toBe('请先验证登录密码')
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).isSuccess).toBe(true)
    const r = await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13766660002', code: await smsCode(app, '13766660002', token) }, token)
    expect(r.isSuccess).toBe(true)
    expect(mobileOf(app, 1)).toBe('13766660002')
    // The session that made the change survives and the other one ends, although `other` had
    // passed the password check as well.
    expect(await signedIn(app, token)).toBe(true)
    expect(await signedIn(app, other)).toBe(false)
    // The notice is looked up under the old number, which is where the owner would learn of a
    // change they did not make. The new number appears in it with its middle digits masked.
    const outbox = (await app.inject({ url: `/api/sandbox/sms?mobile=${MAIN}` })).json() as Env
    expect(outbox.data.notices[0].text).toContain('137****0002')
    // the check is spent by the change
    expect((await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13766660003', code: await smsCode(app, '13766660003', token) }, token)).msg).toBe('请先验证登录密码')
  })

  it('refuses the phone change once the window has passed', async () => {
    const a = await fresh({ PASSWORD_REAUTH_S: 60 })
    const token = await login(a)
    expect((await call(a, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).isSuccess).toBe(true)
    // One second past the 60 s window. The answer is about the password check and not about
    // signing in, so the session itself has outlived the window.
    advance(a, 61_000)
    const r = await call(a, 'POST', '/account/v2/user/getActivated', { newMobile: '13766660004', code: await smsCode(a, '13766660004', token) }, token)
    expect(r.msg).toBe('请先验证登录密码')
  })
})

describe('ending sessions', () => {
  it('signs out: the token no longer works, and signing out again still answers success', async () => {
    const token = await login(app)
    const other = await login(app)
    expect(await call(app, 'POST', '/account/user/logout', {}, token)).toMatchObject({ code: 200, isSuccess: true })
    expect(await signedIn(app, token)).toBe(false)
    expect(await signedIn(app, other)).toBe(true)
    // An ended token, no token and a token that was never handed out all answer success, so a
    // client can sign out without first knowing whether its session still exists.
    for (const t of [token, '', 'f'.repeat(64)]) expect((await call(app, 'POST', '/account/user/logout', {}, t)).isSuccess).toBe(true)
  })

  it('ends the other sessions when the login password is changed, and every session when it is reset', async () => {
    // Two sessions of one user and one of another: the first makes the change, the second must
    // end, and the third shows that other users keep theirs.
    const [a, b, colleague] = [await login(app), await login(app), await login(app, COLLEAGUE)]
    expect((await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, a)).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/user/upmobilePassword', { newpassWord: 'other1234' }, a)).isSuccess).toBe(true)
    expect([await signedIn(app, a), await signedIn(app, b), await signedIn(app, colleague)]).toEqual([true, false, true])

    // The reset is sent without a token, so there is no current session to spare and `a`, which
    // survived the change above, ends too. `b` had already ended and is not asked again.
    const code = await smsCode(app, MAIN)
    expect((await call(app, 'POST', '/account/v2/user/YesAccountUpPassword', { mobile: MAIN, code, passWord: 'third1234', passWord2: 'third1234' })).isSuccess).toBe(true)
    expect([await signedIn(app, a), await signedIn(app, colleague)]).toEqual([false, true])
  })
})

describe('sign-in lock', () => {
  // a few seconds apart: the attempts just before the lock are made to wait
  const wrongLogin = (a: FastifyInstance) => {
    // Moves the app's clock and not real time, so the spacing between attempts costs the test
    // nothing.
    advance(a, 5000)
    return call(a, 'POST', '/account/user/login', { userName: MAIN, password: 'wrong-pass' })
  }
  const LOCKED = '密码错误次数过多，请15分钟后再试'

  it('locks the account for 15 minutes at the fifth wrong password, the right one included', async () => {
    // Four failures get the ordinary message, and the fifth already reports the lock. From then on
    // the right password is refused with the same text, so it cannot be told apart from a wrong
    // one while the lock lasts.
    for (let i = 0; i < 4; i++) expect((await wrongLogin(app)).msg).toBe('手机号或密码错误')
    expect((await wrongLogin(app)).msg).toBe(LOCKED)
    expect(await call(app, 'POST', '/account/user/login', { userName: MAIN, password: PASSWORD })).toMatchObject({ isSuccess: false, msg: LOCKED })
    // another account is not affected
    await login(app, COLLEAGUE)
    // One second past the 15 minutes, after which the right password signs in again.
    advance(app, 15 * 60_000 + 1000)
    await login(app)
  })

  it('counts wrong re-checks of the login password against their session alone: a token cannot lock the owner out', async () => {
    const stolen = await login(app)
    const owners = await login(app)
    const recheck = (token: string, olpPassWord: string) => call(app, 'POST', '/account/user/olpPassWord', { olpPassWord }, token)
    for (let i = 0; i < 3; i++) expect((await recheck(stolen, 'wrong-pass')).msg).toBe('旧密码错误')
    expect((await recheck(stolen, PASSWORD)).isSuccess).toBe(true) // a right password resets the count
    // Four more failures pass without a lock only because the count began again at zero. Carried
    // on from the three before, the second of these would have been the fifth and would have
    // locked.
    for (let i = 0; i < 4; i++) expect((await recheck(stolen, 'wrong-pass')).msg).toBe('旧密码错误')
    // The fifth failure since the reset locks the re-check for this session, the right password
    // included.
    expect((await recheck(stolen, 'wrong-pass')).msg).toBe(LOCKED)
    expect((await recheck(stolen, PASSWORD)).msg).toBe(LOCKED)
    // the owner's other session and sign-in are untouched
    expect((await recheck(owners, PASSWORD)).isSuccess).toBe(true)
    await login(app)
  })

  it('is lifted by a reset of the login password with an SMS code', async () => {
    for (let i = 0; i < 5; i++) await wrongLogin(app)
    const code = await smsCode(app, MAIN)
    expect((await call(app, 'POST', '/account/v2/user/YesAccountUpPassword', { mobile: MAIN, code, passWord: 'fresh1234', passWord2: 'fresh1234' })).isSuccess).toBe(true)
    // The clock has not moved since the lock, so it was the reset that lifted it and not the
    // passing of time.
    await login(app, MAIN, 'fresh1234')
  })

  it('takes the limits from the settings', async () => {
    const a = await fresh({ LOGIN_LOCK_FAILURES: 2, LOGIN_LOCK_S: 120 })
    expect((await wrongLogin(a)).msg).toBe('手机号或密码错误')
    // With a maximum of 2 the second failure locks, and the 120 s setting appears in the message
    // as 2 minutes, so the text follows the setting.
    expect((await wrongLogin(a)).msg).toBe('密码错误次数过多，请2分钟后再试')
  })
})

describe('per-address ceilings', () => {
  const LAN = '192.168.1.20'
  const OTHER = '192.168.1.21'
  // Each row gives the one setting under test and a request builder. `i` makes a different number
  // for each SMS and code-check request, for example 13700000002 for 2, so only the address is
  // common to them and a limit per number cannot be what refuses.
  it.each<[string, Partial<Settings>, (a: FastifyInstance, ip: string, i: number) => Promise<Env>]>([
    ['login', { RATE_LOGIN_MAX: 3 }, (a, ip) => from(a, ip, 'POST', '/account/user/login', { userName: '13899999999', password: 'x' })],
    // unknown numbers, so that the per-account lock plays no part
    ['SMS codes to many numbers', { RATE_SMS_MAX: 3 }, (a, ip, i) => from(a, ip, 'GET', '/account/user/getCode', { mobile: `1370000${String(i).padStart(4, '0')}` })],
    ['code checks', { RATE_CODE_CHECK_MAX: 3 }, (a, ip, i) => from(a, ip, 'POST', '/account/user/verifyCode', { mobile: `1370000${String(i).padStart(4, '0')}`, code: '123456' })],
  ])('%s: refused past the ceiling from one address, still open to another', async (_l, settings, request) => {
    const a = await fresh(settings)
    // These requests may well fail for their own reasons, such as a wrong password, so the test
    // rules out just the ceiling's message.
    for (let i = 0; i < 3; i++) expect((await request(a, LAN, i)).msg).not.toBe('操作过于频繁，请稍后再试')
    expect(await request(a, LAN, 3)).toMatchObject({ code: 429, isSuccess: false, msg: '操作过于频繁，请稍后再试' })
    // The other address uses an index not used before, and it still gets through while the first
    // one is being refused.
    expect((await request(a, OTHER, 4)).code).not.toBe(429)
  })

  it('says in Retry-After when a refused request may be tried again, and only then', async () => {
    const a = await fresh({ RATE_LOGIN_MAX: 1, RATE_WINDOW_S: 90 })
    const attempt = () => a.inject({ method: 'POST', url: '/api/account/user/login?userName=13899999999&password=x', remoteAddress: LAN })
    const first = await attempt()
    expect(first.headers['retry-after']).toBeUndefined()
    const refused = await attempt()
    // The refusal travels as HTTP 200 with 429 in the body's `code`, so a client has to read the
    // body; the wait is in the header.
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toMatchObject({ code: 429, isSuccess: false })
    const wait = Number(refused.headers['retry-after'])
    // A missing header becomes `NaN` and fails the integer test. The wait is a whole number of
    // seconds from 1 up to the 90 s window, and the second argument puts the actual value into the
    // failure text.
    expect(Number.isInteger(wait) && wait >= 1 && wait <= 90, `Retry-After ${refused.headers['retry-after']}`).toBe(true)
  })

  it('counts the re-check of the login password with the logins', async () => {
    const a = await fresh({ RATE_LOGIN_MAX: 2 })
    const token = await login(a)
    expect((await from(a, '127.0.0.1', 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).isSuccess).toBe(true)
    expect((await from(a, '127.0.0.1', 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).code).toBe(429)
  })
})

describe('answers that tell nothing about who is registered', () => {
  it('takes as long to refuse an unknown number as a registered one', async () => {
    // a real hashing cost, so that a missing hash would show
    const a = await fresh({ ARGON2_MEMORY_KIB: 8192, ARGON2_TIME_COST: 2, LOGIN_LOCK_FAILURES: 1000 })
    const time = async (userName: string) => {
      // A monotonic clock in nanoseconds, which `advance` and the app's own time do not affect.
      const t = process.hrtime.bigint()
      const r = await call(a, 'POST', '/account/user/login', { userName, password: 'wrong-pass' })
      expect(r.msg).toBe('手机号或密码错误')
      return Number(process.hrtime.bigint() - t)
    }
    await time('13899999999') // the dummy hash is made on first use
    let known = 0
    let unknown = 0
    // The two kinds alternate, so a slow spell on the machine falls on both sums rather than on
    // one.
    for (let i = 0; i < 20; i++) {
      known += await time(MAIN)
      unknown += await time('13899999999')
    }
    // Larger over smaller, so a gap in either direction counts: sums of 300 ms and 200 ms give 1.5
    // and pass, 500 ms and 200 ms give 2.5 and fail.
    expect(Math.max(known, unknown) / Math.min(known, unknown)).toBeLessThan(2)
  })

  it.each([
    ['login-password reset', '/account/v2/user/YesAccountUpPassword', { passWord: 'fresh1234', passWord2: 'fresh1234' }],
    ['payment-password reset', '/account/v2/user/forgetPwd', { dealPassWord: '111111', reDealPassWord: '111111' }],
    ['registration', '/account/user/registerStaff', { passWord: 'fresh1234' }],
  ])('%s with a made-up code answers the same for a registered and an unknown number', async (_l, path, params) => {
    const answers = []
    for (const mobile of [MAIN, PENDING, '13899999999']) answers.push((await call(app, 'POST', path, { mobile, code: '123456', ...params })).msg)
    // The set folds equal answers together, so it has one member only if all three numbers got
    // this same message. Any text specific to an account would add a second.
    expect(new Set(answers)).toEqual(new Set(['验证码错误或已失效']))
  })
})

describe('activation', () => {
  const IDENTITY = { userName: '陈雨桐', identity: '440106199205213826', accmobile: '13900000002', bankAcc: '6222021234567890123', mobile: PENDING, dealPassWord: '246810', dealPassWord1: '246810' }
  // The given fields override the matching identity, so a case names just what it changes and a
  // mismatch comes from that field alone.
  const activate = (p: Record<string, string>) => call(app, 'POST', '/account/v2/acc/enabledAccount', { ...IDENTITY, ...p })

  it('checks the SMS code before comparing anything: a wrong code answers alike for the right and a wrong identity', async () => {
    // A code is issued first, so the refusals below are for a wrong code and not for the lack of
    // any.
    await smsCode(app, IDENTITY.accmobile)
    expect((await activate({ code: '000000' })).msg).toBe('验证码错误或已失效')
    expect((await activate({ code: '000000', identity: '110105199003078514' })).msg).toBe('验证码错误或已失效')
  })

  it('answers one message for every mismatch and spends the code, so each guess needs a new one', async () => {
    const code = await smsCode(app, IDENTITY.accmobile)
    expect((await activate({ code, userName: '陈雨' })).msg).toBe(ACTIVATION_MISMATCH)
    // The identity is now right but the code was used up by the mismatch, so a code cannot serve
    // for trying one value after another.
    expect((await activate({ code })).msg).toBe('验证码错误或已失效')
    // One field is wrong at a time, and the first two differ from the right value by one in the
    // last digit. Each attempt brings a new code, or the code error would hide the mismatch.
    for (const p of [{ identity: '440106199205213827' }, { bankAcc: '6222021234567890124' }, { mobile: '13899999999' }] as Record<string, string>[]) {
      expect((await activate({ code: await smsCode(app, IDENTITY.accmobile), ...p })).msg).toBe(ACTIVATION_MISMATCH)
    }
    // The complete identity still activates the account after four mismatches, so they did not
    // block it.
    expect((await activate({ code: await smsCode(app, IDENTITY.accmobile) })).isSuccess).toBe(true)
  })
})

describe('headers', () => {
  it.each([
    ['an API success', '/api/account/faq/getContactInfo'],
    ['an API refusal', '/api/account/user/login?userName=1&password=1'],
    ['an API 401', '/api/account/v2/acc/getAccountBalanceSum'],
    ['a document', '/files/docs/privacy-policy.html'],
    ['the shop', '/shop/'],
  ])('%s carries the security headers', async (_l, url) => {
    // The login route is the one case here that needs POST.
    const r = await app.inject({ method: url.includes('login') ? 'POST' : 'GET', url })
    // The pattern requires `'self'` to end the directive, so a further source added behind it,
    // such as `'unsafe-inline'`, fails the test.
    expect(r.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // That directive makes a browser turn plain HTTP requests into HTTPS, which would break the
    // page's own files on a host served over HTTP alone.
    expect(r.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Only API replies are held to this; the document and the shop page may be cached.
    if (url.startsWith('/api/')) expect(r.headers['cache-control']).toBe('no-store')
  })

  it('keeps the login reply, with its token, out of every cache', async () => {
    const r = await app.inject({ method: 'POST', url: `/api/account/user/login?userName=${MAIN}&password=${PASSWORD}` })
    // Confirms first that the reply really holds a token, so the header is checked on a successful
    // sign-in and not on a refusal.
    expect(r.json().data.token).toBeTruthy()
    expect(r.headers['cache-control']).toBe('no-store')
  })
})

describe('static files', () => {
  it('never follows a symbolic link out of a served folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-dist-'))
    const outside = mkdtempSync(join(tmpdir(), 'tavik-outside-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
      writeFileSync(join(outside, 'secret.txt'), 'secret')
      // Two ways out of the folder: a link that is itself a file, and below it a linked directory
      // with the file inside.
      symlinkSync(join(outside, 'secret.txt'), join(dir, 'assets', 'link.txt'))
      symlinkSync(outside, join(dir, 'linked'))
      const { buildApp } = await import('../../sandbox/app')
      // Calls `buildApp` directly to serve the temporary folder through `appDir`.
      const a = await buildApp({ dbPath: ':memory:', appDir: dir, settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0 } })
      extra.push(a)
      // An ordinary file in the same folder is served, so the 404s below are due to the links and
      // not to a folder that is not served at all.
      expect((await a.inject({ url: '/assets/app.js' })).statusCode).toBe(200)
      for (const url of ['/assets/link.txt', '/linked/secret.txt']) {
        const r = await a.inject({ url })
        expect(r.statusCode, url).toBe(404)
        // One of the addresses contains this word as well, so a 404 page that repeated the
        // requested path would fail here too.
        expect(r.body).not.toContain('secret')
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
      rmSync(outside, { recursive: true, force: true })
    }
  })
})
