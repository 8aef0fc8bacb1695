// Throughput and p99 latency of the sandbox's login, two reads (getAccountsInfoById, getCheckList)
// and withdrawDeposit at 64 connections, beside a bare Fastify route measured in the same run.
// The read ratios are also taken in rounds (bare route, then the reads), reporting the median round.
// Login is measured twice: with passwords hashed as the settings say, and with the older scrypt
// N=2^14 hashes for comparison. The servers run in a child process so that the load generator does
// not share their event loop.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 64
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5)
const MAIN = '13800000001'
/** The account list, asked for on every showing of the home tab, keeps at least this share of a bare route's throughput. */
const READ_RATIO_TARGET = 0.45
const TARGET_READ = 'getAccountsInfoById'

async function serve(): Promise<void> {
  const { buildApp } = await import('../sandbox/app')
  const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0, SMS_CODE_INTERVAL_S: 0, RATE_LOGIN_MAX: 1e6, RATE_SMS_MAX: 1e6, RATE_CODE_CHECK_MAX: 1e6 } })
  const db = app.sandbox.db
  // Enough unused codes and money for every withdrawal of the run.
  const now = Date.now()
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < 200_000; i++) insert.run(MAIN, String(i).padStart(6, '0'), now, now + 3600_000)
  })()
  db.prepare("UPDATE accounts SET balance = 100000000000 WHERE bank_code = 'CMBC' AND user_id = 1").run()
  await app.listen({ port: 0, host: '127.0.0.1' })
  // the same service with passwords stored as they were before argon2id
  const older = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0, PASSWORD_HASH: 'scrypt', SCRYPT_N: 16384, RATE_LOGIN_MAX: 1e6 } })
  await older.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 200, isSuccess: true, msg: '', data: null }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const port = (s: typeof app.server) => (s.address() as { port: number }).port
  console.log(JSON.stringify({ port: port(app.server), olderPort: port(older.server), barePort: port(bare.server) }))
}

interface Result {
  name: string
  rps: number
  p99: number
  non2xx: number
  failed: number
}

/** Counts replies whose envelope is not a success, so that a figure never hides refusals. */
const failures = { count: 0 }
const onResponse = (_status: number, body: string) => {
  if (!body.includes('"isSuccess":true')) failures.count++
}

function run(name: string, opts: autocannon.Options): Promise<Result> {
  failures.count = 0
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...opts }, (err, r) => {
      if (err) reject(err)
      else resolve({ name, rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx, failed: failures.count })
    })
  })
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // As `npm start` does: password hashing gets a thread pool sized to the machine.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) },
  })
  const first = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! })
    rl.once('line', resolve)
    child.once('exit', (c) => reject(new Error(`server exited with ${c}`)))
  })
  const { port, olderPort, barePort } = JSON.parse(first) as { port: number; olderPort: number; barePort: number }
  const api = `http://127.0.0.1:${port}/api`
  try {
    const login = await fetch(`${api}/account/user/login?userName=${MAIN}&password=demo1234`, { method: 'POST' })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const results: Result[] = []
    results.push(await run('bare Fastify route', { url: `http://127.0.0.1:${barePort}/bare`, requests: [{ onResponse }] }))
    const loginUrl = (p: number) => `http://127.0.0.1:${p}/api/account/user/login?userName=${MAIN}&password=demo1234`
    results.push(await run('login, scrypt N=2^14', { url: loginUrl(olderPort), method: 'POST', requests: [{ onResponse }] }))
    results.push(await run('login, as set', { url: loginUrl(port), method: 'POST', requests: [{ onResponse }] }))
    const reads = [
      ['getAccountsInfoById', { url: `${api}/account/v2/acc/getAccountsInfoById?userId=1`, method: 'POST', headers: { authorization: token } }],
      ['getCheckList', { url: `${api}/account/v2/acc/getCheckList?perPage=10&page=1&bankCode=CMBC`, headers: { authorization: token } }],
    ] as const
    for (const [name, opts] of reads) results.push(await run(name, { ...opts, requests: [{ onResponse }] }))
    // The machine's own speed drifts by a fifth from one run to the next, which a single pair of
    // runs reads as a change of the ratio: the ratio is taken in rounds that run the bare route and
    // the reads back to back, and the median round is reported. They run before the withdrawals,
    // which add to the movements that getCheckList counts.
    const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
    const ROUND_S = Math.max(1, Math.round(DURATION_S * 0.6))
    const ratios = new Map<string, number[]>(reads.map(([name]) => [name, []]))
    const roundLines: string[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const b = await run('bare', { url: `http://127.0.0.1:${barePort}/bare`, duration: ROUND_S, requests: [{ onResponse }] })
      const line = [`round ${i + 1}: bare ${b.rps.toFixed(0)} req/s`]
      for (const [name, opts] of reads) {
        const r = await run(name, { ...opts, duration: ROUND_S, requests: [{ onResponse }] })
        ratios.get(name)!.push(r.rps / b.rps)
        line.push(`${name} ${r.rps.toFixed(0)} (${(r.rps / b.rps).toFixed(3)})`)
      }
      roundLines.push('  ' + line.join(', '))
    }
    let next = 0
    results.push(
      await run(
        'withdrawDeposit',
        {
          url: api,
          headers: { authorization: token },
          requests: [
            {
              method: 'POST',
              setupRequest: (req) => ({
                ...req,
                path: `/api/account/v2/acc/withdrawDeposit?money=0.01&mobile=${MAIN}&code=${String(next++).padStart(6, '0')}&bankAcc=6225881234561234&bankNo=308584000013&bankCode=CMBC&dealPassWord=123456`,
              }),
              onResponse,
            },
          ],
        },
      ),
    )
    const bare = results[0]
    console.log(`\nSandbox API at ${CONNECTIONS} connections, ${DURATION_S} s each`)
    const { hashPolicy } = await import('../sandbox/services/security')
    const { loadSettings } = await import('../sandbox/settings')
    console.log(`passwords hashed as set: ${JSON.stringify(hashPolicy(loadSettings()))}`)
    console.log('operation'.padEnd(22), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'req/s ÷ bare'.padStart(14), 'p99 × bare'.padStart(12), 'failed'.padStart(8))
    for (const r of results) {
      console.log(
        r.name.padEnd(22),
        r.rps.toFixed(0).padStart(9),
        String(r.p99).padStart(8),
        (r.rps / bare.rps).toFixed(3).padStart(14),
        (r.p99 / Math.max(1, bare.p99)).toFixed(1).padStart(12),
        String(r.failed + r.non2xx).padStart(8),
      )
    }
    console.log(`\nReads ÷ bare route, ${ROUNDS} rounds of ${ROUND_S} s each (bare, then each read):`)
    for (const l of roundLines) console.log(l)
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    for (const [name] of reads) {
      const ratio = median(ratios.get(name)!)
      // the statement list counts every movement of the account for its total: shown, not held to the target
      const verdict = name === TARGET_READ ? ` (target ≥ ${READ_RATIO_TARGET})${ratio >= READ_RATIO_TARGET ? '' : '  BELOW TARGET'}` : ''
      console.log(`${name} ÷ bare route, median of ${ROUNDS} rounds: ${ratio.toFixed(3)}${verdict}`)
    }
  } finally {
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
