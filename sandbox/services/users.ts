// Sessions, SMS codes and the payment-password check with its lock.
import { CodeRefusal, Refusal, type Sandbox } from './context'
import { hashPassword, hashPolicy, needsRehash, newSmsCode, newToken, tokenHash, verifyPassword } from './security'
import { text, type Query } from './validate'
import { connectionCache, OTHER_WRITERS_MS } from '../db/schema'
import { addressKey } from './limits'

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

function lockMessage(what: string, sb: Sandbox, until: number): string {
  const minutes = Math.max(1, Math.ceil((until - sb.now()) / 60000))
  return `${what}错误次数过多，请${minutes}分钟后再试`
}

/** Rows of the throttles table untouched for this long, and no longer locked, are dropped. */
const THROTTLE_KEEP_MS = 24 * 3600 * 1000

interface Budget {
  /** the throttles key, or the login_devices row of a known device */
  key: string | { tokenHash: string; userId: number }
  limit: number
  lockMs: number
  /**
   * Failures from which each further attempt must wait before it is checked: 2 s after this many,
   * twice as long after each one more, until the limit locks the budget.
   */
  slowAfter?: number
}

const BUDGET_SQL = {
  read: {
    key: 'SELECT fail_count, locked_until, updated_at FROM throttles WHERE key = ?',
    device: 'SELECT fail_count, locked_until, 0 AS updated_at FROM login_devices WHERE token_hash = ? AND user_id = ?',
  },
  fail: {
    key: `INSERT INTO throttles (key, fail_count, updated_at) VALUES (?, 1, ?)
      ON CONFLICT (key) DO UPDATE SET fail_count = fail_count + 1, updated_at = excluded.updated_at RETURNING fail_count`,
    device: 'UPDATE login_devices SET fail_count = fail_count + 1 WHERE token_hash = ? AND user_id = ? RETURNING fail_count',
  },
  lock: {
    key: 'UPDATE throttles SET fail_count = 0, locked_until = ?, updated_at = ? WHERE key = ?',
    device: 'UPDATE login_devices SET fail_count = 0, locked_until = ? WHERE token_hash = ? AND user_id = ?',
  },
  clear: {
    key: 'UPDATE throttles SET fail_count = 0 WHERE key = ?',
    device: 'UPDATE login_devices SET fail_count = 0, last_used_at = ? WHERE token_hash = ? AND user_id = ?',
  },
} as const

/** The time the budget is locked until (0 when it is not), and its failures counted so far. */
function budgetState(sb: Sandbox, b: Budget): { failures: number; lockedUntil: number; lastAt: number } {
  const r = (typeof b.key === 'string' ? sb.db.prepare(BUDGET_SQL.read.key).get(b.key) : sb.db.prepare(BUDGET_SQL.read.device).get(b.key.tokenHash, b.key.userId)) as
    | { fail_count: number; locked_until: number; updated_at: number }
    | undefined
  const lockedUntil = r && r.locked_until > sb.now() ? r.locked_until : 0
  return { failures: r?.fail_count ?? 0, lockedUntil, lastAt: r?.updated_at ?? 0 }
}

/** Adds one failure to the budget and answers the failures counted now. */
function addFailure(sb: Sandbox, b: Budget): number {
  const now = sb.now()
  if (typeof b.key === 'string') {
    // the table keeps what was counted lately and what is locked; the rest goes as new keys come
    if (!sb.db.prepare('SELECT 1 FROM throttles WHERE key = ?').get(b.key)) {
      sb.db.prepare('DELETE FROM throttles WHERE updated_at < ? AND locked_until < ?').run(now - THROTTLE_KEEP_MS, now)
    }
    return (sb.db.prepare(BUDGET_SQL.fail.key).get(b.key, now) as { fail_count: number }).fail_count
  }
  const r = sb.db.prepare(BUDGET_SQL.fail.device).get(b.key.tokenHash, b.key.userId) as { fail_count: number } | undefined
  return r?.fail_count ?? 0
}

/** Locks the budget for its lock time, its count starting again; answers the lock's end. */
function lockBudget(sb: Sandbox, b: Budget): number {
  const until = sb.now() + b.lockMs
  if (typeof b.key === 'string') sb.db.prepare(BUDGET_SQL.lock.key).run(until, sb.now(), b.key)
  else sb.db.prepare(BUDGET_SQL.lock.device).run(until, b.key.tokenHash, b.key.userId)
  return until
}

