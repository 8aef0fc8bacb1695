// Idempotent money and card operations. The app sends a fresh `Idempotency-Key` with every
// authorised operation and the same key again when it retries after a lost reply. The first
// successful answer is kept per user and key, written in the same transaction as the movement, so
// a repeat gets that answer back and moves nothing, whatever state the SMS code is in by then.
// A refusal rolls its transaction back and keeps nothing: the user may try again with the same key
// (another code, say). The same key with other parameters is refused.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Refusal, type Envelope, type Sandbox } from './context'
import type { Query } from './validate'

export const KEY_HEADER = 'idempotency-key'

/** Kept for at least this long; older keys are forgotten and count as new. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000

/** Credentials and client decorations: they may differ between a request and its retry. */
const NOT_PARAMETERS = new Set(['code', 'dealPassWord', 'appVersion'])

export const KEY_REUSED = '该请求标识已用于参数不同的另一笔操作，请重新发起'
export const KEY_MALFORMED = '请求标识格式不正确'

export interface OnceKey {
  key: string
  operation: string
  fingerprint: string
}

/** The operation's key from the request, or null when the client sent none. */
export function requestKey(req: FastifyRequest, operation: string, q: Query): OnceKey | null {
  const raw = req.headers[KEY_HEADER]
  if (raw === undefined) return null
  if (Array.isArray(raw) || !/^[\x21-\x7e]{8,255}$/.test(raw)) throw new Refusal(KEY_MALFORMED)
  const params = Object.keys(q)
    .filter((k) => !NOT_PARAMETERS.has(k))
    .sort()
    .map((k) => [k, q[k]])
  const fingerprint = createHash('sha256').update(JSON.stringify([operation, params])).digest('hex')
  return { key: raw, operation, fingerprint }
}

interface KeyRow {
  fingerprint: string
  answer: string
}

/** The first answer kept for this key, or null; refuses a key used for other parameters. */
export function replay(sb: Sandbox, userId: number, k: OnceKey): Envelope | null {
  const row = sb.db
    .prepare('SELECT fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?')
    .get(userId, k.key, sb.now() - KEY_LIFETIME_MS) as KeyRow | undefined
  if (!row) return null
  if (row.fingerprint !== k.fingerprint) throw new Refusal(KEY_REUSED)
  return JSON.parse(row.answer) as Envelope
}

/** Keeps the answer; must run in the transaction that made the movement. */
export function remember(sb: Sandbox, userId: number, k: OnceKey, answer: Envelope): void {
  const now = sb.now()
  sb.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND created_at <= ?').run(userId, now - KEY_LIFETIME_MS)
  sb.db
    .prepare('INSERT INTO idempotency_keys (user_id, key, operation, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, k.key, k.operation, k.fingerprint, JSON.stringify(answer), now)
}

/**
 * Runs the movement in one transaction that first looks the key up again (a parallel repeat may
 * have committed while this request was checking the password) and keeps the answer on success.
 */
export function settleOnce(sb: Sandbox, userId: number, k: OnceKey | null, move: () => Envelope): Envelope {
  return sb.db.transaction(() => {
    if (k) {
      const prior = replay(sb, userId, k)
      if (prior) return prior
    }
    const answer = move()
    if (k && answer.isSuccess) remember(sb, userId, k, answer)
    return answer
  })()
}
