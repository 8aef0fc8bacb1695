// The bills' page read (getCheckList with an account and a month) at 1,000 and at 100,000
// movements of that account, beside a bare Fastify route, at 64 connections, in rounds (bare, then
// the two) reporting the median round. A page is read from the account's day-and-time index and
// one row past it tells whether more follow, so its cost should not grow with the statement.
// The servers run in a child process so that the load generator does not share their event loop.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/**
 * The process has two roles. With --serve it builds two in-memory apps and a bare route and prints
 * their ports as one JSON line; without it, it starts itself again in that role, reads the line,
 * logs in to both apps and drives the load. The medians of the rounds decide the exit code. A
 * second measurement, made in this process without sockets, follows for information only.
 */
const CONNECTIONS = 64
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 3)
const MAIN = '13800000001'
/**
 * Both are ratios of requests per second. 3,000 at 1k lines against 2,000 at 100k gives 1.5,
 * within the first limit; 2,000 against a bare 8,000 gives 0.25, short of the second.
 */
const TARGET = { largeOverSmall: 2, overBare: 0.3 }
const QUERY = 'perPage=10&page=1&bankCode=CMBC&bankName=&bankBalance=&client_type=&beginTime=20250301&endTime=20250331'

async function serve(): Promise<void> {
  const { buildApp } = await import('../sandbox/app')
  const make = async (lines: number) => {
    // Each call gets its own in-memory database, so the two statement sizes never mix and each app
    // needs its own login.
    const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0, SEED_TODAY: '2025-12-31', RATE_LOGIN_MAX: 1e6 } })
    const db = app.sandbox.db
    const acc = db.prepare("SELECT a.id, a.user_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.bank_code = 'CMBC'").get(MAIN) as { id: number; user_id: number }
    // the account's statement is these lines alone, spread evenly over 2024 and 2025
    db.prepare('DELETE FROM checks WHERE account_id = ?').run(acc.id)
    // The offset fixes the bounds at midnight UTC+8 whatever the machine's zone. The span is 731
    // days, so March 2025 holds about 42 of 1,000 lines and about 4,240 of 100,000: ten rows fill
    // a page at both sizes.
    const from = Date.parse('2024-01-01T00:00:00+08:00')
    const span = Date.parse('2026-01-01T00:00:00+08:00') - from
    const { serviceCalendar } = await import('../sandbox/services/calendar')
    const cal = serviceCalendar(app.sandbox.settings)
    const insert = db.prepare(
      `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type, business_mode, postscript, balance_after)
       VALUES (?, ?, ?, ?, ?, 100, ?, '5', '转账', '转账', 0)`,
    )
    // One transaction commits all the rows together; a commit for each insert would make loading
    // 100,000 lines far slower.
    db.transaction(() => {
      for (let i = 0; i < lines; i++) {
        const at = from + Math.floor((span * i) / lines)
        // Without its hyphens the date has the form of beginTime and endTime in the query, so
        // comparing as text orders by day.
        insert.run(acc.user_id, acc.id, `B${lines}-${i}`, cal.day(at).replace(/-/g, ''), at, i % 2)
      }
    })()
    // SQLite's planner statistics are gathered after the load, so that they describe the final
    // number of rows.
    db.exec('ANALYZE')
    await app.listen({ port: 0, host: '127.0.0.1' })
    return (app.server.address() as { port: number }).port
  }
  const small = await make(1_000)
  const large = await make(100_000)
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 200, isSuccess: true, msg: '', data: null }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  // The parent parses the first line of standard output, so nothing may be printed there earlier.
  // By now all three servers are listening.
  console.log(JSON.stringify({ small, large, bare: (bare.server.address() as { port: number }).port }))
}

/**
 * Shared by all runs and reset at the start of each, so runs must follow one another and never
 * overlap.
 */
const failures = { count: 0 }
/**
 * The body is tested because a refusal can arrive with status 200, which a status count would
 * miss.
 */
const onResponse = (_status: number, body: string) => {
  if (!body.includes('"isSuccess":true')) failures.count++
}

function run(opts: autocannon.Options): Promise<{ rps: number; p99: number; failed: number }> {
  failures.count = 0
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: ROUND_S, ...opts, requests: [{ onResponse }] }, (err, r) => {
      if (err) reject(err)
      else resolve({ rps: r.requests.average, p99: r.latency.p99, failed: failures.count + r.non2xx })
    })
  })
}

/**
 * The page read without its cache: the first page of the month at 100 page sizes (each its own
 * query), in-process, at 1k and at 100k lines; beside it the full count that each page used to pay.
 */