/** Counts one failure; the one that reaches the limit locks the budget. Answers the lock's end, or 0. */
function countFailure(sb: Sandbox, b: Budget): number {
  return addFailure(sb, b) >= Math.max(1, b.limit) ? lockBudget(sb, b) : 0
}

/** Attempts being checked right now, per connection and budget. */
const inFlight = new WeakMap<Sandbox['db'], Map<string, Set<Promise<unknown>>>>()

function flightsOf(sb: Sandbox, b: Budget): Set<Promise<unknown>> {
  let byBudget = inFlight.get(sb.db)
  if (!byBudget) inFlight.set(sb.db, (byBudget = new Map()))
  const id = typeof b.key === 'string' ? b.key : `d:${b.key.tokenHash}|${b.key.userId}`
  let set = byBudget.get(id)
  if (!set) byBudget.set(id, (set = new Set()))
  return set
}

/**
 * Checks a secret against a budget. The attempt is taken from the budget before the secret is
 * checked, in one transaction, so that parallel attempts cannot pass the limit while their hashes
 * are worked out: it counts as a failure until it is proven right. Refuses when the budget is
 * locked or, for a budget that slows down, when the attempt came too soon after the last; an
 * attempt that finds the budget taken up by attempts still being checked waits for them, since
 * a right one among them clears it. Answers whether the secret was right; throws the lock message
 * when this wrong attempt locked the budget.
 */
