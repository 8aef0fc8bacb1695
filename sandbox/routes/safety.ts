// The user's safety settings: payment limits and the signed-in devices.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { devicesOf, endDevice } from '../services/devices'
import { MAX_FEN, parseAmount, yuan } from '../services/money'
import { checkNewLimits, limitState, limitsOf, money, saveLimits } from '../services/payLimits'
import { checkGrant, spendGrant } from '../services/passkeys'
import { checkDealPassword } from '../services/users'
import * as v from '../services/validate'
import { makeOps } from './op'

/**
 * Reads a limit in fen and rewords the parser's messages, which speak of an amount, so that they
 * name the limit in question.
 */
function limitAmount(q: v.Query, key: string, label: string): number {
  const a = parseAmount(v.text(q, key, 40))
  if (a.ok) return a.fen
  if (a.msg === '请输入金额') throw new Refusal(`请输入${label}`)
  // Has to come before the general rewrite below, which would swap the leading 金额 for the label
  // and give "单笔限额超出单笔限额".
  if (a.msg === '金额超出单笔限额') throw new Refusal(`限额不能超过¥${money(MAX_FEN)}`)
  throw new Refusal(`${label}${a.msg.replace(/^金额/, '')}`)
}

export function safetyRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'user')

  op.auth('getPayLimit', 'GET', '/account/user/getPayLimit', ({ user }) => {
    const s = limitState(sb, user.id, sb.now())
    return ok({ singleLimit: yuan(s.single), dailyLimit: yuan(s.daily), todayPaid: yuan(s.used), todayLeft: yuan(s.left), maxLimit: yuan(MAX_FEN) })
  })

  op.auth('setPayLimit', 'POST', '/account/user/setPayLimit', async ({ q, user, session }) => {
    if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
    // Both limits are parsed before either is compared or saved, so one bad value leaves both
    // unchanged.
    const next = { single: limitAmount(q, 'singleLimit', '单笔限额'), daily: limitAmount(q, 'dailyLimit', '单日限额') }
    const raising = checkNewLimits(limitsOf(sb, user.id), next)
    let grantKey: string | null = null
    if (raising) {
      // a higher limit lets more money out: it takes what a payment takes
      const grant = v.text(q, 'payGrant', 100)
      // The grant is only checked here and is spent in the transaction below, together with the
      // save. When a grant is sent, the password is not read.
      if (grant !== '') grantKey = checkGrant(sb, user, session, grant)
      else {
        const pwd = v.text(q, 'dealPassWord', 20)
        if (pwd === '') throw new Refusal('提高限额须验证支付密码')
        await checkDealPassword(sb, user.id, v.dealPassword(q))
      }
    }
    // A throw inside rolls everything back, so a refusal neither spends the grant nor changes the
    // limits. The trailing call runs the transaction, which must stay synchronous; that is why the
    // awaited password check comes earlier.
    sb.db.transaction(() => {
      // the limits may have changed while the password was checked: a raise is judged again
      if (!raising && checkNewLimits(limitsOf(sb, user.id), next)) throw new Refusal('限额已变更，请重试')
      // The key is null when the password was used or nothing was raised, so there is no grant to
      // spend.
      if (grantKey) spendGrant(sb, grantKey)
      saveLimits(sb, user.id, next)
    })()
    return ok(null, { msg: '支付限额已更新' })
  })

  op.auth('getLoginDevices', 'GET', '/account/user/loginDevices', ({ user, session }) => ok(devicesOf(sb, user.id, session.token_hash)))

  op.auth('logoutDevice', 'POST', '/account/user/logoutDevice', ({ q, user, session }) => {
    const id = v.required(q, 'id', '设备', 40)
    // The return value is ignored, so the reply reports success unless this call throws.
    endDevice(sb, user.id, session.token_hash, id)
    return ok(null, { msg: '已下线' })
  })
}
