// Nobody but the owner can lock the owner out: wrong SMS codes and wrong passwords cost the client
// that sends them, codes work only for the session (or the absence of one) that asked for them,
// pages of other web origins and foreign Host names are refused, and the ceilings that bound the
// staff directory, uploads and guesses count a client by its address or its IPv6 network.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings, type Settings } from '../../sandbox/settings'
import { addressKey } from '../../sandbox/services/limits'
import { defaultRpId } from '../../sandbox/services/passkeys'
import { advance, call, COLLEAGUE, login, MAIN, PASSWORD, PAY, PENDING, qs, sandbox, smsCode, type Env } from './helpers'

/**
 * Loaded from an empty environment, so the ceilings below follow the defaults in the settings
 * module and need no edit here when a default changes.
 */
const defaults = loadSettings({})
/** The per-address ceilings as shipped (the helpers lift them for the other tests). */
const CEILINGS: Partial<Settings> = {
  RATE_LOGIN_MAX: defaults.RATE_LOGIN_MAX,
  RATE_SMS_MAX: defaults.RATE_SMS_MAX,
  RATE_CODE_CHECK_MAX: defaults.RATE_CODE_CHECK_MAX,
}
/**
 * Also the expected answer when a correct code is presented by the wrong session, so the message
 * does not tell a caller which of the two went wrong.
 */
const WRONG_CODE = '验证码错误或已失效'
/**
 * Replaces WRONG_CODE once the sender has used up its tries for a number; from then on a right
 * code gets this answer too.
 */
const CODE_LOCKED = '验证码错误次数过多，请15分钟后再试'
const WRONG_PASSWORD = '手机号或密码错误'
/**
 * Sent for right and wrong passwords alike while the lock lasts, so a locked client learns nothing
 * about the password it tried.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'
/**
 * Spread into the withdrawal parameters. The card must be linked to MAIN and carry this very bank
 * number, or the withdrawal fails for a reason these tests are not about.
 */
const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }

/**
 * Every app made by fresh() is kept here until the test ends, so a test may start several and
 * close none itself.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so an app is not closed a
  // second time after the next test.
  for (const a of apps.splice(0)) await a.close()
})
/**
 * Later spreads win: a test's own settings override the shipped ceilings. The zero interval lets a
 * test ask for several codes for one number without waiting in between.
 */
async function fresh(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const a = await sandbox({ SMS_CODE_INTERVAL_S: 0, ...CEILINGS, ...settings })
  apps.push(a)
  return a
}

interface Sent {
  from?: string
  token?: string
  headers?: Record<string, string>
}
/** An API request as a given client sends it: its address, session and headers. */
async function send(a: FastifyInstance, method: 'GET' | 'POST', path: string, params: Record<string, string>, s: Sent = {}) {
  // Parameters travel in the query string for POST as well as GET. Without a token the
  // authorization header is an empty string, which stands for a request with no session. The
  // caller's headers are spread last and may replace it.
  return a.inject({
    method,
    url: `/api${path}?${qs(params)}`,
    remoteAddress: s.from ?? '127.0.0.1',
    headers: { authorization: s.token ?? '', ...s.headers },
  })
}
/**
 * Takes the pending reply rather than the awaited one, so calls can be nested as json(send(...)).
 */
const json = async (r: Promise<{ json(): unknown }>) => (await r).json() as Env

/**
 * The device-token header is added only when a credential is given. Without one the sign-in counts
 * as coming from an unknown device, which is the case most lock tests need.
 */
const signIn = (a: FastifyInstance, password: string, s: Sent & { device?: string } = {}, mobile = MAIN) =>
  json(send(a, 'POST', '/account/user/login', { userName: mobile, password }, { ...s, headers: { ...s.headers, ...(s.device ? { 'device-token': s.device } : {}) } }))
