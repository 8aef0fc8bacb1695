// Compiled statements are kept and handed out again for the same SQL text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, resetDb, type DB } from '../../sandbox/db/schema'

let db: DB
// A fresh in-memory database per test gives the two rows ids 1 and 2 in insertion order, which the
// expectations below rely on.
beforeEach(() => {
  db = openDb(':memory:')
  db.prepare("INSERT INTO users (mobile, pwd_hash, created_at) VALUES ('13800000009', 'x', 1), ('13800000008', 'y', 2)").run()
})
afterEach(() => db.close())

const BY_MOBILE = 'SELECT id, mobile FROM users WHERE mobile = ?'

describe('statement reuse', () => {
  it('compiles a statement once and hands the same one out again', () => {
    const first = db.prepare(BY_MOBILE)
    // toBe compares identity, so an equal but newly compiled statement would fail here. The text
    // on the next line selects one column fewer and must get its own statement.
    expect(db.prepare(BY_MOBILE)).toBe(first)
    expect(db.prepare('SELECT id FROM users WHERE mobile = ?')).not.toBe(first)
  })

  it('hands a reused statement back in its plain mode', () => {
    // pluck() sets its mode on the statement object itself. Were it still set when the same text
    // is prepared again, the next line would get bare strings instead of row objects.
    expect(db.prepare('SELECT mobile FROM users ORDER BY id').pluck().all()).toEqual(['13800000009', '13800000008'])
    expect(db.prepare('SELECT mobile FROM users ORDER BY id').all()).toEqual([{ mobile: '13800000009' }, { mobile: '13800000008' }])
    expect(db.prepare(BY_MOBILE).raw().get('13800000008')).toEqual([2, '13800000008'])
    expect(db.prepare(BY_MOBILE).get('13800000008')).toEqual({ id: 2, mobile: '13800000008' })
  })

  it('gives a second caller its own statement while the first is still iterating', () => {
    const seen: string[] = []
    // The inner all() runs while the outer cursor is open. Each pass must still see both rows,
    // hence ":2" after each number.
    for (const row of db.prepare('SELECT mobile FROM users ORDER BY id').iterate() as Iterable<{ mobile: string }>) {
      const again = db.prepare('SELECT mobile FROM users ORDER BY id').all() as { mobile: string }[]
      seen.push(`${row.mobile}:${again.length}`)
    }
    expect(seen).toEqual(['13800000009:2', '13800000008:2'])
  })

  it('keeps working after the tables are rebuilt', () => {
    expect(db.prepare(BY_MOBILE).get('13800000009')).toEqual({ id: 1, mobile: '13800000009' })
    // The SQL text prepared before the rebuild must now find no row, and the user inserted
    // afterwards gets id 1 again.
    resetDb(db)
    expect(db.prepare(BY_MOBILE).get('13800000009')).toBeUndefined()
    db.prepare("INSERT INTO users (mobile, pwd_hash, created_at) VALUES ('13800000009', 'z', 3)").run()
    expect(db.prepare(BY_MOBILE).get('13800000009')).toEqual({ id: 1, mobile: '13800000009' })
  })
})
