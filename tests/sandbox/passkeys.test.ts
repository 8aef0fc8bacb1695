/*
 * Exercises passkeys as a replacement for the payment password: enrolling a device, trading a
 * signed assertion for a pay grant, spending the grant on a withdrawal, and the events that revoke
 * it. Control passes through small helpers in that order, each taking the session token, because
 * challenges and grants belong to the session that asked for them. A failed assertion counts
 * towards the same lock as a wrong payment password. The tests share one app and database, so
 * passkeys, grants, challenges, the failure counters and the balance are reset before each test,
 * while a test that changes a password or a phone number has to put it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { advance, balanceOf, call, COLLEAGUE, login, MAIN, PASSWORD, PAY, qs, sandbox, setBalance, smsCode, snapshot, UNLIMITED, type Env } from './helpers'
import { SoftAuthenticator, type Ceremony } from './authenticator'

// app.inject talks to the service as "localhost:80"; that is the origin the service expects.
const ORIGIN = 'http://localhost:80'
const CARD = { bankAcc: '6225881234561234', bankNo: '308584000013' }

let app: FastifyInstance

beforeAll(async () => {
  // The withdraw helper asks for a new SMS code on every call, and several tests call it twice in
  // a row; an interval between codes would refuse the second request.
  app = await sandbox({ ...UNLIMITED, SMS_CODE_INTERVAL_S: 0 })
})
afterAll(() => app.close())
beforeEach(() => {
  // The expected messages with 4 attempts left hold only from a count of zero, and the lock test
  // would otherwise leave MAIN unable to pay in the tests after it. The grant counts below
  // likewise start from an empty table.
  app.sandbox.db.exec('DELETE FROM passkeys; DELETE FROM pay_grants; DELETE FROM passkey_challenges; UPDATE users SET pay_fail_count = 0, pay_locked_until = 0')
  setBalance(app, MAIN, 100_000)
})

/**
 * Returns the answer unchecked, so that the same helper serves the wrong-password case.
 */
async function registerOptions(token: string, dealPassWord = PAY): Promise<Env> {
  return call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord }, token)
}

/**
 * Runs a correct registration unless tweak says otherwise: it is spread last, so it can replace
 * the challenge, the relying party or the origin after the service has issued good options. No use
 * is sent, which gives a passkey that pays and does not sign in.
 */
async function enrol(token: string, auth = new SoftAuthenticator(), tweak: Partial<Ceremony> = {}): Promise<Env> {
  const opts = await registerOptions(token)
  expect(opts).toMatchObject({ isSuccess: true })
  const reply = auth.register({ challenge: opts.data.challenge, rpId: opts.data.rp.id, origin: ORIGIN, ...tweak })
  return call(app, 'POST', '/account/passkey/register', { credential: JSON.stringify(reply), deviceName: 'Pixel 8 · Android 15' }, token)
}

/**
 * Turns the service's answer into the input for the authenticator. The relying party id sits at
 * data.rpId here but at data.rp.id in the registration options, as in the WebAuthn structures.
 */
async function payOptions(token: string): Promise<Ceremony> {
  const opts = await call(app, 'POST', '/account/passkey/payOptions', {}, token)
  expect(opts.isSuccess).toBe(true)
  return { challenge: opts.data.challenge, rpId: opts.data.rpId, origin: ORIGIN }
}

/**
 * Takes any object, so that altered replies can be sent, and returns the answer unchecked for the
 * refusal tests.
 */
async function verify(token: string, reply: object): Promise<Env> {
  return call(app, 'POST', '/account/passkey/payVerify', { credential: JSON.stringify(reply) }, token)
}

/** A full payment assertion: options, the authenticator's reply, the grant. */
async function grantFor(token: string, auth: SoftAuthenticator): Promise<string> {
  const r = await verify(token, auth.assert(await payOptions(token)))
  expect(r).toMatchObject({ isSuccess: true })
  return r.data.payGrant as string
}

/**
 * The params come last and can replace the code, add a grant or change the amount. Given neither a
 * grant nor a password, the call is refused, which one test below relies on.
 */
async function withdraw(token: string, params: Record<string, string | undefined>): Promise<Env> {
  const code = await smsCode(app, MAIN, token)
  return call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money: '10', mobile: MAIN, code, ...CARD, bankCode: 'CMBC', ...params }, token)
}