/** A sign-in a few seconds after the last one: the attempts just before a lock are made to wait. */
const paced = (a: FastifyInstance, ...args: Parameters<typeof signIn> extends [unknown, ...infer R] ? R : never) => {
  // Five seconds exceed the longest wait these tests meet, the four seconds that follow the fourth
  // wrong password, so a paced attempt is judged on its password and not turned away as too early.
  advance(a, 5000)
  return signIn(a, ...args)
}
/**
 * Gives six digits sure to differ from the real code: normally 000000, and 000001 when the real
 * code happens to be 000000. A fixed guess could now and then be right and break the count.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000')
/** Addresses of strangers: a few each, within every per-address ceiling. */
const stranger = (i: number) => `203.0.113.${1 + (i % 3)}`

describe('SMS codes cost the guesser, not the owner', () => {
  it.each<[string, boolean]>([
    ['a reset code asked on the sign-in pages', false],
    ['a withdrawal code asked by the signed-in owner', true],
  ])('%s stays valid after 12 wrong guesses from other addresses', async (_l, signedIn) => {
    const a = await fresh()
    // With no token the code is asked as on the sign-in pages and belongs to no session; with one
    // it belongs to the owner's session.
    const token = signedIn ? await login(a) : undefined
    const code = await smsCode(a, MAIN, token)
    const guesses: string[] = []
    for (let i = 0; i < 12; i++) guesses.push((await json(send(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code: wrongCode(code) }, { from: stranger(i) }))).msg)
    expect(guesses.every((m) => m === WRONG_CODE)).toBe(true)
    // The code is spent on the operation it was asked for, a withdrawal with the session or a
    // password reset without one, since it would be refused for the other.
    const r = signedIn
      ? await call(a, 'POST', '/account/v2/acc/withdrawDeposit', { money: '1', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }, token)
      : await call(a, 'POST', '/account/v2/user/YesAccountUpPassword', { mobile: MAIN, code, passWord: 'fresh1234', passWord2: 'fresh1234' })
    expect(r).toMatchObject({ isSuccess: true })
  })

  it('refuses a guesser its checks of the number after its fifth wrong code, even the right code, until the lock ends', async () => {
    const a = await fresh()
    const code = await smsCode(a, MAIN)
    const check = (from: string, c: string) => json(send(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code: c }, { from }))
    // The fifth wrong code still gets the ordinary answer. The lock shows from the sixth check on,
    // which is why the next line sends the right code and expects CODE_LOCKED.
    for (let i = 0; i < 5; i++) expect((await check('198.51.100.7', wrongCode(code))).msg).toBe(WRONG_CODE)
    expect((await check('198.51.100.7', code)).msg).toBe(CODE_LOCKED)
    // the same address may still check another number's code, and another address this one's
    const other = await smsCode(a, PENDING)
    expect((await json(send(a, 'POST', '/account/user/verifyCode', { mobile: PENDING, code: other }, { from: '198.51.100.7' }))).isSuccess).toBe(true)
    expect((await check('198.51.100.8', code)).isSuccess).toBe(true)
    // 901 seconds, one second past the fifteen minutes that the lock message announces.
    advance(a, 15 * 60_000 + 1000)
    // A new code is asked after the clock has moved, so the result does not depend on how long the
    // first code lives.
    expect((await check('198.51.100.7', await smsCode(a, MAIN))).isSuccess).toBe(true)
  })

  it('counts the signed-in owner’s own typing on the owner’s session only', async () => {
    const a = await fresh()
    // The code is asked with this token, so only checks sent with the same token can succeed.
    const token = await login(a)
    const code = await smsCode(a, MAIN, token)
    // a stranger's session and sessionless guesses lock them, not the owner
    const theirs = await login(a, COLLEAGUE)
    // Six wrong checks are more than the five that lock a sender, and they come from a valid
    // session of another user.
    for (let i = 0; i < 6; i++) await json(send(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code: wrongCode(code) }, { token: theirs }))
    // Another six with no session at all. If either group counted against the owner's session, the
    // four tries below would already be answered with CODE_LOCKED.
    for (let i = 0; i < 6; i++) await json(send(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code: wrongCode(code) }))
    // Four wrong codes are the most the owner can type and still have a try left; the right code
    // on the next line is the fifth check.
    for (let i = 0; i < 4; i++) expect((await call(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code: wrongCode(code) }, token)).msg).toBe(WRONG_CODE)
    expect((await call(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code }, token)).isSuccess).toBe(true)
  })
})

