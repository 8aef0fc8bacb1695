/*
 * Runs passkey sign-in from end to end against an in-process service, with a software
 * authenticator playing the phone. A test first signs in with the password to get a token,
 * registers a credential for paying or for signing in, and then tries to open a session with
 * nothing but the mobile number and a signed assertion. Each ceremony has a fixed order: the
 * options call hands out a challenge, the authenticator signs it, and the reply goes back to the
 * service. One app and one database serve all the tests, so passkeys, challenges, throttles and
 * known devices are cleared before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { advance, call, COLLEAGUE, login, MAIN, PASSWORD, PAY, qs, sandbox, UNLIMITED, type Env } from './helpers'
import { SoftAuthenticator } from './authenticator'

// app.inject talks to the service as "localhost:80"; that is the origin the service expects.
const ORIGIN = 'http://localhost:80'

let app: FastifyInstance

beforeAll(async () => {
  // The limit of 3 is spread after UNLIMITED and so wins over any value there. The lock tests
  // below count on it: the third failure is the one that locks.
  app = await sandbox({ ...UNLIMITED, LOGIN_LOCK_FAILURES: 3 })
})
afterAll(() => app.close())
beforeEach(() => {
  // Leftover throttles would keep MAIN locked after the lock tests, and a leftover passkey would
  // make the tests that take the first list entry act on the wrong one.
  app.sandbox.db.exec('DELETE FROM passkeys; DELETE FROM passkey_challenges; DELETE FROM throttles; DELETE FROM login_devices')
})

/**
 * Registers one credential for the given use. Only the options step is asserted here; the answer
 * to the registration itself is returned in env, so that the caller decides what to expect of it.
 */
async function enrol(token: string, use: string, auth = new SoftAuthenticator()): Promise<{ env: Env; handle: string }> {
  const opts = await call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord: PAY }, token)
  expect(opts).toMatchObject({ isSuccess: true })
  const reply = auth.register({ challenge: opts.data.challenge, rpId: opts.data.rp.id, origin: ORIGIN })
  const env = await call(app, 'POST', '/account/passkey/register', { credential: JSON.stringify(reply), deviceName: 'Pixel 8 · Android 15', use }, token)
  return { env, handle: opts.data.user.id as string }
}

/**
 * Runs the whole sign-in without a token. A refusal can come from the options step or from the
 * assertion step, and both are returned in the same shape, so callers compare the message without
 * knowing which step refused.
 */
async function signIn(mobile: string, auth: SoftAuthenticator, ids = auth.id): Promise<Env> {
  const opts = await call(app, 'POST', '/account/passkey/signInOptions', { userName: mobile, credentialIds: ids })
  if (!opts.isSuccess) return opts
  const reply = auth.assert({ challenge: opts.data.challenge, rpId: opts.data.rpId, origin: ORIGIN })
  return call(app, 'POST', '/account/passkey/signIn', { userName: mobile, credential: JSON.stringify(reply) })
}

const list = async (token: string) => (await call(app, 'GET', '/account/passkey/list', {}, token)).data as { id: number; pay: boolean; signIn: boolean }[]

describe('the WebAuthn user handle', () => {
  it('is the same on every enrolment of a user and differs between users', async () => {
    // Asking for options is enough to see the handle; nothing is registered here. Authenticators
    // file discoverable credentials under relying party and user handle, so a handle that changed
    // would give one person several entries, and a shared one would let users overwrite each
    // other's.
    const mine = await login(app)
    const a = await call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord: PAY }, mine)
    const b = await call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord: PAY }, mine)
    const theirs = await call(app, 'POST', '/account/passkey/registerOptions', { dealPassWord: PAY }, await login(app, COLLEAGUE))
    expect(a.data.user.id).toBe(b.data.user.id)
    expect(theirs.data.user.id).not.toBe(a.data.user.id)
  })
})

