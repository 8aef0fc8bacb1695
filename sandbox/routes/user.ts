// Sign-in, the account context and activation flag, registration, activation, password and phone changes.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { hashPassword, hashPolicy, randomName, verifyPassword } from '../services/security'
import {
  checkCode,
  checkDealPassword,
  createSession,
  deviceCredentialOf,
  endSession,
  endUserSessions,
  loginRecord,
  liftSignInLocks,
  ownUserId,
  recheckLoginPassword,
  rehashIfOutdated,
  rememberDevice,
  sendNotice,
  signInAttempt,
  userByMobile,
  type SessionRow,
} from '../services/users'
import * as v from '../services/validate'
import { makeOps } from './op'
import { revokePayGrants } from '../services/passkeys'
import { recogniseCard } from '../seed'
import { removeReplacedAvatar } from './files'
import { deviceOf } from '../services/devices'

/** One answer for every mismatch in activation, so that it tells nothing about whose data is whose. */
export const ACTIVATION_MISMATCH = '信息核验失败，请确认填写的信息无误'

function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '****'
}

const AVATAR_PATH = /^(uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)|imgs\/avatar\/[a-z0-9_-]{1,40}\.png)$/

export function userRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'user')
  const policy = () => hashPolicy(sb.settings)
  // Unknown numbers are checked against this hash, so that a refusal takes as long for them as
  // for registered ones and the answer time tells nothing about who is registered.
  let dummy: Promise<string> | null = null
  const dummyHash = () => (dummy ??= hashPassword(randomName(), policy()))
  /** Whether the current login password was checked on this session a short while ago. */
  const recentlyReauthenticated = (session: SessionRow) =>
    session.pwd_verified_at > 0 && sb.now() - session.pwd_verified_at <= sb.settings.PASSWORD_REAUTH_S * 1000

  op.open('login', 'POST', '/account/user/login', async ({ q, req }) => {
    const mobile = v.text(q, 'userName', 20).replace(/\s+/g, '')
    const password = v.text(q, 'password', 64)
    if (mobile === '') throw new Refusal('请输入手机号')
    if (password === '') throw new Refusal('请输入密码')
    const device = deviceCredentialOf(req)
    const user = await signInAttempt(sb, mobile, device, async (u) => verifyPassword(password, u ? u.pwd_hash : await dummyHash()))
    await rehashIfOutdated(sb, user.id, 'login', password, user.pwd_hash)
    // the device keeps its credential and sends it with its next sign-ins
    return ok({ ...loginRecord(user, createSession(sb, user.id, deviceOf(req))), deviceToken: rememberDevice(sb, user.id, device) })
  })

  // Ends the session of the token sent; answers success also when it was already gone.
  op.open('logout', 'POST', '/account/user/logout', ({ req }) => {
    const token = req.headers.authorization
    endSession(sb, typeof token === 'string' ? token : undefined)
    return ok(null, { msg: '已退出登录' })
  })

  op.open('register', 'POST', '/account/user/registerStaff', async ({ q, client }) => {
    const mobile = v.mobile(q)
    const code = v.smsCode(q)
    const password = v.loginPassword(q, 'passWord')
    // The code comes first: without it the answer must not tell whether the number is registered.
    checkCode(sb, mobile, code, false, client)
    if (userByMobile(sb, mobile)) throw new Refusal('该手机号已注册，请直接登录')
    const hash = await hashPassword(password, policy())
    sb.db.transaction(() => {
      if (userByMobile(sb, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      checkCode(sb, mobile, code, true, client)
      const rec = sb.db.prepare('SELECT company_name FROM staff_records WHERE mobile = ?').get(mobile) as { company_name: string } | undefined
      sb.db
        .prepare('INSERT INTO users (mobile, pwd_hash, company_name, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, hash, rec?.company_name ?? '', sb.now())
    })()
    return ok(null, { msg: '注册成功' })
  })

  op.open('checkPhoneAndCode', 'POST', '/account/user/checkPhoneAndCode', ({ q, client }) => {
    checkCode(sb, v.mobile(q), v.smsCode(q), false, client)
    return ok()
  })

  op.open('getMobile', 'POST', '/account/bank/getMobile', ({ q, client }) => {
    checkCode(sb, v.mobile(q, 'mobile', '银行预留手机号'), v.smsCode(q), false, client)
    return ok()
  })

  op.auth('getAccountContxt', 'GET', '/account/acc/getAccountContxt', ({ q, user }) => {
    ownUserId(q, user)
    return ok({
      userId: user.id,
      mobile: user.mobile,
      clientName: user.activated ? user.client_name : '',
      idCode: user.activated ? user.id_code : '',
      companyName: user.company_name,
    })
  })

  op.auth('yesNoAccount', 'POST', '/account/acc/yesNoAccount', ({ q, user }) => {
    const mobile = v.text(q, 'mobile', 20)
    if (mobile !== '' && mobile !== user.mobile) throw new Refusal('无权查询该账户')
    // The flag travels as text: the app's store would drop a numeric 0 as a false value.
    return ok(user.activated ? '1' : '0')
  })

  op.open('enabledAccount', 'POST', '/account/v2/acc/enabledAccount', async ({ q, client }) => {
    const name = v.required(q, 'userName', '真实姓名', 30)
    const identity = v.required(q, 'identity', '身份证号', 30).toUpperCase()
    if (!/^\d{17}[\dX]$/.test(identity)) throw new Refusal('身份证号格式不正确')
    const mobile = v.mobile(q, 'mobile', '登录手机号')
    const accmobile = v.mobile(q, 'accmobile', '银行预留手机号')
    const code = v.smsCode(q)
    const bankAcc = v.required(q, 'bankAcc', '银行卡号', 30).replace(/\s+/g, '')
    if (!/^\d{16,19}$/.test(bankAcc)) throw new Refusal('银行卡号格式不正确')
    const pwd = v.dealPassword(q, 'dealPassWord')
    if (v.text(q, 'dealPassWord1', 20) !== pwd) throw new Refusal('两次输入的支付密码不一致')
    // The SMS code is checked before anything is compared, and every mismatch answers the same
    // message and spends the code: each guess at someone's identity costs a fresh code.
    checkCode(sb, accmobile, code, false, client)
    const user = userByMobile(sb, mobile)
    const rec = sb.db.prepare('SELECT * FROM staff_records WHERE mobile = ?').get(mobile) as
      | { client_name: string; id_code: string; bank_mobile: string; bank_acc: string; company_name: string }
      | undefined
    if (!user || !rec || rec.client_name !== name || rec.id_code !== identity || rec.bank_acc !== bankAcc || rec.bank_mobile !== accmobile) {
      checkCode(sb, accmobile, code, true, client)
      throw new Refusal(ACTIVATION_MISMATCH)
    }
    if (user.activated) throw new Refusal('账户已激活，无需重复激活')
    const bank = recogniseCard(bankAcc)
    if (!bank) throw new Refusal('暂不支持该银行卡')
    const hash = await hashPassword(pwd, policy())
    sb.db.transaction(() => {
      const fresh = userByMobile(sb, mobile)
      if (!fresh || fresh.activated) throw new Refusal('账户已激活，无需重复激活')
      checkCode(sb, accmobile, code, true, client)
      const now = sb.now()
      sb.db
        .prepare('UPDATE users SET activated = 1, deal_pwd_hash = ?, client_name = ?, id_code = ?, company_name = ?, pay_fail_count = 0, pay_locked_until = 0 WHERE id = ?')
        .run(hash, rec.client_name, rec.id_code, rec.company_name, user.id)
      sb.db
        .prepare('INSERT INTO accounts (user_id, bank_name, bank_code, acct_no, balance) VALUES (?, ?, ?, ?, 0)')
        .run(user.id, '中国民生银行', 'CMBC', `622622${String(user.id).padStart(10, '0')}`)
      sb.db
        .prepare('INSERT OR IGNORE INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, bank.bankName, bankAcc, bank.bankNo, accmobile, now)
    })()
    return ok(null, { msg: '激活成功' })
  })

  op.auth('upAddUserImg', 'GET', '/account/user/upAddUserImg', ({ q, user }) => {
    const path = v.required(q, 'headPortrait', '头像地址', 120)
    if (!AVATAR_PATH.test(path)) throw new Refusal('头像地址不正确')
    const old = (sb.db.prepare('SELECT head_portrait FROM users WHERE id = ?').get(user.id) as { head_portrait: string }).head_portrait
    sb.db.prepare('UPDATE users SET head_portrait = ? WHERE id = ?').run(path, user.id)
    if (old !== path) removeReplacedAvatar(sb, user.id, old)
    return ok(null, { msg: '头像已更新' })
  })

  op.auth('olpPassWord', 'POST', '/account/user/olpPassWord', async ({ q, user, session }) => {
    const old = v.required(q, 'olpPassWord', '旧密码', 64)
    await recheckLoginPassword(sb, session, user, old)
    sb.db.prepare('UPDATE sessions SET pwd_verified_at = ? WHERE token_hash = ?').run(sb.now(), session.token_hash)
    return ok()
  })

  op.auth('upmobilePassword', 'POST', '/account/user/upmobilePassword', async ({ q, user, session }) => {
    const pwd = v.loginPassword(q, 'newpassWord', '新密码')
    // Setting a new password needs the current one, checked on this session a short while ago.
    if (!recentlyReauthenticated(session)) throw new Refusal('请先验证旧密码')
    const hash = await hashPassword(pwd, policy())
    sb.db.transaction(() => {
      sb.db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, user.id)
      sb.db.prepare('UPDATE sessions SET pwd_verified_at = 0 WHERE token_hash = ?').run(session.token_hash)
      // Whoever signed in with the old password is signed out.
      endUserSessions(sb, user.id, session.token_hash)
    })()
    return ok(null, { msg: '修改成功' })
  })

  op.auth('amendPwd', 'POST', '/account/user/amendPwd', async ({ q, user }) => {
    const old = v.dealPassword(q, 'oldDealPassWord', '旧支付密码')
    const pwd = v.dealPassword(q, 'dealPassWord', '新支付密码')
    await checkDealPassword(sb, user.id, old)
    if (old === pwd) throw new Refusal('新密码不能与旧密码相同')
    const hash = await hashPassword(pwd, policy())
    sb.db.transaction(() => {
      sb.db.prepare('UPDATE users SET deal_pwd_hash = ? WHERE id = ?').run(hash, user.id)
      revokePayGrants(sb, user.id)
    })()
    return ok(null, { msg: '修改成功' })
  })

  op.auth('changePhone', 'POST', '/account/v2/user/getActivated', ({ q, user, session, client }) => {
    // The number that codes go to is the key to the account: changing it needs the current login
    // password, checked on this session a short while ago, not only a session token.
    if (!recentlyReauthenticated(session)) throw new Refusal('请先验证登录密码')
    const mobile = v.mobile(q, 'newMobile', '新手机号')
    const code = v.smsCode(q)
    if (mobile === user.mobile) throw new Refusal('新手机号不能与原手机号相同')
    sb.db.transaction(() => {
      if (userByMobile(sb, mobile)) throw new Refusal('该手机号已被使用')
      checkCode(sb, mobile, code, true, client)
      sb.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      sb.db.prepare('UPDATE sessions SET pwd_verified_at = 0 WHERE token_hash = ?').run(session.token_hash)
      endUserSessions(sb, user.id, session.token_hash)
      sendNotice(sb, user.mobile, `【TavikZelvo】您的账户手机号已更换为${maskMobile(mobile)}。如非本人操作，请立即联系客服。`)
      revokePayGrants(sb, user.id)
    })()
    return ok(null, { msg: '修改成功' })
  })

  op.open('forgetPwd', 'POST', '/account/v2/user/forgetPwd', async ({ q, client }) => {
    const mobile = v.mobile(q)
    const code = v.smsCode(q)
    const pwd = v.dealPassword(q, 'dealPassWord', '新支付密码')
    if (v.text(q, 'reDealPassWord', 20) !== pwd) throw new Refusal('两次输入的支付密码不一致')
    checkCode(sb, mobile, code, false, client)
    const user = userByMobile(sb, mobile)
    if (!user) throw new Refusal('该手机号尚未注册')
    if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
    const hash = await hashPassword(pwd, policy())
    sb.db.transaction(() => {
      checkCode(sb, mobile, code, true, client)
      sb.db.prepare('UPDATE users SET deal_pwd_hash = ?, pay_fail_count = 0, pay_locked_until = 0 WHERE id = ?').run(hash, user.id)
      revokePayGrants(sb, user.id)
    })()
    return ok(null, { msg: '设置成功' })
  })

  op.open('YesAccountUpPassword', 'POST', '/account/v2/user/YesAccountUpPassword', async ({ q, client }) => {
    const mobile = v.mobile(q)
    const code = v.smsCode(q)
    const pwd = v.loginPassword(q, 'passWord', '新密码')
    if (v.text(q, 'passWord2', 64) !== pwd) throw new Refusal('两次输入的密码不一致')
    checkCode(sb, mobile, code, false, client)
    const user = userByMobile(sb, mobile)
    if (!user) throw new Refusal('该手机号尚未注册')
    const hash = await hashPassword(pwd, policy())
    sb.db.transaction(() => {
      checkCode(sb, mobile, code, true, client)
      // The owner of the number proved it: the new password also lifts the sign-in locks, and
      // every session opened with the old password ends.
      sb.db.prepare('UPDATE users SET pwd_hash = ?, login_fail_count = 0, login_locked_until = 0 WHERE id = ?').run(hash, user.id)
      liftSignInLocks(sb, user)
      endUserSessions(sb, user.id)
    })()
    return ok(null, { msg: '设置成功' })
  })
}