async function throttledCheck(sb: Sandbox, b: Budget, what: string, check: () => Promise<boolean>): Promise<boolean> {
  const limit = Math.max(1, b.limit)
  const flights = flightsOf(sb, b)
  for (;;) {
    const running = flights.size
    const taken = sb.db.transaction(() => {
      const { failures, lockedUntil, lastAt } = budgetState(sb, b)
      if (lockedUntil) throw new Refusal(lockMessage(what, sb, lockedUntil))
      if (failures >= limit) {
        if (running > 0) return false
        throw new Refusal(lockMessage(what, sb, sb.now() + b.lockMs))
      }
      // only the failures already known to be wrong slow the next attempt down
      const wrong = failures - running
      if (b.slowAfter !== undefined && wrong >= b.slowAfter) {
        const wait = lastAt + 2 ** (wrong - b.slowAfter + 1) * 1000 - sb.now()
        if (wait > 0) throw new Refusal(`尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      }
      addFailure(sb, b)
      return true
    })()
    if (taken) break
    await Promise.race([...flights]).catch(() => {})
  }
  // settled before anyone waiting on it looks at the budget again
  let until = 0
  const flight: Promise<boolean> = check()
    .catch(() => false)
    .then((good) => {
      flights.delete(flight)
      until = settleAttempt(sb, b, good)
      return good
    })
  flights.add(flight)
  const good = await flight
  if (!good && until) throw new Refusal(lockMessage(what, sb, until))
  return good
}

/**
 * Settles an attempt taken from the budget: a right one clears the failures; a wrong one stays
 * counted, and locks the budget when it is full. Answers the lock's end, or 0.
 */
function settleAttempt(sb: Sandbox, b: Budget, good: boolean): number {
  if (good) {
    if (typeof b.key === 'string') sb.db.prepare(BUDGET_SQL.clear.key).run(b.key)
    else sb.db.prepare(BUDGET_SQL.clear.device).run(sb.now(), b.key.tokenHash, b.key.userId)
    return 0
  }
  return budgetState(sb, b).failures >= Math.max(1, b.limit) ? lockBudget(sb, b) : 0
}

/** A device credential: 32 random bytes as hex, made by the service at a sign-in. */
const DEVICE_TOKEN = /^[a-f0-9]{64}$/

/** The device credential a request sends in its Device-Token header, the one a sign-in handed it. */
export function deviceCredentialOf(req: { headers: Record<string, string | string[] | undefined> }): string | undefined {
  const h = req.headers['device-token']
  return typeof h === 'string' && h.length <= 100 ? h : undefined
}

/** Devices unused for this long are forgotten. */
const DEVICE_KEEP_MS = 180 * 24 * 3600 * 1000

function knownDevice(sb: Sandbox, userId: number, deviceToken: string | undefined): { tokenHash: string; userId: number } | null {
  if (!deviceToken || !DEVICE_TOKEN.test(deviceToken)) return null
  const hash = tokenHash(deviceToken)
  const row = sb.db.prepare('SELECT 1 FROM login_devices WHERE token_hash = ? AND user_id = ?').get(hash, userId)
  return row ? { tokenHash: hash, userId } : null
}

/**
 * The budget a sign-in attempt at this number draws on: a device the user signed in on before
 * has a budget of its own; every other client (and every client of a number nobody holds, which
 * must answer alike) shares the number's budget of unknown devices.
 */
function signInBudget(sb: Sandbox, mobile: string, user: UserRow | undefined, deviceToken: string | undefined): Budget | null {
  const limit = sb.settings.LOGIN_LOCK_FAILURES
  const lockMs = sb.settings.LOGIN_LOCK_S * 1000
  const device = user ? knownDevice(sb, user.id, deviceToken) : null
  if (device) return { key: device, limit, lockMs }
  // the last two attempts before the lock wait 2 s and 4 s; only what could be someone's number
  // is counted, since other names are never anyone's
  const slowAfter = limit - 2 >= 1 ? limit - 2 : undefined
  return /^1\d{10}$/.test(mobile) ? { key: `m:${mobile}`, limit, lockMs, slowAfter } : null
}

/**
 * One sign-in attempt at a number, throttled so that nobody but the owner's own devices can lock
 * the owner out: wrong secrets from a device the user signed in on before count against that
 * device alone; wrong secrets from any other client count against the number's unknown devices,
 * which slow down after a few (each attempt waits a little longer) and are locked for the lock
 * time when they reach the limit, while the known devices keep signing in. A number nobody holds
 * is counted and answered exactly the same way. The attempt is reserved before `check` runs, so
 * that parallel attempts never pass the limit.
 *
 * `check` verifies the secret against the user (it is given undefined for an unknown number and
 * should then do the same work, so that the time tells nothing). Answers the user, or throws the
 * refusal: `wrongMessage`, or the lock message.
 */
export async function signInAttempt(
  sb: Sandbox,
  mobile: string,
  deviceToken: string | undefined,
  check: (user: UserRow | undefined) => Promise<boolean>,
  wrongMessage = '手机号或密码错误',
): Promise<UserRow> {
  const user = /^1\d{10}$/.test(mobile) ? userByMobile(sb, mobile) : undefined
  const budget = signInBudget(sb, mobile, user, deviceToken)
  const verify = async () => (await check(user)) && user !== undefined
  const good = budget ? await throttledCheck(sb, budget, '密码', verify) : await verify()
  if (!good || !user) throw new Refusal(wrongMessage)
  return user
}

/**
 * Refuses while the budget a sign-in attempt of this client would draw on is locked (nothing is
 * counted): for a step that comes before the attempt, such as asking for a passkey challenge.
 */
export function assertSignInOpen(sb: Sandbox, mobile: string, deviceToken: string | undefined): void {
  const user = /^1\d{10}$/.test(mobile) ? userByMobile(sb, mobile) : undefined
  const budget = signInBudget(sb, mobile, user, deviceToken)
  const lockedUntil = budget ? budgetState(sb, budget).lockedUntil : 0
  if (lockedUntil) throw new Refusal(lockMessage('密码', sb, lockedUntil))
}

/**
 * The device credential to hand back after a successful sign-in: the one the device sent when the
 * service made it (also for another user of the same device), else a new one.
 */
export function rememberDevice(sb: Sandbox, userId: number, deviceToken: string | undefined): string {
  const now = sb.now()
  let token = deviceToken && DEVICE_TOKEN.test(deviceToken) ? deviceToken : ''
  if (token && !sb.db.prepare('SELECT 1 FROM login_devices WHERE token_hash = ?').get(tokenHash(token))) token = ''
  if (!token) {
    token = newToken()
    sb.db.prepare('DELETE FROM login_devices WHERE last_used_at < ?').run(now - DEVICE_KEEP_MS)
  }
  sb.db
    .prepare('INSERT INTO login_devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET last_used_at = excluded.last_used_at')
    .run(tokenHash(token), userId, now, now)
  return token
}

/**
 * A re-check of the login password on a signed-in session. Its wrong tries count against that
 * session alone (whoever holds a session token cannot lock the owner's sign-in with it); at the
 * limit the session's re-checks are locked for the lock time.
 */
export async function recheckLoginPassword(sb: Sandbox, session: SessionRow, user: UserRow, password: string): Promise<void> {
  const budget: Budget = { key: `p:${session.token_hash}`, limit: sb.settings.LOGIN_LOCK_FAILURES, lockMs: sb.settings.LOGIN_LOCK_S * 1000 }
  if (!(await throttledCheck(sb, budget, '密码', () => verifyPassword(password, user.pwd_hash)))) throw new Refusal('旧密码错误')
}

/** After the owner proved the number (a reset with an SMS code): every sign-in lock of the user is lifted. */
export function liftSignInLocks(sb: Sandbox, user: Pick<UserRow, 'id' | 'mobile'>): void {
  sb.db.prepare('DELETE FROM throttles WHERE key = ?').run(`m:${user.mobile}`)
  sb.db.prepare('UPDATE login_devices SET fail_count = 0, locked_until = 0 WHERE user_id = ?').run(user.id)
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

/**
 * Who checks a code: the session of the request, or where there is none, the client's address
 * (an IPv6 network of /64). Codes are bound to the session that asked for them, and wrong tries
 * are counted per client.
 */
export interface CodeClient {
  /** token hash of the request's session, or null */
  sessionHash: string | null
  address: string
}

export function codeClient(session: Pick<SessionRow, 'token_hash'> | null | undefined, ip: string | undefined): CodeClient {
  return { sessionHash: session?.token_hash ?? null, address: addressKey(ip) }
}

const clientKey = (mobile: string, c: CodeClient) => `c:${mobile}|${c.sessionHash ? `s:${c.sessionHash}` : `a:${c.address}`}`

/** What the text message says the code is for, as far as the asking request tells. */
function codePurpose(sb: Sandbox, mobile: string, asker: UserRow | null): string {
  if (asker) return asker.mobile === mobile ? '用于支付或账户操作确认' : '用于验证手机号'
  return userByMobile(sb, mobile) ? '用于重置密码' : '用于注册或账户激活'
}

/**
 * Makes a new code for the number, bound to the asking session (or to the absence of one),
 * refusing a second request within the interval.
 */
export function issueCode(sb: Sandbox, mobile: string, asker: { user: UserRow; session: SessionRow } | null = null): string {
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
  const minutes = Math.max(1, Math.round(sb.settings.SMS_CODE_LIFETIME_S / 60))
  const text = `【TavikZelvo】验证码${code}，${codePurpose(sb, mobile, asker?.user ?? null)}，${minutes}分钟内有效。请勿告诉他人，工作人员不会向您索要验证码。`
  sb.db
    .prepare('INSERT INTO sms_outbox (mobile, code, created_at, expires_at, session_hash, text) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, code, now, now + sb.settings.SMS_CODE_LIFETIME_S * 1000, asker?.session.token_hash ?? '', text)
  return code
}

/** Wrong codes a client may send for one number; then it may not check that number's codes for the lock time. */
export const MAX_CODE_TRIES = 5

const codeBudget = (sb: Sandbox, mobile: string, client: CodeClient): Budget => ({
  key: clientKey(mobile, client),
  limit: MAX_CODE_TRIES,
  lockMs: sb.settings.CODE_LOCK_S * 1000,
})

/**
 * Checks that the code was sent to the number for this client's session (or for no session, as
 * the request has none), has not expired and has not been used. A client that sent too many wrong
 * codes for the number is refused for a while, whatever it sends; nobody else is.
 * With `consume` the code is spent; callers that consume run inside the transaction of the operation.
 */
export function checkCode(sb: Sandbox, mobile: string, code: string, consume: boolean, client: CodeClient): void {
  const budget = codeBudget(sb, mobile, client)
  const { lockedUntil } = budgetState(sb, budget)
  if (lockedUntil) throw new Refusal(lockMessage('验证码', sb, lockedUntil))
  const row = sb.db
    .prepare('SELECT id FROM sms_outbox WHERE mobile = ? AND code = ? AND session_hash = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, code, client.sessionHash ?? '', sb.now()) as { id: number } | undefined
  if (!row) throw new CodeRefusal('验证码错误或已失效', mobile, budget.key as string)
  if (consume) sb.db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
}

/**
 * Counts a wrong code against the client that sent it, for that number only; the client's fifth
 * locks its checks of the number. Nobody else's codes or checks are touched.
 */
export function recordWrongCode(sb: Sandbox, e: CodeRefusal): void {
  countFailure(sb, { key: e.clientKey, limit: MAX_CODE_TRIES, lockMs: sb.settings.CODE_LOCK_S * 1000 })
}

function payLockMessage(sb: Sandbox, until: number): string {
  return lockMessage('支付密码', sb, until)
}

/** Refuses while payments are locked for this user. */
export function assertNotLocked(sb: Sandbox, userId: number): void {
  const u = userById(sb, userId)
  if (u && u.pay_locked_until > sb.now()) throw new Refusal(payLockMessage(sb, u.pay_locked_until))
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
    throw new Refusal(payLockMessage(sb, until))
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