describe('signing in with a passkey', () => {
  it('opens a new session with no password, as a password sign-in does', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    expect((await enrol(token, 'signIn', auth)).env).toMatchObject({ isSuccess: true, msg: '已开通指纹/面容登录' })
    const r = await signIn(MAIN, auth)
    expect(r).toMatchObject({ isSuccess: true, data: { userName: MAIN } })
    // The passkey session exists beside the password session: its token is a different one, and
    // the balance call shows that it opens account endpoints.
    expect(r.data.token).not.toBe(token)
    expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, r.data.token)).code).toBe(200)
    // made for signing in, the passkey does not pay
    expect((await call(app, 'POST', '/account/passkey/payOptions', {}, token)).isSuccess).toBe(false)
  })

  it.each([
    ['a passkey that only pays', 'pay'],
    ['another number', 'signIn'],
  ])('answers the same for %s as for an unknown number', async (label, use) => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, use, auth)
    // In the first case MAIN presents its own credential, which is for paying only. In the second
    // the colleague's number is combined with a credential that belongs to MAIN and is good for
    // signing in.
    const mobile = label === 'another number' ? COLLEAGUE : MAIN
    const known = await signIn(mobile, auth)
    const unknown = await signIn('13999999999', auth)
    expect(known).toMatchObject({ isSuccess: false, msg: '该设备未开通指纹/面容登录' })
    // The message is compared with the one for the known number, so the answer cannot be used to
    // find out which numbers have an account or a passkey.
    expect(unknown).toMatchObject({ isSuccess: false, msg: known.msg })
  })

  it('counts refused assertions as sign-in attempts and then locks, as wrong passwords do', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, 'signIn', auth)
    // The options step still succeeds and the signature is genuine; only the user-verified flag is
    // absent, so the refusal falls on the assertion.
    auth.userVerified = false
    // a few seconds apart: the attempts just before a lock are made to wait
    const later = (mobile: string, a: SoftAuthenticator) => {
      advance(app, 5000)
      return signIn(mobile, a)
    }
    expect((await later(MAIN, auth)).msg).toBe('指纹或面容验证未通过')
    expect((await later(MAIN, auth)).msg).toBe('指纹或面容验证未通过')
    // Failures one and two get the passkey message. The third reaches LOGIN_LOCK_FAILURES and is
    // answered with the lock message already.
    expect((await later(MAIN, auth)).msg).toMatch(/^密码错误次数过多/)
    // From here the assertion would be acceptable, which shows that the lock holds against a good
    // credential too.
    auth.userVerified = true
    expect((await later(MAIN, auth)).msg).toMatch(/^密码错误次数过多/)
  })

  it("signs in on the owner's known device while strangers' wrong passwords have locked unknown devices", async () => {
    const first = await call(app, 'POST', '/account/user/login', { userName: MAIN, password: PASSWORD })
    const device = first.data.deviceToken as string
    const auth = new SoftAuthenticator()
    await enrol(first.data.token, 'signIn', auth)
    // Three wrong passwords, each from another remote address and without a device token. They add
    // up on the account, so changing the address does not avoid the lock.
    for (let i = 0; i < 3; i++) {
      advance(app, 5000)
      await app.inject({ method: 'POST', url: `/api/account/user/login?${qs({ userName: MAIN, password: 'wrong-pass' })}`, remoteAddress: `203.0.113.${i + 1}` })
    }
    // The right passkey without the device token counts as an unknown device and meets the lock.
    expect((await signIn(MAIN, auth)).msg).toMatch(/^密码错误次数过多/)
    // Sends the device token from the first login as a header, on both steps of the ceremony. The
    // successful answer carries the same token back, so the device stays known.
    const withDevice = async (path: string, params: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: `/api${path}?${qs(params)}`, headers: { 'device-token': device } })).json() as Env
    const opts = await withDevice('/account/passkey/signInOptions', { userName: MAIN, credentialIds: auth.id })
    const reply = JSON.stringify(auth.assert({ challenge: opts.data.challenge, rpId: opts.data.rpId, origin: ORIGIN }))
    expect(await withDevice('/account/passkey/signIn', { userName: MAIN, credential: reply })).toMatchObject({ isSuccess: true, data: { deviceToken: device } })
  })

  it('never takes an assertion twice', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, 'signIn', auth)
    const opts = await call(app, 'POST', '/account/passkey/signInOptions', { userName: MAIN, credentialIds: auth.id })
    // The steps are written out because signIn would fetch a fresh challenge on each call. Here
    // the identical reply goes out twice, and its signature is as valid the second time as the
    // first.
    const reply = JSON.stringify(auth.assert({ challenge: opts.data.challenge, rpId: opts.data.rpId, origin: ORIGIN }))
    expect((await call(app, 'POST', '/account/passkey/signIn', { userName: MAIN, credential: reply })).isSuccess).toBe(true)
    expect((await call(app, 'POST', '/account/passkey/signIn', { userName: MAIN, credential: reply })).isSuccess).toBe(false)
  })
})