describe('codes are bound to the session that asked for them', () => {
  it("a signed-in session's code does not reset the login password without that session", async () => {
    const a = await fresh()
    const token = await login(a)
    const code = await smsCode(a, MAIN, token) // say, for a withdrawal someone was talked into reading out
    const reset = { mobile: MAIN, code, passWord: 'taken1234', passWord2: 'taken1234' }
    expect((await call(a, 'POST', '/account/v2/user/YesAccountUpPassword', reset)).msg).toBe(WRONG_CODE)
    // A second session of the same user is refused as well, so the code is tied to the session
    // that asked for it and not merely to the user or the number.
    expect((await call(a, 'POST', '/account/v2/user/YesAccountUpPassword', reset, await login(a))).msg).toBe(WRONG_CODE)
    await login(a, MAIN, PASSWORD)
    // the session that asked still has it
    expect((await call(a, 'POST', '/account/user/verifyCode', { mobile: MAIN, code }, token)).isSuccess).toBe(true)
  })

  // The mirror image of the test above: here the code is asked without a session and presented
  // with one.
  it('a code asked without a session pays nothing', async () => {
    const a = await fresh()
    const token = await login(a)
    const code = await smsCode(a, MAIN)
    // Apart from the code, the parameters are those of the withdrawal that succeeds in the first
    // group, so the code is the only ground left for a refusal.
    const r = await call(a, 'POST', '/account/v2/acc/withdrawDeposit', { money: '1', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', dealPassWord: PAY }, token)
    expect(r.msg).toBe(WRONG_CODE)
  })

  // The wording turns on two facts: whether a session asked, and whether the number is the user's
  // own or, without a session, a registered one. Each combination has its own purpose text, so a
  // person asked to read a code aloud can see what it would do.
  it.each<[string, string, boolean, RegExp]>([
    ['the signed-in user’s own number', MAIN, true, /用于支付或账户操作确认/],
    ['another number for a signed-in user', '13766660009', true, /用于验证手机号/],
    ['a registered number on the sign-in pages', MAIN, false, /用于重置密码/],
    ['an unknown number on the sign-in pages', '13766660009', false, /用于注册或账户激活/],
  ])('the text message names what it is for: %s', async (_l, mobile, signedIn, purpose) => {
    const a = await fresh()
    const code = await smsCode(a, mobile, signedIn ? await login(a) : undefined)
    const text = ((await a.inject({ url: `/api/sandbox/sms?mobile=${mobile}` })).json() as Env).data.text as string
    expect(text).toMatch(purpose)
    expect(text).toContain(code)
  })
})

describe('sign-in that an outsider cannot lock', () => {
  // Signs in without a credential and returns the one the server issues in the reply. Sent back
  // later as device-token, it marks the phone as known for this account.
  async function deviceOf(a: FastifyInstance): Promise<string> {
    const r = await signIn(a, PASSWORD)
    expect(r.isSuccess).toBe(true)
    return r.data.deviceToken as string
  }

  it("8 wrong passwords from other addresses leave the owner's phone signing in, while unknown devices are locked", async () => {
    const a = await fresh()
    const device = await deviceOf(a)
    const answers: string[] = []
    // The clock moves five seconds before each try. Without that the fourth would be answered with
    // a request to wait and the list below would not match.
    for (let i = 0; i < 8; i++) answers.push((await paced(a, 'wrong-pass', { from: stranger(i) })).msg)
    // The fifth wrong password is itself answered with LOCKED, unlike SMS codes, where the fifth
    // wrong one still gets the plain message. The count runs across the three addresses, because
    // it belongs to the account's unknown devices together.
    expect(answers).toEqual([...Array(4).fill(WRONG_PASSWORD), ...Array(4).fill(LOCKED)])
    // an unknown device is refused even with the right password, from any address
    expect((await signIn(a, PASSWORD, { from: '192.0.2.50' })).msg).toBe(LOCKED)
    // Same address and same password as the refused attempt just above; the device credential
    // alone makes the difference. The reply carries the same credential again instead of a new
    // one.
    const owner = await signIn(a, PASSWORD, { device, from: '192.0.2.50' })
    expect(owner).toMatchObject({ isSuccess: true, data: { deviceToken: device } })
  })

  it('gives a known device a budget of its own, which survives sign-out', async () => {
    const a = await fresh()
    const device = await deviceOf(a)
    const token = (await signIn(a, PASSWORD, { device })).data.token as string
    // Ends the session but not the device credential, so the tries below are still counted as
    // those of a known device.
    await call(a, 'POST', '/account/user/logout', {}, token)
    // Four wrong passwords in a row with no pause all get the plain answer: a known device is not
    // made to wait between tries as unknown ones are.
    for (let i = 0; i < 4; i++) expect((await signIn(a, 'wrong-pass', { device })).msg).toBe(WRONG_PASSWORD)
    expect((await signIn(a, 'wrong-pass', { device })).msg).toBe(LOCKED)
    // The device's own lock holds against the right password too.
    expect((await signIn(a, PASSWORD, { device })).msg).toBe(LOCKED)
    // its typing cost the unknown devices nothing
    expect((await signIn(a, PASSWORD)).isSuccess).toBe(true)
  })

  it('treats a made-up or another account’s credential as an unknown device, and shares one device between its users', async () => {
    const a = await fresh()
    const device = await deviceOf(a)
    // Five paced failures lock the unknown devices of MAIN, so from here on a sign-in gets through
    // only if its credential is recognised.
    for (let i = 0; i < 5; i++) await paced(a, 'wrong-pass', { from: stranger(i) })
    // Were either string taken for a known device, it would have a budget of its own and the right
    // password would sign in.
    for (const made of ['f'.repeat(64), 'not-a-credential']) expect((await signIn(a, PASSWORD, { device: made })).msg).toBe(LOCKED)
    // the colleague signs in on the same phone: the phone keeps one credential, known for both
    const theirs = await signIn(a, PASSWORD, { device }, COLLEAGUE)
    expect(theirs.data.deviceToken).toBe(device)
    // Now the unknown devices of the colleague are locked as well. The sign-in that follows can
    // pass only because the phone became known for the colleague through the sign-in above.
    for (let i = 0; i < 5; i++) await paced(a, 'wrong-pass', { from: stranger(i) }, COLLEAGUE)
    expect((await signIn(a, PASSWORD, { device }, COLLEAGUE)).isSuccess).toBe(true)
  })

  it('answers a registered and an unknown number identically, try for try', async () => {
    const a = await fresh()
    // Returns the seven messages one number gets. Three plain failures come first, the fourth try
    // is too early and not counted, the fifth is the fourth counted failure, and the sixth is the
    // fifth and locks; the seventh finds the lock in place.
    const tries = async (mobile: string) => {
      const out: string[] = []
      // the first four as fast as they come (the fourth must wait), then paced
      for (let i = 0; i < 7; i++) out.push((await (i < 4 ? signIn : paced)(a, 'wrong-pass', { from: stranger(i) }, mobile)).msg)
      return out
    }
    const known = await tries(MAIN)
    // Both runs use the same addresses in the same order, so a difference could come only from the
    // number being registered or not, which the replies must not give away.
    expect(await tries('13899999999')).toEqual(known)
    // Makes sure the compared lists reach the lock; otherwise two equally short runs of plain
    // failures would pass as well.
    expect(known).toContain(LOCKED)
  })

  it.each([MAIN, '13899999999'])('slows unknown devices of %s down before it locks them, counting no attempt that came too soon', async (mobile) => {
    const a = await fresh()
    const answers: string[] = []
    // Moves the clock first and then tries, so waitMs is the pause before this attempt.
    const attempt = async (waitMs: number) => {
      advance(a, waitMs)
      answers.push((await signIn(a, 'wrong-pass', {}, mobile)).msg)
    }
    // The first three failures cost no wait.
    for (let i = 0; i < 3; i++) await attempt(0)
    // After the third failure two seconds must pass. At 1000 ms one second is left; the next
    // attempt, at 2500 ms, is let through and counted as the fourth.
    await attempt(1000)
    await attempt(1500)
    await attempt(0)
    // After the fourth failure the wait is four seconds. At 3500 ms the half second left is
    // announced as one, and 500 ms later the attempt is counted as the fifth and locks. An early
    // attempt does not restart the wait, or those last 500 ms would not be enough.
    await attempt(3500)
    await attempt(500)
    expect(answers).toEqual([
      WRONG_PASSWORD, WRONG_PASSWORD, WRONG_PASSWORD,
      '尝试过于频繁，请1秒后再试', WRONG_PASSWORD,
      '尝试过于频繁，请4秒后再试', '尝试过于频繁，请1秒后再试', LOCKED,
    ])
  })

  it('is lifted for every device by a reset of the login password with an SMS code', async () => {
    const a = await fresh()
    for (let i = 0; i < 5; i++) await paced(a, 'wrong-pass', { from: stranger(i) })
    // Asked without a session, as someone shut out of signing in would have to; the sign-in lock
    // does not stand in the way of this.
    const code = await smsCode(a, MAIN)
    expect((await call(a, 'POST', '/account/v2/user/YesAccountUpPassword', { mobile: MAIN, code, passWord: 'fresh1234', passWord2: 'fresh1234' })).isSuccess).toBe(true)
    // An unknown device at an address not used before gets in at once, without a pause, so the
    // reset clears the waiting time together with the lock.
    expect((await signIn(a, 'fresh1234', { from: '192.0.2.1' })).isSuccess).toBe(true)
  })
})

describe('pages of other web origins', () => {
  it('8 sign-ins carrying a foreign Origin neither sign in nor count', async () => {
    const a = await fresh()
    // The last of the eight carries the right password, to show that the origin is judged before
    // the password.
    for (let i = 0; i < 8; i++) {
      const r = await send(a, 'POST', '/account/user/login', { userName: MAIN, password: i === 7 ? PASSWORD : 'wrong-pass' }, { headers: { origin: 'http://evil.example' } })
      expect(r.statusCode).toBe(403)
      expect((r.json() as Env).isSuccess).toBe(false)
    }
    // the whole budget is still there
    for (let i = 0; i < 4; i++) expect((await paced(a, 'wrong-pass')).msg).toBe(WRONG_PASSWORD)
    // One foreign attempt added to the count would have made the fourth failure above the fifth,
    // answered with LOCKED, and this sign-in would fail.
    expect((await paced(a, PASSWORD)).isSuccess).toBe(true)
  })

  it.each<[string, Record<string, string>, number]>([
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['the same host on another port', { origin: 'http://localhost:8081' }, 403],
    ['a cross-site request without an Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the origin the service is reached at', { origin: 'http://localhost:80' }, 200],
    ['an origin of CORS_ORIGINS', { origin: 'capacitor://localhost' }, 200],
    ['a same-origin request of the browser', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }, 200],
    ['the phone wrapper or a tool, without either header', {}, 200],
  ])('%s', async (_l, headers, status) => {
    const a = await fresh({ CORS_ORIGINS: ['capacitor://localhost'] })
    // getCode is a GET with an effect, as it sends a text message. The origin check therefore has
    // to cover GET requests too, not only POST.
    const r = await send(a, 'GET', '/account/user/getCode', { mobile: '13766660001' }, { headers })
    expect(r.statusCode).toBe(status)
    // nothing was sent when the request was refused
    const sent = a.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }
    expect(sent.n).toBe(status === 200 ? 1 : 0)
  })
})