describe('enrolling a device', () => {
  it('needs the payment password, then lists the device with its name and creation time', async () => {
    const token = await login(app)
    // Five failures lock, so the first wrong password leaves 4 attempts.
    expect(await registerOptions(token, '000000')).toMatchObject({ isSuccess: false, msg: '支付密码错误，还可尝试4次' })
    const auth = new SoftAuthenticator()
    expect(await enrol(token, auth)).toMatchObject({ isSuccess: true, data: { credentialId: auth.id } })
    const list = await call(app, 'GET', '/account/passkey/list', {}, token)
    expect(list.data).toEqual([{ id: expect.any(Number), credentialId: auth.id, deviceName: 'Pixel 8 · Android 15', createTime: expect.any(Number), lastUseTime: null, pay: true, signIn: false }])
    // the device is not offered a second credential for the same user
    const again = await registerOptions(token)
    expect(again.data.excludeCredentials).toEqual([expect.objectContaining({ id: auth.id })])
    // With a weaker setting than required, an authenticator may answer without checking
    // fingerprint, face or PIN, and a payment would then rest on possession of the device alone.
    expect(again.data.authenticatorSelection.userVerification).toBe('required')
  })

  // Each entry returns the fields to override in an otherwise correct ceremony. The third
  // overrides none: it switches the flag on the authenticator and yields an empty object through
  // the comma operator. An unknown challenge gets its own message, while the other three share the
  // one for a failed device check.
  it.each([
    ['from an origin the service does not serve', (a: SoftAuthenticator) => ({ origin: 'https://evil.example' }), '设备验证未通过，请重试'],
    ['for another relying party', () => ({ rpId: 'evil.example' }), '设备验证未通过，请重试'],
    ['without the user verified', (a: SoftAuthenticator) => ((a.userVerified = false), {}), '设备验证未通过，请重试'],
    ['answering a challenge that was never handed out', () => ({ challenge: 'bm90LWEtY2hhbGxlbmdl' }), '验证已失效，请重试'],
  ])('refuses a registration %s and stores nothing', async (_label, tweak, msg) => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    const r = await enrol(token, auth, tweak(auth))
    expect(r).toMatchObject({ isSuccess: false, msg })
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM passkeys').get()).toEqual({ n: 0 })
  })

  it('refuses a replayed registration and a credential that another user registered', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    const opts = await registerOptions(token)
    const reply = JSON.stringify(auth.register({ challenge: opts.data.challenge, rpId: opts.data.rp.id, origin: ORIGIN }))
    expect((await call(app, 'POST', '/account/passkey/register', { credential: reply }, token)).isSuccess).toBe(true)
    // The challenge was used up by the first registration, so the answer concerns the challenge
    // and not the duplicate credential.
    expect(await call(app, 'POST', '/account/passkey/register', { credential: reply }, token)).toMatchObject({ isSuccess: false, msg: '验证已失效，请重试' })
    // the colleague presents the very same credential: it already belongs to someone
    const other = await login(app, COLLEAGUE)
    // enrol fetches a fresh challenge for the colleague, so everything in this ceremony is valid
    // except that the credential id already has an owner.
    expect(await enrol(other, auth)).toMatchObject({ isSuccess: false, msg: '该设备已开通指纹/面容支付' })
  })

  // The cases get further step by step: the first does not parse, the second parses but has no
  // type or response, and the third has the right shape with an id outside the base64url alphabet.
  // No options are requested beforehand, yet the answer is about the format, so the format is
  // judged before any challenge is looked up.
  it.each([
    ['not JSON', '{'],
    ['not a credential', '{"id":"x"}'],
    ['a hostile id', JSON.stringify({ id: "x' OR 1=1 --", type: 'public-key', response: { clientDataJSON: '' } })],
  ])('refuses a reply that is %s with a clear message', async (_label, credential) => {
    const token = await login(app)
    for (const path of ['/account/passkey/register', '/account/passkey/payVerify']) {
      expect(await call(app, 'POST', path, { credential }, token)).toMatchObject({ isSuccess: false, msg: '验证数据格式不正确' })
    }
  })
})

