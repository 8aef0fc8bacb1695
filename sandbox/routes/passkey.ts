// Fingerprint or face payment: registering this device's passkey, the user's devices, and the
// payment assertion that yields a single-use grant in place of the payment password.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { paymentOptions, passkeysOf, register, registrationOptions, removePasskey, verifyPayment } from '../services/passkeys'
import { checkDealPassword } from '../services/users'
import * as v from '../services/validate'
import { makeOps } from './op'

function deviceName(q: v.Query): string {
  // Shown back to the user in the device list: one line of plain text.
  const name = v.text(q, 'deviceName', 40).replace(/[\u0000-\u001f\u007f]/g, '')
  return name || '未命名设备'
}

export function passkeyRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'passkey')

  op.auth('registerOptions', 'POST', '/account/passkey/registerOptions', async ({ q, user, session, req }) => {
    if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
    // A passkey pays in place of the payment password, so only the payment password can add one.
    await checkDealPassword(sb, user.id, v.dealPassword(q))
    return ok(await registrationOptions(sb, req, user, session))
  })

  op.auth('register', 'POST', '/account/passkey/register', async ({ q, user, session, req }) => {
    const r = await register(sb, req, user, session, q, deviceName(q))
    return ok(r, { msg: '已开通指纹/面容支付' })
  })

  op.auth('getPasskeyList', 'GET', '/account/passkey/list', ({ user }) =>
    ok(
      passkeysOf(sb, user.id).map((p) => ({
        id: p.id,
        credentialId: p.credential_id,
        deviceName: p.device_name,
        createTime: p.created_at,
        lastUseTime: p.last_used_at ?? null,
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
    const ids = v
      .text(q, 'credentialIds', 8000)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    return ok(await paymentOptions(sb, req, user, session, ids))
  })

  op.auth('payVerify', 'POST', '/account/passkey/payVerify', async ({ q, user, session, req }) => {
    return ok(await verifyPayment(sb, req, user, session, q), { msg: '验证通过' })
  })
}
