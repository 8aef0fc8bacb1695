// The booking executor with 100,000 bookings due at once (a day's bookings, or a backlog after an
// outage): how long it takes to carry them out, whether the event loop is ever held longer than
// 50 ms meanwhile (monitorEventLoopDelay, and a timer that stands for the requests being served),
// and whether every fen is still there afterwards. Then the same for the 100,000 withdrawals it
// made, when they arrive. The bookings belong to many users, a few each, as a day's bookings do. Beside it, the way the executor used to run (every due booking in one
// call, each in its own transaction), on a smaller count, for comparison.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../sandbox/app'
import { drainExecutor, runExecutor } from '../sandbox/services/bookings'
import { drainSettlements } from '../sandbox/services/withdrawals'
import type { FastifyInstance } from 'fastify'

const DUE = Number(process.env.BENCH_BOOKINGS ?? 100_000)
const MAX_BLOCK_MS = 50
const MAIN = '13800000001'
let failed = false

function check(label: string, ok: boolean, text: string) {
  if (!ok) failed = true
  console.log(`${label}: ${text}${ok ? '' : '  FAILS'}`)
}

function moneyInSystem(app: FastifyInstance): number {
  const one = (sql: string) => (app.sandbox.db.prepare(sql).get() as { s: number }).s
  return one('SELECT COALESCE(SUM(balance),0) AS s FROM accounts') + one('SELECT COALESCE(SUM(balance),0) AS s FROM enterprises') + one("SELECT COALESCE(SUM(amount),0) AS s FROM withdrawals WHERE status <> 'F'")
}

/** Users the bookings belong to: a day's bookings come from many people, each with a few. */
const USERS = Number(process.env.BENCH_BOOKING_USERS ?? 10_000)

/**
 * A sandbox with `n` bookings due today, spread over USERS users (each with an account and a card):
 * daily, weekly, monthly and once.
 */
async function withDue(n: number, now: number): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0, ARGON2_MEMORY_KIB: 1024, ARGON2_TIME_COST: 1 }, now: () => now })
  const db = app.sandbox.db
  const { serviceCalendar } = await import('../sandbox/services/calendar')
  const today = serviceCalendar(app.sandbox.settings).day(now)
  const users = Math.min(USERS, n)
  const hash = (db.prepare('SELECT pwd_hash FROM users WHERE mobile = ?').get(MAIN) as { pwd_hash: string }).pwd_hash
  const addUser = db.prepare("INSERT INTO users (mobile, pwd_hash, client_name, activated, created_at) VALUES (?, ?, '测试用户', 1, 0)")
  const addAccount = db.prepare("INSERT INTO accounts (user_id, bank_name, bank_code, acct_no, balance) VALUES (?, '中国民生银行', 'CMBC', ?, 100000000)")
  const addCard = db.prepare("INSERT INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, '招商银行', ?, '308584000013', ?, 0)")
  const insert = db.prepare(
    `INSERT INTO bookings (user_id, account_id, to_bank_name, bank_acc, bank_no, amount, cycle, first_date, deadline, status, next_date, created_at)
     VALUES (?, ?, '招商银行', ?, '308584000013', ?, ?, ?, '2099-12-31', '0', ?, 0)`,
  )
  db.transaction(() => {
    const owners: { user: number; account: number; card: string }[] = []
    for (let u = 0; u < users; u++) {
      const mobile = `139${String(u).padStart(8, '0')}`
      const user = Number(addUser.run(mobile, hash).lastInsertRowid)
      const account = Number(addAccount.run(user, `ACC${u}`).lastInsertRowid)
      const card = `62258800${String(u).padStart(8, '0')}`
      addCard.run(user, card, mobile)
      owners.push({ user, account, card })
    }
    for (let i = 0; i < n; i++) {
      const o = owners[i % users]
      insert.run(o.user, o.account, o.card, 100 + (i % 900), i % 4, today, today)
    }
  })()
  return app
}

