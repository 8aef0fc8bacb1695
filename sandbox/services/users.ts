// Sessions, SMS codes and the payment-password check with its lock.
import { CodeRefusal, Refusal, type Sandbox } from './context'
import { hashPassword, hashPolicy, needsRehash, newSmsCode, newToken, tokenHash, verifyPassword } from './security'
import { text, type Query } from './validate'
import { connectionCache, OTHER_WRITERS_MS } from '../db/schema'

export interface UserRow {
  id: number
  mobile: string
  pwd_hash: string
  deal_pwd_hash: string | null
  client_name: string
  id_code: string
  company_name: string
  head_portrait: string
  activated: number
  pay_fail_count: number
  pay_locked_until: number
  read_version: number
  login_fail_count: number
  login_locked_until: number
  created_at: number
}

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  pwd_verified_at: number
  /** the App-Info text the session signed in with */
  device: string
}

/** Columns of `authenticate`'s row, in the order it reads them. */
const AUTH_SQL = `SELECT s.token_hash, s.user_id, s.created_at, s.expires_at, s.pwd_verified_at, s.device,
    u.id, u.mobile, u.pwd_hash, u.deal_pwd_hash, u.client_name, u.id_code, u.company_name, u.head_portrait,
    u.activated, u.pay_fail_count, u.pay_locked_until, u.read_version, u.login_fail_count, u.login_locked_until, u.created_at
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`

/** Refuses a `userId` parameter that names anyone but the signed-in user (absent is fine). */
export function ownUserId(q: Query, user: UserRow): void {
  const raw = text(q, 'userId', 20)
  if (raw !== '' && raw !== String(user.id)) throw new Refusal('无权查询该用户的信息')
}

