// Shared set-up for the sandbox tests: a fresh in-memory sandbox and small request helpers.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../sandbox/app'
import type { Settings } from '../../sandbox/settings'
import { guardReplies } from '../support/replyGuard'

export const MAIN = '13800000001'
export const PENDING = '13800000002'
export const COLLEAGUE = '13800000003'
export const PASSWORD = 'demo1234'
export const PAY = '123456'

export interface Env {
  code: number
  isSuccess: boolean
  msg: string
  data?: any
  rows?: any
  secret?: boolean
  obj?: any
}

export const UNLIMITED: Partial<Settings> = { RATE_LOGIN_MAX: 1e6, RATE_SMS_MAX: 1e6, RATE_CODE_CHECK_MAX: 1e6 }
/** A cheap hashing cost keeps the tests fast; the stored form is the same. */
export const CHEAP_HASHING: Partial<Settings> = { ARGON2_MEMORY_KIB: 1024, ARGON2_TIME_COST: 1, SCRYPT_N: 1024 }

export async function sandbox(settings: Partial<Settings> = {}, now?: () => number): Promise<FastifyInstance> {
  // The per-address ceilings are out of reach unless a test sets them low: every test request
  // comes from one address.
  const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0, ...UNLIMITED, ...settings }, now })
  guardReplies(app)
  return app
}

export function qs(params: Record<string, string | number | undefined>): string {
  const u = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) u.append(k, String(v))
  return u.toString()
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number | undefined> = {},
  token?: string,
): Promise<Env> {
  const r = await app.inject({
    method,
    url: `/api${path}?${qs(params)}`,
    headers: { authorization: token ?? '', 'content-type': 'application/json' },
    payload: method === 'POST' ? JSON.stringify({ appVersion: '3.1.19' }) : undefined,
  })
  if (r.statusCode !== 200) throw new Error(`HTTP ${r.statusCode} for ${path}: ${r.body}`)
  return r.json() as Env
}

export async function login(app: FastifyInstance, mobile = MAIN, password = PASSWORD): Promise<string> {
  const r = await call(app, 'POST', '/account/user/login', { userName: mobile, password })
  if (!r.isSuccess) throw new Error(`login failed: ${r.msg}`)
  return r.data.token as string
}

/**
 * Requests a code for the number and reads it from the outbox. A code is bound to the session
 * that asks for it: pass the token of the session that will use it, none for the sign-in pages.
 */
export async function smsCode(app: FastifyInstance, mobile = MAIN, token?: string): Promise<string> {
  const sent = await call(app, 'GET', '/account/user/getCode', { mobile }, token)
  if (!sent.isSuccess) throw new Error(`getCode failed: ${sent.msg}`)
  const r = await app.inject({ url: `/api/sandbox/sms?mobile=${mobile}` })
  return (r.json() as Env).data.code as string
}

/** Moves the sandbox's clock forward by the given milliseconds. */
export function advance(app: FastifyInstance, ms: number): void {
  const base = app.sandbox.now()
  const start = Date.now()
  app.sandbox.now = () => base + ms + (Date.now() - start)
}

/**
 * Sum of everything the system holds or has paid out, in fen (a failed withdrawal went back to its
 * account); money operations keep it constant.
 */
export function moneyInSystem(app: FastifyInstance): number {
  const db = app.sandbox.db
  const one = (sql: string) => (db.prepare(sql).get() as { s: number }).s
  return one('SELECT COALESCE(SUM(balance),0) AS s FROM accounts') + one('SELECT COALESCE(SUM(balance),0) AS s FROM enterprises') + one("SELECT COALESCE(SUM(amount),0) AS s FROM withdrawals WHERE status <> 'F'")
}

export function balanceOf(app: FastifyInstance, mobile: string, bankCode = 'CMBC'): number {
  const r = app.sandbox.db
    .prepare('SELECT a.balance FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.bank_code = ?')
    .get(mobile, bankCode) as { balance: number }
  return r.balance
}

export function setBalance(app: FastifyInstance, mobile: string, fen: number, bankCode = 'CMBC'): void {
  app.sandbox.db
    .prepare('UPDATE accounts SET balance = ? WHERE bank_code = ? AND user_id = (SELECT id FROM users WHERE mobile = ?)')
    .run(fen, bankCode, mobile)
}

/** A snapshot of every table's rows, to show that a refused request changed nothing. */
export function snapshot(app: FastifyInstance, except: string[] = ['sms_outbox', 'sessions', 'session_activity', 'throttles', 'login_devices']): string {
  const db = app.sandbox.db
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !except.includes(t))
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]))
}