describe('paying with a passkey', () => {
  it('withdraws with the grant and the SMS code, no password; the grant pays once', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    const payGrant = await grantFor(token, auth)
    expect(await withdraw(token, { payGrant })).toMatchObject({ isSuccess: true })
    // Balances are kept in hundredths: money of 10 takes 1000, which leaves 99,000 of 100,000.
    expect(balanceOf(app, MAIN)).toBe(100_000 - 1000)
    // The second attempt must fail without a trace, so the state is captured after the first
    // withdrawal and compared after the refusal.
    const before = snapshot(app)
    expect(await withdraw(token, { payGrant })).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
    expect(snapshot(app)).toBe(before)
    // without password or grant the operation asks for the password, as it always did
    expect(await withdraw(token, {})).toMatchObject({ isSuccess: false, msg: '请输入支付密码' })
  })

  it("offers only the user's own passkeys among those this device names", async () => {
    const token = await login(app)
    const phone = new SoftAuthenticator()
    const tablet = new SoftAuthenticator()
    await enrol(token, phone)
    await enrol(token, tablet)
    const theirs = new SoftAuthenticator()
    await enrol(await login(app, COLLEAGUE), theirs)
    // The ids travel as one comma-separated string. Ids that belong to someone else are dropped
    // without notice as long as one of the user's own remains; if none remains, the call is
    // refused.
    const offered = async (credentialIds: string) => call(app, 'POST', '/account/passkey/payOptions', { credentialIds }, token)
    expect((await offered(`${theirs.id},${phone.id}`)).data.allowCredentials).toEqual([expect.objectContaining({ id: phone.id })])
    expect((await offered('')).data.allowCredentials.map((c: { id: string }) => c.id)).toEqual([phone.id, tablet.id])
    expect(await offered(theirs.id)).toMatchObject({ isSuccess: false, msg: '该设备未开通指纹/面容支付' })
    // Having no passkey on this device is not a failed attempt, so the refusal leaves the payment
    // lock counter alone.
    expect(app.sandbox.db.prepare('SELECT pay_fail_count FROM users WHERE mobile = ?').get(MAIN)).toEqual({ pay_fail_count: 0 })
  })

  it('answers a resend under the same Idempotency-Key with the first answer, though the grant is spent', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    // The code and the grant are fetched once and both requests carry the same values. The grant
    // is spent after the first, so the second can succeed only by repeating the stored answer, and
    // the balance falls by 1000 once.
    const params = { money: '10', mobile: MAIN, code: await smsCode(app, MAIN, token), ...CARD, bankCode: 'CMBC', payGrant: await grantFor(token, auth) }
    const send = async () =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/account/v2/acc/withdrawDeposit?${qs(params)}`,
          headers: { authorization: token, 'idempotency-key': 'a6b1f0c2-passkey-resend', 'content-type': 'application/json' },
          payload: '{}',
        })
      ).json()
    const first = await send()
    expect(first).toMatchObject({ isSuccess: true })
    expect(await send()).toEqual(first)
    expect(balanceOf(app, MAIN)).toBe(100_000 - 1000)
  })

  it('keeps the grant when the operation is refused, so another SMS code can be tried', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    const payGrant = await grantFor(token, auth)
    // The grant is consumed only by an operation that goes through. A mistyped SMS code therefore
    // costs no second fingerprint check.
    expect(await withdraw(token, { payGrant, code: '000000' })).toMatchObject({ isSuccess: false, msg: '验证码错误或已失效' })
    expect(await withdraw(token, { payGrant })).toMatchObject({ isSuccess: true })
  })

  it('binds the grant to its session and lets it expire', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    const payGrant = await grantFor(token, auth)
    // This is the same user signed in again, so the refusal shows that the grant is tied to the
    // session and not merely to the user.
    const otherSession = await login(app)
    expect(await withdraw(otherSession, { payGrant })).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
    const colleague = await login(app, COLLEAGUE)
    const r = await call(app, 'POST', '/account/v2/acc/personageAccount', { money: '1', mobile: MAIN, userName: '林思远', bankCode: 'CMBC', code: '123456', payGrant }, colleague)
    expect(r).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
    // The refusals above did not spend the grant, and it is now back in its own session, so its
    // age of 301 seconds is the one thing left to refuse it.
    advance(app, 301_000)
    expect(await withdraw(token, { payGrant })).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
  })

  it('counts the signature and refuses a count that does not go up', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    // The first payment leaves a signature count with the service. After the reset the next
    // assertion brings a count that is not above it, which is the sign of a copied key.
    await grantFor(token, auth)
    auth.counter = 0 // a cloned key starts its count again
    expect(await verify(token, auth.assert(await payOptions(token)))).toMatchObject({ isSuccess: false, msg: '指纹或面容验证未通过，还可尝试4次' })
    // an authenticator that never counts (always 0) is fine
    const still = new SoftAuthenticator()
    still.counter = null
    await enrol(token, still)
    // Two payments in a row are needed: the second one compares zero with a stored zero, which is
    // accepted although the count did not go up.
    await grantFor(token, still)
    await grantFor(token, still)
  })

  // Each entry prepares a reply that must be refused, and names the message without its ending
  // about the attempts left. The preparation must not cause a failure of its own, or the count
  // would be off. In the case of the other session the user is the same, so only the session
  // differs.
  const refusals: [string, (token: string, auth: SoftAuthenticator) => Promise<object>, string][] = [
    [
      'a replayed assertion',
      async (token, auth) => {
        // The first use succeeds and issues a grant, which is why the test below compares grant
        // counts instead of expecting zero.
        const reply = auth.assert(await payOptions(token))
        expect((await verify(token, reply)).isSuccess).toBe(true)
        return reply
      },
      '验证已失效，请重试',
    ],
    ['a challenge handed to another session', async (_token, auth) => auth.assert(await payOptions(await login(app))), '验证已失效，请重试'],
    [
      'a challenge older than two minutes',
      async (token, auth) => {
        const c = await payOptions(token)
        // The assertion is made after the wait and is itself fresh; the age that counts is that of
        // the challenge, here 121 seconds against a limit of 120.
        advance(app, 121_000)
        return auth.assert(c)
      },
      '验证已失效，请重试',
    ],
    ['a registration challenge', async (token, auth) => {
      // The challenge is recent and belongs to the right session, but was issued for registering,
      // so a challenge is bound to its purpose as well.
      const opts = await registerOptions(token)
      return auth.assert({ challenge: opts.data.challenge, rpId: opts.data.rp.id, origin: ORIGIN })
    }, '验证已失效，请重试'],
    ['an assertion without the user verified', async (token, auth) => ((auth.userVerified = false), auth.assert(await payOptions(token))), '指纹或面容验证未通过'],
    ['an assertion from another origin', async (token, auth) => auth.assert({ ...(await payOptions(token)), origin: 'https://evil.example' }), '指纹或面容验证未通过'],
    [
      "another user's credential",
      async (token) => {
        // The colleague's credential is properly registered and signs the payer's own challenge.
        // Only the owner of the credential is wrong.
        const theirs = new SoftAuthenticator()
        expect((await enrol(await login(app, COLLEAGUE), theirs)).isSuccess).toBe(true)
        return theirs.assert(await payOptions(token))
      },
      '该设备未开通指纹/面容支付',
    ],
    [
      'a signature that does not match the key',
      async (token, auth) => {
        const reply = auth.assert(await payOptions(token))
        // Everything but the signature stays as the enrolled device made it. The second options
        // call issues another challenge, and the expected message shows that the first one remains
        // valid beside it.
        return { ...reply, response: { ...reply.response, signature: new SoftAuthenticator().assert(await payOptions(token)).response.signature } }
      },
      '指纹或面容验证未通过',
    ],
  ]
  it.each(refusals)('refuses %s, issues no grant and counts it towards the payment lock', async (_label, make, msg) => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    const reply = await make(token, auth)
    // Read after the preparation and before the call under test, so a grant issued while preparing
    // does not count.
    const grants = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pay_grants').get()
    const r = await verify(token, reply)
    expect(r.isSuccess).toBe(false)
    // The anchored ending with 4 attempts left proves that exactly one failure was counted.
    expect(r.msg).toMatch(new RegExp(`^${msg}，还可尝试4次$`))
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pay_grants').get()).toEqual(grants)
  })

  it('locks payments after five refused assertions, for the password as well', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    auth.userVerified = false
    // Four refusals leave one attempt, so payOptions still succeeds before the fifth, which is the
    // one that locks.
    for (let i = 0; i < 4; i++) await verify(token, auth.assert(await payOptions(token)))
    expect((await verify(token, auth.assert(await payOptions(token)))).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // The device would pass now, but the lock already refuses to hand out a challenge. The correct
    // password is refused as well, since both ways of paying share one counter.
    auth.userVerified = true
    expect(await call(app, 'POST', '/account/passkey/payOptions', {}, token)).toMatchObject({ isSuccess: false, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(await call(app, 'GET', '/account/user/verifyDealPassWord', { dealPassWord: PAY }, token)).toMatchObject({ isSuccess: false, msg: '支付密码错误次数过多，请15分钟后再试' })
  })
})

describe('revoking grants', () => {
  // Each entry performs one event and checks that it succeeded. What it changes beyond the grants
  // it also undoes, because beforeEach restores neither passwords nor phone numbers.
  const revokers: [string, (token: string, deviceId: number) => Promise<void>][] = [
    [
      'deleting a device',
      async (token, id) => {
        expect(await call(app, 'POST', '/account/passkey/remove', { id }, token)).toMatchObject({ isSuccess: true })
      },
    ],
    [
      'changing the payment password',
      async (token) => {
        expect(await call(app, 'POST', '/account/user/amendPwd', { oldDealPassWord: PAY, dealPassWord: '654321' }, token)).toMatchObject({ isSuccess: true })
        // Puts the old payment password back by copying the colleague's hash, which works because
        // both users start with the same one.
        app.sandbox.db.prepare('UPDATE users SET deal_pwd_hash = (SELECT deal_pwd_hash FROM users WHERE mobile = ?) WHERE mobile = ?').run(COLLEAGUE, MAIN)
      },
    ],
    [
      'recovering the payment password',
      async () => {
        const code = await smsCode(app)
        // The new password equals the old one, so nothing needs undoing, and the grants go even
        // though the password is the same as before.
        expect(await call(app, 'POST', '/account/v2/user/forgetPwd', { mobile: MAIN, code, dealPassWord: PAY, reDealPassWord: PAY })).toMatchObject({ isSuccess: true })
      },
    ],
    [
      'changing the phone number',
      async (token) => {
        // The number changes in three steps: the login password, a code sent to the new number,
        // then the change itself. The last statement gives MAIN its number back, by which the
        // later tests find the user.
        expect(await call(app, 'POST', '/account/user/olpPassWord', { olpPassWord: PASSWORD }, token)).toMatchObject({ isSuccess: true })
        const code = await smsCode(app, '13900000077', token)
        expect(await call(app, 'POST', '/account/v2/user/getActivated', { newMobile: '13900000077', code }, token)).toMatchObject({ isSuccess: true })
        app.sandbox.db.prepare('UPDATE users SET mobile = ? WHERE mobile = ?').run(MAIN, '13900000077')
      },
    ],
    [
      'ending the session',
      async () => {
        // No endpoint is involved here: deleting the session rows alone must take the grants with
        // them, so the database itself has to tie the two together.
        app.sandbox.db.prepare('DELETE FROM sessions').run()
      },
    ],
  ]
  it.each(revokers)('%s revokes every grant', async (_label, revoke) => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    const { data } = await enrol(token, auth)
    // grantFor asserts success, so at least one grant exists before the event and the zero at the
    // end means something.
    await grantFor(token, auth)
    const id = (await call(app, 'GET', '/account/passkey/list', {}, token)).data.find((d: { credentialId: string }) => d.credentialId === data.credentialId).id
    await revoke(token, id)
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pay_grants').get()).toEqual({ n: 0 })
  })

  it('refuses a grant presented after the password change', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, auth)
    const payGrant = await grantFor(token, auth)
    await call(app, 'POST', '/account/user/amendPwd', { oldDealPassWord: PAY, dealPassWord: '654321' }, token)
    expect(await withdraw(token, { payGrant })).toMatchObject({ isSuccess: false, msg: '支付验证已失效，请重新验证' })
    // Restores the payment password through the service, since the next test enrols with PAY
    // again.
    await call(app, 'POST', '/account/user/amendPwd', { oldDealPassWord: '654321', dealPassWord: PAY }, token)
  })

  it("does not delete another user's device", async () => {
    const token = await login(app)
    await enrol(token)
    const id = (await call(app, 'GET', '/account/passkey/list', {}, token)).data[0].id
    expect(await call(app, 'POST', '/account/passkey/remove', { id }, await login(app, COLLEAGUE))).toMatchObject({ isSuccess: false, msg: '设备不存在' })
    // The list is read again as the owner, to show that the refused call did not delete the device
    // all the same.
    expect((await call(app, 'GET', '/account/passkey/list', {}, token)).data).toHaveLength(1)
  })
})