export function userById(sb: Sandbox, id: number): UserRow | undefined {
  return sb.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(sb: Sandbox, mobile: string): UserRow | undefined {
  return sb.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The user record that login answers and the app keeps as `userInfo`. */
export function loginRecord(u: UserRow, token: string) {
  return {
    token,
    id: u.id,
    userName: u.mobile,
    headPortrait: u.head_portrait,
    companyName: u.company_name,
    clientName: u.activated ? u.client_name : '',
  }
}

/** Opens a session; `device` is the App-Info text it signed in with, for the list of devices. */
export function createSession(sb: Sandbox, userId: number, device = ''): string {
  const token = newToken()
  const now = sb.now()
  sb.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + sb.settings.SESSION_LIFETIME_S * 1000, device)
  return token
}

/** Ends the session of this raw token, if there is one. */
export function endSession(sb: Sandbox, token: string | undefined): void {
  if (!token || token.length > 200) return
  sb.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of the user but the one named (all of them when none is named). */
export function endUserSessions(sb: Sandbox, userId: number, keepTokenHash?: string): void {
  sb.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keepTokenHash ?? null)
}

/** Records a text message (not a code) sent to the number. */
export function sendNotice(sb: Sandbox, mobile: string, text: string): void {
  sb.db.prepare('INSERT INTO sms_notices (mobile, text, created_at) VALUES (?, ?, ?)').run(mobile, text, sb.now())
}

function loginLockMessage(sb: Sandbox, until: number): string {
  const minutes = Math.max(1, Math.ceil((until - sb.now()) / 60000))
  return `密码错误次数过多，请${minutes}分钟后再试`
}

/** Refuses while sign-in is locked for this user after too many wrong login passwords. */
export function assertLoginNotLocked(sb: Sandbox, userId: number): void {
  const u = userById(sb, userId)
  if (u && u.login_locked_until > sb.now()) throw new Refusal(loginLockMessage(sb, u.login_locked_until))
}

/**
 * Counts the outcome of a login-password check. A right password resets the count; the wrong one
 * that reaches the limit locks sign-in (and the re-checks of the password) for the lock time and
 * answers the lock message; other wrong ones answer `wrongMessage`.
 */
export function recordLoginPassword(sb: Sandbox, userId: number, good: boolean, wrongMessage: string): void {
  // The hash check yielded the thread: another request may have set the lock meanwhile.
  assertLoginNotLocked(sb, userId)
  if (good) {
    sb.db.prepare('UPDATE users SET login_fail_count = 0 WHERE id = ?').run(userId)
    return
  }
  const row = sb.db
    .prepare('UPDATE users SET login_fail_count = login_fail_count + 1 WHERE id = ? RETURNING login_fail_count')
    .get(userId) as { login_fail_count: number }
  if (row.login_fail_count >= Math.max(1, sb.settings.LOGIN_LOCK_FAILURES)) {
    const until = sb.now() + sb.settings.LOGIN_LOCK_S * 1000
    sb.db.prepare('UPDATE users SET login_fail_count = 0, login_locked_until = ? WHERE id = ?').run(until, userId)
    throw new Refusal(loginLockMessage(sb, until))
  }
  throw new Refusal(wrongMessage)
}

type Authenticated = Readonly<{ user: Readonly<UserRow>; session: Readonly<SessionRow> }>

/** At most this many sessions are kept in memory; the map starts again when it is full. */
const AUTH_CACHE_SIZE = 10_000

/**
 * Sessions read recently, by token. Every change to the sessions or users table through this
 * connection empties it (sign-out, password and phone changes, locks, activation), so that a kept
 * session is never one the database no longer holds.
 */
const authCache = connectionCache(['sessions', 'users'], () => {
  const cache = new Map<string, { found: Authenticated; readAt: number }>()
  return { cache, drop: () => cache.clear() }
})

function readSession(sb: Sandbox, hash: string): Authenticated | null {
  // The session and its user in one statement. The row comes as an array and is laid out by hand,
  // which costs half of what building it by column names does.
  const r = sb.db.prepare(AUTH_SQL).raw(true).get(hash) as unknown[] | undefined
  if (!r) return null
  const session: SessionRow = {
    token_hash: r[0] as string,
    user_id: r[1] as number,
    created_at: r[2] as number,
    expires_at: r[3] as number,
    pwd_verified_at: r[4] as number,
    device: r[5] as string,
  }
  const user: UserRow = {
    id: r[6] as number,
    mobile: r[7] as string,
    pwd_hash: r[8] as string,
    deal_pwd_hash: r[9] as string | null,
    client_name: r[10] as string,
    id_code: r[11] as string,
    company_name: r[12] as string,
    head_portrait: r[13] as string,
    activated: r[14] as number,
    pay_fail_count: r[15] as number,
    pay_locked_until: r[16] as number,
    read_version: r[17] as number,
    login_fail_count: r[18] as number,
    login_locked_until: r[19] as number,
    created_at: r[20] as number,
  }
  // shared by the requests of the session while kept: nobody may change them
  return Object.freeze({ user: Object.freeze(user), session: Object.freeze(session) })
}

/**
 * The session and its user for the raw token of the Authorization header, or null. Every
 * signed-in request starts here, so a session read is kept for a moment (see authCache).
 */
export function authenticate(sb: Sandbox, token: string | undefined): Authenticated | null {
  if (!token || token.length > 200) return null
  const cache = authCache(sb.db)
  const at = performance.now()
  // kept by the token itself, in memory only (the database holds its hash alone), so that a kept
  // session costs no hashing either
  const kept = cache.get(token)
  let found: Authenticated | null
  if (kept && at - kept.readAt < OTHER_WRITERS_MS) {
    found = kept.found
  } else {
    found = readSession(sb, tokenHash(token))
    if (!found) return null
    // what a transaction has not committed yet may still be rolled back: never kept
    if (!sb.db.inTransaction) {
      if (cache.size >= AUTH_CACHE_SIZE) cache.clear()
      cache.set(token, { found, readAt: at })
    }
  }
  if (found.session.expires_at <= sb.now()) {
    sb.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(found.session.token_hash)
    return null
  }
  return found
}

/** Makes a new code for the number, refusing a second request within the interval. */
export function issueCode(sb: Sandbox, mobile: string): string {
  const now = sb.now()
  const last = sb.db.prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | { created_at: number }
    | undefined
  const interval = sb.settings.SMS_CODE_INTERVAL_S * 1000
  if (last && now - last.created_at < interval) {
    const wait = Math.ceil((interval - (now - last.created_at)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = newSmsCode()
  sb.db
    .prepare('INSERT INTO sms_outbox (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, code, now, now + sb.settings.SMS_CODE_LIFETIME_S * 1000)
  return code
}

/**
 * Checks that the code was sent to the number, has not expired and has not been used.
 * With `consume` the code is spent; callers that consume run inside the transaction of the operation.
 */
export function checkCode(sb: Sandbox, mobile: string, code: string, consume: boolean): void {
  const row = sb.db
    .prepare('SELECT id FROM sms_outbox WHERE mobile = ? AND code = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ? ORDER BY id DESC LIMIT 1')
    .get(mobile, code, sb.now(), MAX_CODE_TRIES) as { id: number } | undefined
  if (!row) throw new CodeRefusal('验证码错误或已失效', mobile)
  if (consume) sb.db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
}

/** Wrong codes that a number's outstanding codes survive; then they are void and a new one is needed. */
export const MAX_CODE_TRIES = 5

/** Counts a wrong code against every outstanding code of the number, so that codes cannot be guessed. */
export function recordWrongCode(sb: Sandbox, mobile: string): void {
  sb.db.prepare('UPDATE sms_outbox SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND used_at IS NULL AND expires_at > ?').run(mobile, sb.now())
}

function lockMessage(sb: Sandbox, until: number): string {
  const minutes = Math.max(1, Math.ceil((until - sb.now()) / 60000))
  return `支付密码错误次数过多，请${minutes}分钟后再试`
}

/** Refuses while payments are locked for this user. */
export function assertNotLocked(sb: Sandbox, userId: number): void {
  const u = userById(sb, userId)
  if (u && u.pay_locked_until > sb.now()) throw new Refusal(lockMessage(sb, u.pay_locked_until))
}

/**
 * Checks the payment password. Wrong passwords in a row are counted; reaching the limit locks
 * payments for the lock time. A right password resets the count.
 */
export async function checkDealPassword(sb: Sandbox, userId: number, password: string): Promise<void> {
  assertNotLocked(sb, userId)
  const u = userById(sb, userId)
  if (!u || !u.deal_pwd_hash) throw new Refusal('账户未激活，请先激活账户')
  const good = await verifyPassword(password, u.deal_pwd_hash)
  // The hash check yields the thread: read the lock again, another request may have set it.
  assertNotLocked(sb, userId)
  if (good) {
    sb.db.prepare('UPDATE users SET pay_fail_count = 0 WHERE id = ?').run(userId)
    await rehashIfOutdated(sb, userId, 'deal', password, u.deal_pwd_hash)
    return
  }
  countPayFailure(sb, userId, '支付密码错误')
}

/**
 * Counts a failed payment authorisation (a wrong password or a refused passkey assertion) and
 * throws its refusal; reaching the limit locks payments for the lock time.
 */
export function countPayFailure(sb: Sandbox, userId: number, what: string): never {
  const limit = Math.max(1, sb.settings.PAY_LOCK_FAILURES)
  const row = sb.db
    .prepare('UPDATE users SET pay_fail_count = pay_fail_count + 1 WHERE id = ? RETURNING pay_fail_count')
    .get(userId) as { pay_fail_count: number }
  if (row.pay_fail_count >= limit) {
    const until = sb.now() + sb.settings.PAY_LOCK_S * 1000
    sb.db.prepare('UPDATE users SET pay_fail_count = 0, pay_locked_until = ? WHERE id = ?').run(until, userId)
    throw new Refusal(lockMessage(sb, until))
  }
  throw new Refusal(`${what}，还可尝试${limit - row.pay_fail_count}次`)
}

const REHASH_SQL = {
  login: 'UPDATE users SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?',
  deal: 'UPDATE users SET deal_pwd_hash = ? WHERE id = ? AND deal_pwd_hash = ?',
} as const

/**
 * After a right password: when its stored hash was made more weakly (or otherwise) than the
 * hashing setting says, stores the password again made the current way. The stored hash is only
 * replaced if it is still the one that was checked, so a password changed meanwhile stays. A
 * failure here never fails the sign-in: the old hash still works.
 */
export async function rehashIfOutdated(sb: Sandbox, userId: number, which: keyof typeof REHASH_SQL, password: string, stored: string): Promise<void> {
  const policy = hashPolicy(sb.settings)
  if (!needsRehash(stored, policy)) return
  try {
    const fresh = await hashPassword(password, policy)
    sb.db.prepare(REHASH_SQL[which]).run(fresh, userId, stored)
  } catch {
    // keep the old hash
  }
}