describe('the uses of one passkey', () => {
  it('adds sign-in to the paying passkey with the payment password, and turning it off keeps payments', async () => {
    const token = await login(app)
    const auth = new SoftAuthenticator()
    await enrol(token, 'pay', auth)
    const [key] = await list(token)
    // Adding a use asks for the payment password, and a wrong one is refused. Turning a use off,
    // further down, takes no password.
    expect(await call(app, 'POST', '/account/passkey/enable', { id: key.id, use: 'signIn', dealPassWord: '000000' }, token)).toMatchObject({ isSuccess: false })
    expect(await call(app, 'POST', '/account/passkey/enable', { id: key.id, use: 'signIn', dealPassWord: PAY }, token)).toMatchObject({ isSuccess: true })
    expect(await list(token)).toEqual([expect.objectContaining({ id: key.id, pay: true, signIn: true })])
    expect((await signIn(MAIN, auth)).isSuccess).toBe(true)

    expect(await call(app, 'POST', '/account/passkey/disable', { id: key.id, use: 'signIn' }, token)).toMatchObject({ isSuccess: true })
    expect(await list(token)).toEqual([expect.objectContaining({ id: key.id, pay: true, signIn: false })])
    // The credential is still registered for paying, so this refusal depends on the use and not on
    // whether the key is known.
    expect((await signIn(MAIN, auth)).isSuccess).toBe(false)
  })

  it('removes a passkey once it has no use left, and payment removal keeps a sign-in passkey', async () => {
    const token = await login(app)
    await enrol(token, 'signIn')
    const [key] = await list(token)
    await call(app, 'POST', '/account/passkey/enable', { id: key.id, use: 'pay', dealPassWord: PAY }, token)
    // remove takes away only the paying use. The entry goes from pay and signIn both true to
    // signIn alone, and disappears from the list when disable ends that last use.
    await call(app, 'POST', '/account/passkey/remove', { id: key.id }, token)
    expect(await list(token)).toEqual([expect.objectContaining({ pay: false, signIn: true })])
    await call(app, 'POST', '/account/passkey/disable', { id: key.id, use: 'signIn' }, token)
    expect(await list(token)).toEqual([])
  })

  it("cannot touch another user's passkey", async () => {
    const token = await login(app)
    await enrol(token, 'signIn')
    const [key] = await list(token)
    const theirs = await login(app, COLLEAGUE)
    // The id is real and the colleague's session is valid, so only ownership can refuse. The
    // message says that the device does not exist, which does not confirm the id to someone else.
    expect(await call(app, 'POST', '/account/passkey/disable', { id: key.id, use: 'signIn' }, theirs)).toMatchObject({ isSuccess: false, msg: '设备不存在' })
    expect(await call(app, 'POST', '/account/passkey/enable', { id: key.id, use: 'pay', dealPassWord: PAY }, theirs)).toMatchObject({ isSuccess: false, msg: '设备不存在' })
  })
})