describe('what any page may open', () => {
  it.each([
    ['the public check of an income certificate', '/api/account/api/incomeProof/verify?code=ABCDEFGH12'],
    ['the document of the API', '/api/docs/openapi.json'],
  ])('%s, followed from a link on another site', async (_l, url) => {
    const a = await fresh()
    // These are the headers a browser sends when a link on another site is followed. The
    // cross-site value alone gets getCode a 403 in the test above.
    const r = await a.inject({ url, headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } })
    expect(r.statusCode).toBe(200)
  })
})

describe('ceilings', () => {
  // Each i gives another name and number, for example i = 7 gives 某7 and 13700000007, so the
  // ceiling is met by different checks and not by one repeated.
  const check = (a: FastifyInstance, token: string, from: string, i: number) =>
    send(a, 'POST', '/account/acc/checkNameAndPhone', { userName: `某${i}`, mobile: `1370000${String(i).padStart(4, '0')}` }, { token, from })

  it('refuses most of 200 name and mobile checks in a row with 429, a Chinese message and Retry-After', async () => {
    const a = await fresh()
    const token = await login(a)
    const replies = []
    for (let i = 0; i < 200; i++) replies.push(await check(a, token, '127.0.0.1', i))
    const refused = replies.filter((r) => (r.json() as Env).code === 429)
    // Ten of the 200 are answered and the rest refused. The number follows from the shipped
    // ceiling, so a change of that default has to be repeated here.
    expect(refused.length).toBe(190)
    expect(refused[0].json()).toMatchObject({ isSuccess: false, msg: '操作过于频繁，请稍后再试' })
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(refused[0].headers['retry-after'])).toBeLessThanOrEqual(60)
  })

  it('counts name checks per session across addresses and per address across sessions, and per day', async () => {
    const a = await fresh({ RATE_NAME_CHECK_MAX: 3, RATE_NAME_CHECK_DAY_MAX: 5 })
    const token = await login(a)
    // Collects the envelope codes of n checks. 500 means the check was carried out and found no
    // such person, 429 that a ceiling stopped it first.
    const codes = async (t: string, from: (i: number) => string, n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push(((await check(a, t, from(i), i)).json() as Env).code)
      return out
    }
    // one session hopping addresses
    expect(await codes(token, (i) => `198.51.100.${i + 1}`, 4)).toEqual([500, 500, 500, 429])
    // one address with ever new sessions
    const tokens = [await login(a), await login(a), await login(a), await login(a)]
    expect((await codes(tokens[0], () => '192.0.2.9', 1)).concat(await codes(tokens[1], () => '192.0.2.9', 1), await codes(tokens[2], () => '192.0.2.9', 1), await codes(tokens[3], () => '192.0.2.9', 1))).toEqual([500, 500, 500, 429])
    advance(a, 61_000)
    const fresh2 = await login(a)
    expect(await codes(fresh2, (i) => `198.51.100.${50 + i}`, 3)).toEqual([500, 500, 500])
    advance(a, 61_000)
    // the day's ceiling: this session has had 3 + 3 refused or answered checks counted by now
    expect(await codes(fresh2, (i) => `198.51.100.${60 + i}`, 1)).toEqual([429])
  })

  it('counts an IPv6 client by its /64 network', async () => {
    const a = await fresh({ RATE_LOGIN_MAX: 2 })
    // The sign-in fails in any case, since the number is unknown. What matters is whether the code
    // is 429, the ceiling, or some other failure.
    const from = (ip: string) => signIn(a, 'x', { from: ip }, '13899999999')
    expect((await from('2001:db8:1:2::1')).code).not.toBe(429)
    expect((await from('2001:db8:1:2:aaaa::2')).code).not.toBe(429)
    // Third request from the network 2001:db8:1:2, where the ceiling is two. The lower 64 bits
    // differ each time and are ignored, so changing them gains a client nothing.
    expect((await from('2001:db8:1:2:ffff:ffff:ffff:ffff')).code).toBe(429)
    expect((await from('2001:db8:1:3::1')).code).not.toBe(429)
  })

  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // IPv6 keeps its first four groups without leading zeros and drops a zone such as %eth0. An
    // IPv4 address written in IPv6 form becomes plain IPv4, so one client is not counted under two
    // keys.
    expect(addressKey(ip)).toBe(key)
  })

  it('believes X-Forwarded-For only from a proxy of TRUST_PROXY', async () => {
    const outbox = (a: FastifyInstance) => a.inject({ url: `/api/sandbox/sms?mobile=${MAIN}`, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } })
    const direct = await fresh()
    await smsCode(direct)
    expect((await outbox(direct)).statusCode).toBe(200)
    const proxied = await fresh({ TRUST_PROXY: ['127.0.0.1'], RATE_LOGIN_MAX: 1 })
    // behind the proxy, the outbox sees the client and answers it as the network
    expect((await outbox(proxied)).statusCode).toBe(404)
    // and each forwarded client has its own ceilings
    const viaProxy = (client: string) => signIn(proxied, 'x', { headers: { 'x-forwarded-for': client } }, '13899999999')
    expect((await viaProxy('203.0.113.1')).code).not.toBe(429)
    // With a ceiling of one, the second sign-in of the same forwarded client is refused. The next
    // client passes although all three requests arrive from 127.0.0.1.
    expect((await viaProxy('203.0.113.1')).code).toBe(429)
    expect((await viaProxy('203.0.113.2')).code).not.toBe(429)
  })
})

