// The database file at start: checked before the service opens it, so that a damaged file is
// refused with the way out instead of answering every request with an error; on --reset, a
// damaged file is moved aside (kept for a look) and a fresh one is made, a sound one is emptied.
import Database from 'better-sqlite3'
import { existsSync, renameSync } from 'node:fs'
import { damagedMessage, dbFileProblem, type DbFileProblem, type StartCommand } from '../../scripts/preflight.mjs'
import { openDb, resetDb } from './schema'

/** SQLite's result codes that mean the file's content is not a sound database. */
const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_VTAB', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_INDEX'])

/**
 * What is wrong with the database file, or null: first as a file (see dbFileProblem), then as
 * SQLite reads it, with its structural check over every page (`PRAGMA quick_check`).
 */
export function databaseProblem(path: string, command: Pick<StartCommand, 'reset'>): DbFileProblem | null {
  const asFile = dbFileProblem(path, command)
  if (asFile || path === ':memory:' || !existsSync(path)) return asFile
  let db: Database.Database | null = null
  try {
    db = new Database(path, { fileMustExist: true, timeout: 5000 })
    const rows = db.pragma('quick_check') as { quick_check: string }[]
    const first = rows[0]?.quick_check ?? 'ok'
    if (first !== 'ok') return { kind: 'damaged', message: damagedMessage(path, `已损坏（${first}）`, command) }
    return null
  } catch (err) {
    const { code, message } = err as { code?: string; message: string }
    if (code && (DAMAGE_CODES.has(code) || code.startsWith('SQLITE_CORRUPT'))) {
      return { kind: 'damaged', message: damagedMessage(path, `已损坏（${message}）`, command) }
    }
    return { kind: 'access', message: `数据库文件 ${path} 无法打开（${message}）：检查它和它所在文件夹的权限，或用 DB_PATH 换一个文件` }
  } finally {
    db?.close()
  }
}

/** "20270101-001500": a name part for the moved-aside copy, in the machine's own time. */
function stamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`
}

/**
 * Moves the damaged file aside as `<path>.corrupt-<time>`, with its journal files (a write-ahead
 * log left beside a fresh file would be read into it). Returns the new name.
 */
export function moveAside(path: string, at = new Date()): string {
  let aside = `${path}.corrupt-${stamp(at)}`
  for (let n = 2; existsSync(aside); n++) aside = `${path}.corrupt-${stamp(at)}-${n}`
  renameSync(path, aside)
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix)
  }
  return aside
}

export type Prepared =
  | { ok: true; /** what was done, for the start to say */ done: string | null }
  | { ok: false; message: string }

/**
 * Makes the database file ready for the service: refuses a damaged or unreadable one; with
 * `reset`, moves a damaged one aside or empties a sound one, so that the service seeds the demo
 * data afresh.
 */
export function prepareDatabase(path: string, reset: boolean, command: Pick<StartCommand, 'reset'>): Prepared {
  const problem = databaseProblem(path, command)
  if (problem && !(reset && problem.kind === 'damaged')) return { ok: false, message: problem.message }
  if (!reset || path === ':memory:') return { ok: true, done: null }
  if (problem) {
    const aside = moveAside(path)
    return { ok: true, done: `数据库文件已损坏，已改名为 ${aside} 保留，演示数据将重新生成` }
  }
  if (!existsSync(path)) return { ok: true, done: null }
  const db = openDb(path)
  try {
    resetDb(db)
  } finally {
    db.close()
  }
  return { ok: true, done: `演示数据已在 ${path} 中重建` }
}
