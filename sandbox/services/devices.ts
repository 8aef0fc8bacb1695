// Signed-in devices: every live session of a user, the device it signed in on (from its App-Info
// header) and when it last made a request, kept to the minute.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/schema'
import { Refusal, type Sandbox } from './context'

const MINUTE = 60_000
/** Sessions whose last minute is remembered in memory; the map starts again when it is full. */
const TOUCHED_SIZE = 10_000

/** The App-Info header as sent, in one line of plain text, for storing with the session. */
export function deviceOf(req: FastifyRequest): string {
  const h = req.headers['app-info']
  const raw = typeof h === 'string' ? h : ''
  return raw.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200)
}

/**
 * The device's model and system from an App-Info text "version/brand/system-word system", e.g.
 * "3.1.19/Pixel 7/Android Android 13" gives "Pixel 7 · Android 13".
 */
export function deviceName(appInfo: string): string {
  const parts = appInfo.split('/')
  const model = (parts[1] ?? '').trim()
  // the system word ("iOS", "Android") stands before the system's own description
  const rest = parts.slice(2).join('/').trim()
  const system = rest.replace(/^(iOS|Android)\s+/, '').trim() || rest
  const name = [model, system].filter(Boolean).join(' · ')
  return name.slice(0, 60) || '未知设备'
}

/** The id under which a session is listed: derived from its hash, and telling nothing of it. */
export function sessionId(tokenHash: string): string {
  return createHash('sha256').update(`device:${tokenHash}`).digest('base64url').slice(0, 22)
}

const touched = new WeakMap<DB, Map<string, number>>()

/**
 * Records that the session made a request now. Only the first request of each minute writes, so a
 * busy session costs one write a minute.
 */
export function touchSession(sb: Sandbox, tokenHash: string): void {
  let seen = touched.get(sb.db)
  if (!seen) touched.set(sb.db, (seen = new Map()))
  const minute = Math.floor(sb.now() / MINUTE) * MINUTE
  if (seen.get(tokenHash) === minute) return
  if (seen.size >= TOUCHED_SIZE) seen.clear()
  seen.set(tokenHash, minute)
  sb.db
    .prepare(
      `INSERT INTO session_activity (token_hash, last_active_at) SELECT token_hash, ? FROM sessions WHERE token_hash = ?
       ON CONFLICT(token_hash) DO UPDATE SET last_active_at = MAX(last_active_at, excluded.last_active_at)`,
    )
    .run(minute, tokenHash)
}

interface SessionListRow {
  token_hash: string
  created_at: number
  device: string
  last_active_at: number | null
}

/** The user's live sessions, this one first, then the most recently active. */
export function devicesOf(sb: Sandbox, userId: number, currentHash: string) {
  const rows = sb.db
    .prepare(
      `SELECT s.token_hash, s.created_at, s.device, a.last_active_at FROM sessions s
       LEFT JOIN session_activity a ON a.token_hash = s.token_hash
       WHERE s.user_id = ? AND s.expires_at > ?`,
    )
    .all(userId, sb.now()) as SessionListRow[]
  const list = rows.map((r) => ({
    id: sessionId(r.token_hash),
    deviceName: deviceName(r.device),
    loginTime: r.created_at,
    lastActiveTime: Math.max(r.last_active_at ?? 0, Math.floor(r.created_at / MINUTE) * MINUTE),
    current: r.token_hash === currentHash,
  }))
  return list.sort((a, b) => Number(b.current) - Number(a.current) || b.lastActiveTime - a.lastActiveTime || b.loginTime - a.loginTime)
}

/** Ends another session of the user, named by its listed id. */
export function endDevice(sb: Sandbox, userId: number, currentHash: string, id: string): void {
  const hashes = sb.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(userId) as string[]
  const hash = hashes.find((h) => sessionId(h) === id)
  if (!hash) throw new Refusal('该设备已下线')
  if (hash === currentHash) throw new Refusal('本机请使用退出登录')
  sb.db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?').run(hash, userId)
}
