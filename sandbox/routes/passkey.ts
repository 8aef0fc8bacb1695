// Fingerprint or face payment: registering this device's passkey, the user's devices, and the
// payment assertion that yields a single-use grant in place of the payment password.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import {
  paymentOptions,
  passkeysOf,
  register,
  registrationOptions,
  removePasskey,
  signInOptions,
  startPasskeyUse,
  stopPasskeyUse,
  verifyPayment,
  verifySignIn,
  type PasskeyUse,
} from '../services/passkeys'
import { assertSignInOpen, checkDealPassword, createSession, deviceCredentialOf, loginRecord, rememberDevice, signInAttempt, userByMobile } from '../services/users'
import { deviceOf } from '../services/devices'
import * as v from '../services/validate'
import { makeOps } from './op'

function deviceName(q: v.Query): string {
  // Shown back to the user in the device list: one line of plain text.
  const name = v.text(q, 'deviceName', 40).replace(/[\u0000-\u001f\u007f]/g, '')
  return name || '未命名设备'
}

/** What the passkey is for: "pay" (the default) or "signIn". */
function use(q: v.Query): PasskeyUse {
  const u = v.text(q, 'use', 10)
  if (u === '' || u === 'pay') return 'pay'
  if (u === 'signIn') return 'signIn'
  throw new Refusal('用途不正确')
}

/** The comma-separated credential ids the app knows to be on this device. */
function credentialIds(q: v.Query): string[] {
  return v
    .text(q, 'credentialIds', 8000)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

const SIGN_IN_REFUSED = '指纹或面容验证未通过'


export function passkeyRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'passkey')

  op.auth('registerOptions', 'POST', '/account/passkey/registerOptions', async ({ q, user, session, req }) => {
    if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
    // A passkey pays in place of the payment password, so only the payment password can add one.
    await checkDealPassword(sb, user.id, v.dealPassword(q))
    return ok(await registrationOptions(sb, req, user, session))
  })

  op.auth('register', 'POST', '/account/passkey/register', async ({ q, user, session, req }) => {
    const purpose = use(q)
    const r = await register(sb, req, user, session, q, deviceName(q), purpose)
    return ok(r, { msg: purpose === 'signIn' ? '已开通指纹/面容登录' : '已开通指纹/面容支付' })
  })

  op.auth('getPasskeyList', 'GET', '/account/passkey/list', ({ user }) =>
    ok(
      passkeysOf(sb, user.id).map((p) => ({
        id: p.id,
        credentialId: p.credential_id,
        deviceName: p.device_name,
        createTime: p.created_at,
        lastUseTime: p.last_used_at ?? null,
        pay: p.pay === 1,
        signIn: p.sign_in === 1,
      })),
    ),
  )

  op.auth('removePasskey', 'POST', '/account/passkey/remove', ({ q, user }) => {
    const id = v.id(q, 'id', '设备')
    if (!removePasskey(sb, user.id, id)) throw new Refusal('设备不存在')
    return ok(null, { msg: '已删除' })
  })

  op.auth('payOptions', 'POST', '/account/passkey/payOptions', async ({ q, user, session, req }) => {
    // The passkeys the app knows to be on this device, comma-separated; none names all of the user's.
    return ok(await paymentOptions(sb, req, user, session, credentialIds(q)))
  })

  op.auth('payVerify', 'POST', '/account/passkey/payVerify', async ({ q, user, session, req }) => {
    return ok(await verifyPayment(sb, req, user, session, q), { msg: '验证通过' })
  })

  op.auth('enablePasskey', 'POST', '/account/passkey/enable', async ({ q, user }) => {
    if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
    const id = v.id(q, 'id', '设备')
    const purpose = use(q)
    // either use lets a passkey stand in for a secret: only the payment password turns one on
    await checkDealPassword(sb, user.id, v.dealPassword(q))
    if (!startPasskeyUse(sb, user.id, id, purpose)) throw new Refusal('设备不存在')
    return ok(null, { msg: purpose === 'signIn' ? '已开通指纹/面容登录' : '已开通指纹/面容支付' })
  })

  op.auth('disablePasskey', 'POST', '/account/passkey/disable', ({ q, user }) => {
    const id = v.id(q, 'id', '设备')
    const purpose = use(q)
    if (!stopPasskeyUse(sb, user.id, id, purpose)) throw new Refusal('设备不存在')
    return ok(null, { msg: purpose === 'signIn' ? '已关闭指纹/面容登录' : '已关闭指纹/面容支付' })
  })

  op.open('signInOptions', 'POST', '/account/passkey/signInOptions', async ({ q, req }) => {
    const mobile = v.text(q, 'userName', 20).replace(/\s+/g, '')
    if (mobile === '') throw new Refusal('请输入手机号')
    assertSignInOpen(sb, mobile, deviceCredentialOf(req))
    const user = /^1\d{10}$/.test(mobile) ? userByMobile(sb, mobile) : undefined
    return ok(await signInOptions(sb, req, user, credentialIds(q)))
  })

  op.open('signIn', 'POST', '/account/passkey/signIn', async ({ q, req }) => {
    const mobile = v.text(q, 'userName', 20).replace(/\s+/g, '')
    if (mobile === '') throw new Refusal('请输入手机号')
    // A passkey sign-in is a sign-in attempt like a password: the same throttle, and a refused
    // assertion counts as a wrong password does.
    const device = deviceCredentialOf(req)
    const user = await signInAttempt(sb, mobile, device, async (u) => (u ? verifySignIn(sb, req, u, q) : false), SIGN_IN_REFUSED)
    // a new session, as after a password sign-in, and the device's credential
    return ok({ ...loginRecord(user, createSession(sb, user.id, deviceOf(req))), deviceToken: rememberDevice(sb, user.id, device) })
  })
}