async function uncached(): Promise<void> {
  const { buildApp } = await import('../sandbox/app')
  const out: Record<string, { pageUs: number; countUs: number }> = {}
  for (const lines of [1_000, 100_000]) {
    const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0, SEED_TODAY: '2025-12-31', ARGON2_MEMORY_KIB: 1024, ARGON2_TIME_COST: 1 } })
    const db = app.sandbox.db
    const acc = db.prepare("SELECT a.id, a.user_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.bank_code = 'CMBC'").get(MAIN) as { id: number; user_id: number }
    db.prepare('DELETE FROM checks WHERE account_id = ?').run(acc.id)
    const from = Date.parse('2024-01-01T00:00:00+08:00')
    const span = Date.parse('2026-01-01T00:00:00+08:00') - from
    const { serviceCalendar } = await import('../sandbox/services/calendar')
    const cal = serviceCalendar(app.sandbox.settings)
    const insert = db.prepare(
      `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type, business_mode, postscript, balance_after)
       VALUES (?, ?, ?, ?, ?, 100, 1, '5', '转账', '转账', 0)`,
    )
    db.transaction(() => {
      for (let i = 0; i < lines; i++) {
        const at = from + Math.floor((span * i) / lines)
        insert.run(acc.user_id, acc.id, `U${i}`, cal.day(at).replace(/-/g, ''), at)
      }
    })()
    const login = await app.inject({ method: 'POST', url: `/api/account/user/login?userName=${MAIN}&password=demo1234` })
    const token = (login.json() as { data: { token: string } }).data.token
    const page = (size: number) => app.inject({ method: 'GET', url: `/api/account/v2/acc/getCheckList?perPage=${size}&page=1&bankCode=CMBC&beginTime=20250301&endTime=20250331`, headers: { authorization: token } })
    // An untimed request first, to keep one-time work out of the average.
    await page(10)
    let t = performance.now()
    for (let size = 1; size <= 100; size++) await page(size)
    // Milliseconds for 100 pages become microseconds for one: 250 ms in all is 2,500 µs a page.
    const pageUs = ((performance.now() - t) / 100) * 1000
    const count = db.prepare("SELECT COUNT(*) FROM checks WHERE user_id = ? AND account_id = ? AND trans_date >= '20250301' AND trans_date <= '20250331'")
    t = performance.now()
    // This times the bare SQL statement alone, while the page figure covers the whole request
    // through the app.
    for (let i = 0; i < 100; i++) count.get(acc.user_id, acc.id)
    out[lines] = { pageUs, countUs: ((performance.now() - t) / 100) * 1000 }
    // Closing releases the database and the temporary upload folder before the next size is built.
    await app.close()
  }
  console.log('\nWithout the page cache (in-process, first pages of March 2025 at 100 page sizes, 1 to 100 lines):')
  for (const [lines, r] of Object.entries(out)) console.log(`  ${lines} lines: ${r.pageUs.toFixed(0)} µs a page (the full count it no longer makes: ${r.countUs.toFixed(0)} µs)`)
  console.log(`  100k ÷ 1k: ${(out[100_000].pageUs / out[1_000].pageUs).toFixed(2)}×`)
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] })
  // Whichever comes first settles the promise: the ports line, or an exit during start-up, which
  // would otherwise leave the parent waiting. A later exit changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (c) => reject(new Error(`server exited with ${c}`)))
  })
  const ports = JSON.parse(first) as { small: number; large: number; bare: number }
  try {
    const token = async (port: number) => {
      const r = await fetch(`http://127.0.0.1:${port}/api/account/user/login?userName=${MAIN}&password=demo1234`, { method: 'POST' })
      return ((await r.json()) as { data: { token: string } }).data.token
    }
    const tokens = { small: await token(ports.small), large: await token(ports.large) }
    const read = (which: 'small' | 'large') => ({ url: `http://127.0.0.1:${ports[which]}/api/account/v2/acc/getCheckList?${QUERY}`, headers: { authorization: tokens[which] } })
    const rounds: { bare: number; small: number; large: number; failed: number }[] = []
    // The three runs of a round are back to back, so a drift in machine speed touches them about
    // equally and largely cancels in the ratios.
    for (let i = 0; i < ROUNDS; i++) {
      const b = await run({ url: `http://127.0.0.1:${ports.bare}/bare` })
      const s = await run(read('small'))
      const l = await run(read('large'))
      rounds.push({ bare: b.rps, small: s.rps, large: l.rps, failed: s.failed + l.failed })
      console.log(`round ${i + 1}: bare ${b.rps.toFixed(0)} req/s, 1k ${s.rps.toFixed(0)} (p99 ${s.p99} ms), 100k ${l.rps.toFixed(0)} (p99 ${l.p99} ms)`)
    }
    // Sorts a copy numerically; five values give the third, and an even count gives the upper of
    // the middle two.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // With a fixed number of connections, time per request is the inverse of throughput, so small
    // over large gives the time at 100k over the time at 1k. The ratio is taken within each round
    // before the median.
    const slower = median(rounds.map((r) => r.small / r.large))
    const overBare = median(rounds.map((r) => r.large / r.bare))
    const failed = rounds.reduce((n, r) => n + r.failed, 0)
    console.log(`\ngetCheckList with an account and a month, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${ROUND_S} s:`)
    const line = (label: string, ok: boolean, text: string) => console.log(`${label}: ${text}${ok ? '' : '  FAILS'}`)
    line('  time at 100k ÷ time at 1k', slower <= TARGET.largeOverSmall, `${slower.toFixed(2)}× (target ≤ ${TARGET.largeOverSmall}×)`)
    line('  100k ÷ bare route', overBare >= TARGET.overBare, `${overBare.toFixed(3)} (target ≥ ${TARGET.overBare})`)
    line('  failed replies', failed === 0, String(failed))
    await uncached()
    process.exitCode = slower <= TARGET.largeOverSmall && overBare >= TARGET.overBare && failed === 0 ? 0 : 1
  } finally {
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