describe('uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4ec0000000049454e44ae426082', 'hex')
  function multipart(body: Buffer) {
    // The same string must appear in the body and in the content-type header, since the server
    // splits the body by it. Inside the body it is preceded by two dashes, and the final one is
    // also followed by two.
    const boundary = 'tavikboundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      body,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  const upload = (a: FastifyInstance, token: string, body = PNG) => {
    const m = multipart(body)
    return a.inject({ method: 'POST', url: '/api/account/img/uploadPicture', payload: m.payload, headers: { ...m.headers, authorization: token } }).then((r) => r.json() as Env)
  }

  it('takes 20 avatars a day per user, also when they come at once, and then refuses with a clear message', async () => {
    const a = await fresh()
    const token = await login(a)
    // All 25 uploads start before any has finished. The quota holds only if counting and claiming
    // a place cannot be interleaved; otherwise several uploads could see the same free place and
    // more than 20 would pass.
    const replies = await Promise.all(Array.from({ length: 25 }, () => upload(a, token)))
    expect(replies.filter((r) => r.isSuccess)).toHaveLength(20)
    expect(new Set(replies.filter((r) => !r.isSuccess).map((r) => r.msg))).toEqual(new Set(['今日上传图片次数已达上限，请明天再试']))
    // another user has a quota of their own, and the next day there is a new one
    expect((await upload(a, await login(a, COLLEAGUE))).isSuccess).toBe(true)
    // A full day and one second, so the date has changed whatever time of day the test started at.
    advance(a, 24 * 3600_000 + 1000)
    expect((await upload(a, token)).isSuccess).toBe(true)
  })

  it('bounds the bytes uploaded a day', async () => {
    const a = await fresh({ UPLOAD_DAY_BYTES: 1000 })
    const token = await login(a)
    // The padding alone is 600 bytes: one such picture fits under the limit of 1000, while two
    // come to at least 1200.
    const big = Buffer.concat([PNG, Buffer.alloc(600)])
    expect((await upload(a, token, big)).isSuccess).toBe(true)
    expect((await upload(a, token, big)).msg).toBe('今日上传的图片已达容量上限，请明天再试')
  })

  it('removes the avatar that a new one replaced, and never a picture that is not the user’s own', async () => {
    const a = await fresh()
    const token = await login(a)
    // Turns the URL from a reply into the path on disk: the leading uploads/ is dropped and the
    // rest is looked up in UPLOAD_DIR.
    const file = (url: string) => join(a.sandbox.settings.UPLOAD_DIR, url.replace('uploads/', ''))
    const first = (await upload(a, token)).data.url as string
    // Both pictures are uploaded before either is chosen, so the removal checked below is caused
    // by changing the avatar and not by the second upload.
    const second = (await upload(a, token)).data.url as string
    expect((await call(a, 'GET', '/account/user/upAddUserImg', { headPortrait: first }, token)).isSuccess).toBe(true)
    expect((await call(a, 'GET', '/account/user/upAddUserImg', { headPortrait: second }, token)).isSuccess).toBe(true)
    expect(existsSync(file(first))).toBe(false)
    expect(existsSync(file(second))).toBe(true)
    // the colleague points at this user's picture and then moves on: the picture stays
    const theirs = await login(a, COLLEAGUE)
    await call(a, 'GET', '/account/user/upAddUserImg', { headPortrait: second }, theirs)
    // The colleague's previous avatar was this user's file. Replacing it must not delete the file,
    // because the one who points at a picture need not be the one who owns it.
    await call(a, 'GET', '/account/user/upAddUserImg', { headPortrait: (await upload(a, theirs)).data.url }, theirs)
    expect(existsSync(file(second))).toBe(true)
  })
})

