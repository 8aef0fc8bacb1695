/*
 * Builds the demo database twice under the same fixed day and compares the two, then replays the
 * statement lines of each account against its stored balance and checks a few row counts for user
 * 1.
 */
import { describe, expect, it } from 'vitest'
import { sandbox, snapshot } from './helpers'

describe('demo data', () => {
  it('is the same on every build for the same day, and its statements replay to the balances', async () => {
    // Without a zone the text is read as local time, so it is noon on the seeded day wherever the
    // test runs.
    const clock = () => new Date('2025-06-10T12:00:00').getTime()
    const a = await sandbox({ SEED_TODAY: '2025-06-10' }, clock)
    const b = await sandbox({ SEED_TODAY: '2025-06-10' }, clock)
    try {
      // Password hashes are salted at random; everything else must match.
      const except = ['sms_outbox', 'sessions', 'users']
      expect(snapshot(a, except)).toBe(snapshot(b, except))
      const db = a.sandbox.db
      const accounts = db.prepare('SELECT id, balance FROM accounts').all() as { id: number; balance: number }[]
      for (const acc of accounts) {
        const lines = db.prepare('SELECT amount, is_income, balance_after FROM checks WHERE account_id = ? ORDER BY id').all(acc.id) as {
          amount: number
          is_income: number
          balance_after: number
        }[]
        // Starting from zero means that an opening balance must be a line too: income 500, then an
        // expense of 200, must show 500 and 300.
        let bal = 0
        for (const l of lines) {
          bal += l.is_income ? l.amount : -l.amount
          expect(l.balance_after).toBe(bal)
        }
        // Also covers an account without lines, whose balance must then be 0.
        expect(bal).toBe(acc.balance)
      }
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM payslips WHERE user_id = 1')).toBe(14)
      // May 2024 to June 2025: eight months plus six.
      expect(count("SELECT COUNT(DISTINCT substr(trans_date, 1, 6)) AS n FROM checks WHERE user_id = 1 AND trans_date >= '20240501'")).toBe(14)
      expect(count('SELECT COUNT(*) AS n FROM cards WHERE user_id = 1')).toBe(2)
      expect(count('SELECT COUNT(*) AS n FROM enterprises')).toBeGreaterThanOrEqual(2)
    } finally {
      await a.close()
      await b.close()
    }
  })
})