interface Watch {
  stop(): { maxMs: number; p99Ms: number; maxGapMs: number }
}

/** Watches the event loop: its delay histogram, and the longest gap between ticks of a 5 ms timer. */
function watchLoop(): Watch {
  const h = monitorEventLoopDelay({ resolution: 5 })
  h.enable()
  let last = performance.now()
  let maxGap = 0
  const t = setInterval(() => {
    const now = performance.now()
    maxGap = Math.max(maxGap, now - last)
    last = now
  }, 5)
  return {
    stop() {
      clearInterval(t)
      h.disable()
      return { maxMs: h.max / 1e6, p99Ms: h.percentile(99) / 1e6, maxGapMs: maxGap }
    },
  }
}

async function main() {
  const now = Date.now()
  const { loadSettings } = await import('../sandbox/settings')
  const periodS = loadSettings().EXECUTOR_PERIOD_S
  console.log(`${DUE} bookings due; executor period ${periodS} s; the loop may be held at most ${MAX_BLOCK_MS} ms`)

  const app = await withDue(DUE, now)
  const before = moneyInSystem(app)
  let watch = watchLoop()
  let t0 = performance.now()
  const stats = await drainExecutor(app.sandbox, now)
  let ms = performance.now() - t0
  let loop = watch.stop()
  console.log(`executor: ${stats.runs} runs (${stats.succeeded} paid, ${stats.failed} failed) in ${(ms / 1000).toFixed(2)} s, ${((stats.runs / ms) * 1000).toFixed(0)} bookings/s`)
  console.log(`  event loop: longest delay ${loop.maxMs.toFixed(1)} ms, p99 ${loop.p99Ms.toFixed(1)} ms, longest gap of a 5 ms timer ${loop.maxGapMs.toFixed(1)} ms`)
  check('  all carried out', stats.succeeded === DUE, `${stats.succeeded} of ${DUE}`)
  check('  within one period', ms < periodS * 1000, `${(ms / 1000).toFixed(2)} s of ${periodS} s`)
  check('  never blocks', loop.maxMs <= MAX_BLOCK_MS && loop.maxGapMs <= MAX_BLOCK_MS + 5, `longest ${Math.max(loop.maxMs, loop.maxGapMs - 5).toFixed(1)} ms`)
  check('  money conserved', moneyInSystem(app) === before, `${moneyInSystem(app) - before} fen difference`)
  const again = await drainExecutor(app.sandbox, now)
  check('  a second pass finds nothing', again.runs === 0, `${again.runs} runs`)

  // the withdrawals it made arrive together
  watch = watchLoop()
  t0 = performance.now()
  const settled = await drainSettlements(app.sandbox, now + 24 * 3600_000)
  ms = performance.now() - t0
  loop = watch.stop()
  console.log(`settlement: ${settled} withdrawals in ${(ms / 1000).toFixed(2)} s; longest loop delay ${loop.maxMs.toFixed(1)} ms, longest timer gap ${loop.maxGapMs.toFixed(1)} ms`)
  check('  all settled', settled === DUE, `${settled} of ${DUE}`)
  check('  never blocks', loop.maxMs <= MAX_BLOCK_MS && loop.maxGapMs <= MAX_BLOCK_MS + 5, `longest ${Math.max(loop.maxMs, loop.maxGapMs - 5).toFixed(1)} ms`)
  check('  money conserved', moneyInSystem(app) === before, `${moneyInSystem(app) - before} fen difference`)
  await app.close()

  // for comparison: everything in one synchronous call, as a request or the timer used to run it
  const small = Math.min(DUE, 10_000)
  const other = await withDue(small, now)
  t0 = performance.now()
  const all = runExecutor(other.sandbox, now)
  ms = performance.now() - t0
  console.log(`for comparison, ${all.runs} bookings in one synchronous call: the loop held ${ms.toFixed(0)} ms`)
  await other.close()
  process.exit(failed ? 1 : 0)
}

await main()