describe('the Host a request names', () => {
  const hostOf = (a: FastifyInstance, host: string, url = '/api/account/faq/getContactInfo') => a.inject({ url, headers: { host } })

  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    ['rebind.example:8080', 421],
    ['127.0.0.2:8080', 421],
    ['localhost.evil.example', 421],
  ])('%s gets %i', async (host, status) => {
    const a = await fresh()
    // An API call, the start page, a static document and the outbox are all tried, because the
    // host check must hold for every kind of route.
    for (const url of ['/api/account/faq/getContactInfo', '/', '/files/docs/privacy-policy.html', `/api/sandbox/sms?mobile=${MAIN}`]) {
      const r = await hostOf(a, host, url)
      if (status === 421) {
        expect(r.statusCode, url).toBe(421)
        // The refusal has an empty body, so a page that reached the service under a foreign name
        // has nothing to read.
        expect(r.body, url).toBe('')
      } else {
        // Only 421 is ruled out, since each address may have a status of its own. The second
        // argument of expect names the URL in a failure.
        expect(r.statusCode, url).not.toBe(421)
      }
    }
  })

  it('answers the names of ALLOWED_HOSTS, or of HOST, and only those', async () => {
    const a = await fresh({ ALLOWED_HOSTS: ['app.example'] })
    expect((await hostOf(a, 'app.example')).statusCode).toBe(200)
    // Setting ALLOWED_HOSTS replaces the built-in local names instead of adding to them.
    expect((await hostOf(a, 'localhost')).statusCode).toBe(421)
    const b = await fresh({ HOST: 'tavik.lan' })
    expect((await hostOf(b, 'tavik.lan:8080')).statusCode).toBe(200)
  })

  it('takes the relying party of passkeys from the allowed names, never from the request', () => {
    expect(defaultRpId({ ALLOWED_HOSTS: [], HOST: '127.0.0.1' })).toBe('localhost')
    expect(defaultRpId({ ALLOWED_HOSTS: ['10.0.0.2', 'pay.example'], HOST: '127.0.0.1' })).toBe('pay.example')
  })

  it.each<[string, number]>([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['127.0.0.2', 404],
    ['127.1.2.3', 404],
  ])('the outbox answers %s with %i', async (remoteAddress, status) => {
    const a = await fresh()
    // A message has to be waiting, so that a 404 below is due to the address and not to an empty
    // outbox.
    await smsCode(a, MAIN)
    expect((await a.inject({ url: `/api/sandbox/sms?mobile=${MAIN}`, remoteAddress })).statusCode).toBe(status)
  })
})
