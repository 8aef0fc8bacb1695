/*
 * Tests scheduled withdrawals, from the checks on a new booking to the executor that pays them on
 * their dates. Most tests create a booking with book, move through days with runOn, and read the
 * outcome with runs, all on the shared app and token that are renewed before each test. Money is
 * kept in fen in the database and in yuan in requests, so a booking of '10' lowers a balance by
 * 1000. The later groups use database files and child processes, because a kill, another time zone
 * or two simultaneous starts cannot be reproduced inside one app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../sandbox/app'
import { CARD_HAS_BOOKINGS } from '../../sandbox/routes/card'
import { balanceOf, call, CHEAP_HASHING, login, MAIN, moneyInSystem, PAY, sandbox, setBalance, smsCode } from './helpers'
import { dueDates, MISSED_REASON } from '../../sandbox/services/bookings'

/**
 * Both are replaced before each test; book, runs and runOn read them, so those helpers work only
 * on the current app.
 */
let app: FastifyInstance
let token: string
// A fixed day keeps the cycles' dates exact: Friday 2025-01-31, the last day of a long month.
const TODAY = dayjs('2025-01-31T08:00:00')

beforeEach(async () => {
  // The demo data is dated by SEED_TODAY and the app's clock by the function passed here; both
  // give the same day, so seeded and new bookings share one calendar.
  app = await sandbox({ SMS_CODE_INTERVAL_S: 0, SEED_TODAY: '2025-01-31' }, () => TODAY.valueOf())
  token = await login(app)
})
afterEach(() => app.close())

/**
 * Books 10 yuan to a card MAIN already has. Dates and cycle have no default and must come from
 * params, which is spread last and can also replace the amount. The response is not checked here,
 * since some callers expect a refusal.
 */
async function book(params: Record<string, string>) {
  const code = await smsCode(app, MAIN, token)
  return call(
    app,
    'POST',
    '/account/app/yytx/addYytx',
    { money: '10', mobile: MAIN, code, bankName: '招商银行', bankAcc: '6225881234561234', bankNo: '308584000013', bankCode: 'CMBC', dealPassWord: PAY, ...params },
    token,
  )
}

/**
 * Ordering by id gives the order in which the runs were recorded, so comparisons also cover the
 * sequence.
 */
const runs = (id: number) =>
  app.sandbox.db.prepare('SELECT run_date, result FROM booking_runs WHERE booking_id = ? ORDER BY id').all(id) as { run_date: string; result: string }[]

/**
 * Hands the executor a moment at 09:00 on the given day without moving the app's own clock, which
 * stays at TODAY for requests. Returns the executor's counts.
 */
function runOn(day: string) {
  return app.sandbox.runExecutor(dayjs(`${day}T09:00:00`).valueOf())
}

describe('booking validation', () => {
  // Each row breaks one rule: 2025-01-30 is the day before TODAY, 2025-02-30 has the right shape
  // but does not exist, and '4' lies just past the cycles 0 to 3.
  it.each([
    [{ firstTransferDate: '2025-03-01', transferDeadline: '2025-02-01' }, '首次提现日期不能晚于截止日期'],
    [{ firstTransferDate: '2025-01-30', transferDeadline: '2025-02-01' }, '首次提现日期不能早于今天'],
    [{ firstTransferDate: '2025-02-30', transferDeadline: '2025-03-01' }, '首次提现日期格式不正确'],
    [{ firstTransferDate: '2025-02-01', transferDeadline: '2025-03-01', withdrawalCycle: '4' }, '提现周期不正确'],
    [{ firstTransferDate: '', transferDeadline: '2025-03-01' }, '请选择首次提现日期'],
    [{ firstTransferDate: '2025-02-01', transferDeadline: '2025-03-01', money: '0' }, '金额必须大于0'],
  ])('refuses %j', async (params, msg) => {
    // A valid cycle comes first so that the row with '4' can replace it and the others are not
    // refused for lacking one.
    const r = await book({ withdrawalCycle: '0', ...params })
    expect(r).toMatchObject({ isSuccess: false, msg })
  })

  it('lists a new booking as running with its fields as stored', async () => {
    // Input and output differ in form: the cycle is sent as '1' and listed as the number 1, and
    // money '10' comes back as '10.00'.
    const r = await book({ firstTransferDate: '2025-02-03', transferDeadline: '2025-06-30', withdrawalCycle: '1' })
    expect(r.isSuccess).toBe(true)
    const list = await call(app, 'POST', '/account/app/yytx/getAppointmentList', { appointmentId: r.data.id }, token)
    expect(list.data).toEqual([
      expect.objectContaining({ id: r.data.id, status: '0', money: '10.00', bankName: '中国民生银行', toBankName: '招商银行', bankAcc: '6225881234561234', withdrawalCycle: 1, firstTransferDate: '2025-02-03', transferDeadline: '2025-06-30' }),
    ])
    const all = await call(app, 'POST', '/account/app/yytx/getAppointmentList', {}, token)
    // The new booking joins the two seeded ones, one running and one paused. Sorting keeps the
    // check independent of the list's order.
    expect(all.data.map((b: { status: string }) => b.status).sort()).toEqual(['0', '0', '2'])
  })
})

describe('executor', () => {
  // The monthly row shows the day being cut to a short month and then restored: 31 January, 28
  // February, 31 March, 30 April. The next date, 31 May, is past the deadline of 15 May.
  it.each([
    ['monthly', '0', '2025-01-31', '2025-05-15', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    ['weekly', '1', '2025-02-01', '2025-02-22', ['2025-02-01', '2025-02-08', '2025-02-15', '2025-02-22']],
    ['daily', '2', '2025-02-01', '2025-02-04', ['2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04']],
    ['once', '3', '2025-02-02', '2025-12-31', ['2025-02-02']],
  ])('carries out a %s booking on its dates until the deadline', async (_l, cycle, first, deadline, expected) => {
    const r = await book({ firstTransferDate: first, transferDeadline: deadline, withdrawalCycle: cycle })
    const id = r.data.id as number
    // Taken after booking and before the runs. The loop may also carry out seeded bookings, so the
    // check is on the money of the whole system and not on one balance.
    const total = moneyInSystem(app)
    // Visits every day up to 30 June, beyond all the deadlines but the one-off booking's, which
    // must therefore stop by itself after its single date.
    for (let d = TODAY; !d.isAfter(dayjs('2025-06-30')); d = d.add(1, 'day')) runOn(d.format('YYYY-MM-DD'))
    expect(runs(id).map((x) => x.run_date)).toEqual(expected)
    expect(runs(id).every((x) => x.result === 'S')).toBe(true)
    expect(moneyInSystem(app)).toBe(total)
    const summary = await call(app, 'POST', '/account/app/yytx/getAppointmentExcuteResult', { appointmentId: id }, token)
    // Both results are listed even with nothing to count. Four monthly runs give '40.00', the
    // one-off '10.00'.
    expect(summary.data).toEqual([
      { result: 'S', count: expected.length, totalMoney: (expected.length * 10).toFixed(2) },
      { result: 'F', count: 0, totalMoney: '0.00' },
    ])
  })

  it('records a failed run when the balance is short, and withdraws nothing', async () => {
    const r = await book({ firstTransferDate: '2025-02-01', transferDeadline: '2025-02-02', withdrawalCycle: '2' })
    // 500 fen is half of the 10 yuan booked. The next day's 1000 fen is exactly enough, so a
    // balance equal to the amount must be accepted and end at 0.
    setBalance(app, MAIN, 500)
    runOn('2025-02-01')
    expect(balanceOf(app, MAIN)).toBe(500)
    setBalance(app, MAIN, 1000)
    runOn('2025-02-02')
    expect(balanceOf(app, MAIN)).toBe(0)
    // The failed date keeps its 'F' and is not tried again when money arrives; the second day gets
    // a row of its own.
    expect(runs(r.data.id)).toEqual([
      { run_date: '2025-02-01', result: 'F' },
      { run_date: '2025-02-02', result: 'S' },
    ])
    const tx = (await call(app, 'GET', '/uniApp/account/getTxList', { pageSize: 10, pageNum: 1 }, token)).data.txList[0]
    expect(tx).toMatchObject({ businessMode: '预约提现', expend: '10.00' })
  })

  it('honours pause, resume (skipping the paused dates) and delete', async () => {
    const r = await book({ firstTransferDate: '2025-02-01', transferDeadline: '2025-02-28', withdrawalCycle: '2' })
    const id = r.data.id as number
    // The status codes used below: '2' pauses, '0' resumes and '1' deletes.
    const status = (s: string) => call(app, 'POST', '/account/app/yytx/updateById', { appointmentId: id, status: s }, token)
    runOn('2025-02-01')
    expect((await status('2')).code).toBe(200)
    runOn('2025-02-02')
    runOn('2025-02-03')
    // Resuming takes today from the app's clock, which runOn does not move. Without this line the
    // app would still be on 31 January, before the booking's first date.
    app.sandbox.now = () => dayjs('2025-02-04T08:00:00').valueOf()
    expect((await status('0')).code).toBe(200) // resuming runs today's date at once
    runOn('2025-02-05')
    // The 2nd and 3rd leave no row at all, unlike dates missed during an outage, which are
    // recorded with 'N'.
    expect(runs(id).map((x) => x.run_date)).toEqual(['2025-02-01', '2025-02-04', '2025-02-05'])
    expect((await status('1')).code).toBe(200)
    runOn('2025-02-06')
    expect(runs(id)).toHaveLength(3)
    // A deleted booking asked for by id is answered with a failure, not with an empty list.
    expect((await call(app, 'POST', '/account/app/yytx/getAppointmentList', { appointmentId: id }, token)).isSuccess).toBe(false)
  })

  it('leaves the seeded paused booking alone and runs the seeded running one on its date', async () => {
    const list = (await call(app, 'POST', '/account/app/yytx/getAppointmentList', {}, token)).data as { id: number; status: string; withdrawalCycle: number }[]
    const running = list.find((b) => b.status === '0')!
    const paused = list.find((b) => b.status === '2')!
    // The paused booking may already have seeded runs, so its count is compared with itself and
    // not with zero.
    const before = runs(paused.id).length
    runOn('2025-02-15')
    // Looks at the last row only, since earlier seeded runs may come before it.
    expect(runs(running.id).at(-1)).toEqual({ run_date: '2025-02-15', result: 'S' })
    expect(runs(paused.id)).toHaveLength(before)
  })
})

describe('bookings and the cards they pay to', () => {
  const cardId = (acc: string) => (app.sandbox.db.prepare('SELECT id FROM cards WHERE bank_acc = ?').get(acc) as { id: number }).id
  // Sends the right payment password and a fresh code, so a refusal can come only from the
  // bookings on the card.
  const unbind = async (acc: string) => call(app, 'POST', '/account/bank/relieveBanksss', { code: await smsCode(app, MAIN, token), dealPassWord: PAY, id: cardId(acc), mobile: MAIN }, token)

  it('refuses to unbind a card that running or paused bookings pay to, and allows it once they are deleted', async () => {
    // the seeded bookings: a running one to the 招商银行 card, a paused one to the 建设银行 card
    for (const acc of ['6225881234561234', '6217005678905678123']) {
      expect(await unbind(acc)).toMatchObject({ isSuccess: false, msg: CARD_HAS_BOOKINGS })
    }
    const list = (await call(app, 'POST', '/account/app/yytx/getAppointmentList', {}, token)).data as { id: number; bankAcc: string }[]
    // Deletes the bookings on one card only; that card can then be unlinked, whatever still pays
    // to the other.
    for (const b of list.filter((x) => x.bankAcc === '6217005678905678123')) {
      expect((await call(app, 'POST', '/account/app/yytx/updateById', { appointmentId: b.id, status: '1' }, token)).code).toBe(200)
    }
    expect(await unbind('6217005678905678123')).toMatchObject({ isSuccess: true })
  })

  it('records a failed run, paying nothing, when the card is no longer linked', async () => {
    const r = await book({ firstTransferDate: '2025-02-01', transferDeadline: '2025-02-02', withdrawalCycle: '2' })
    // 100,000 fen is a hundred times the amount, so the run cannot fail for lack of money and the
    // missing card is left as the cause.
    setBalance(app, MAIN, 100_000)
    // the link ends outside the app (at the bank), so no unbinding check stood in the way
    app.sandbox.db.prepare('DELETE FROM cards WHERE bank_acc = ?').run('6225881234561234')
    runOn('2025-02-01')
    expect(balanceOf(app, MAIN)).toBe(100_000)
    expect(app.sandbox.db.prepare('SELECT result, reason FROM booking_runs WHERE booking_id = ?').all(r.data.id)).toEqual([{ result: 'F', reason: '银行卡已解绑' }])
  })
})

describe('a crash during a run', () => {
  it('never pays the same date twice after kill -9 and a restart', async () => {
    // The data has to outlast the process that gets killed, so it lives in a file that is used in
    // turn by the booking app, the child and the restarted app.
    const dir = mkdtempSync(join(tmpdir(), 'tavik-crash-'))
    const dbPath = join(dir, 'sandbox.db')
    // A low scrypt cost keeps password hashing quick; the same settings serve the app before the
    // kill and the one after it.
    const settings = { SMS_CODE_INTERVAL_S: 0, SEED_TODAY: '2025-01-31', SCRYPT_N: 1024, EXECUTOR_PERIOD_S: 0 }
    const runDay = dayjs('2025-02-01T09:00:00').valueOf()
    try {
      // This app's clock stands at 31 January, so the booking for 1 February is not yet due and
      // the balance read below is the one before payment.
      const first = await buildApp({ dbPath, appDir: '/nonexistent', settings, now: () => TODAY.valueOf() })
      const t = await login(first)
      const code = await smsCode(first, MAIN, t)
      const booked = await call(first, 'POST', '/account/app/yytx/addYytx', {
        money: '10', mobile: MAIN, code, bankName: '招商银行', bankAcc: '6225881234561234', bankNo: '308584000013', bankCode: 'CMBC',
        dealPassWord: PAY, withdrawalCycle: '2', firstTransferDate: '2025-02-01', transferDeadline: '2025-02-05',
      }, t)
      const id = booked.data.id as number
      const balance = balanceOf(first, MAIN)
      // Closed before the child starts, so that the child works on the file without this app
      // holding it open.
      await first.close()

      const killed = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures/killedExecutor.ts'), dbPath, String(runDay)], { encoding: 'utf8' })
      // Proves that the child really died by the signal. Had it ended normally or failed at
      // startup, the checks below would say nothing about a crash.
      expect(killed.signal).toBe('SIGKILL')

      // the restart runs the executor at once, on the same day
      const again = await buildApp({ dbPath, appDir: '/nonexistent', settings, now: () => runDay })
      try {
        const rows = again.sandbox.db.prepare('SELECT run_date, result FROM booking_runs WHERE booking_id = ?').all(id)
        expect(rows).toEqual([{ run_date: '2025-02-01', result: 'S' }])
        // The withdrawals are counted apart from the runs, because a single run row would not rule
        // out a second payment. With the balance down by 1000 once and the next date moved on, the
        // day is neither lost nor doubled.
        expect(again.sandbox.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE booking_id = ?').get(id)).toEqual({ n: 1 })
        expect(balanceOf(again, MAIN)).toBe(balance - 1000)
        expect(again.sandbox.db.prepare('SELECT next_date FROM bookings WHERE id = ?').get(id)).toEqual({ next_date: '2025-02-02' })
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('dates that passed while nothing ran', () => {
  // At most the latest due date is paid and the earlier ones are missed. The daily row has six due
  // dates, 27 January to 1 February: five missed, the last paid. Monthly dates count from the
  // first date, so 30 November is followed by 31 December, not the 30th. A passed deadline does
  // not cancel the last date before it: 29 January is still paid on the 31st, and next becomes
  // null.
  it.each([
    // cycle, first, next date, today, deadline → paid, missed, next
    ['daily, six dates due', 2, '2025-01-27', '2025-01-27', '2025-02-01', '2025-12-31', '2025-02-01', ['2025-01-27', '2025-01-28', '2025-01-29', '2025-01-30', '2025-01-31'], '2025-02-02'],
    ['weekly, two weeks overdue', 1, '2025-01-03', '2025-01-17', '2025-01-31', '2025-12-31', '2025-01-31', ['2025-01-17', '2025-01-24'], '2025-02-07'],
    ['monthly on the 31st', 0, '2024-10-31', '2024-11-30', '2025-01-31', '2025-12-31', '2025-01-31', ['2024-11-30', '2024-12-31'], '2025-02-28'],
    ['once, a week late', 3, '2025-01-24', '2025-01-24', '2025-01-31', '2025-12-31', '2025-01-24', [], null],
    ['deadline passed in the gap', 2, '2025-01-20', '2025-01-28', '2025-01-31', '2025-01-29', '2025-01-29', ['2025-01-28'], null],
    ['not due yet', 2, '2025-02-03', '2025-02-03', '2025-01-31', '2025-12-31', null, [], '2025-02-03'],
  ])('%s', (_l, cycle, first, next, today, deadline, pay, missed, after) => {
    // Called directly with the four fields it needs and the day, so the date rules are tested
    // without a booking in the database.
    expect(dueDates({ cycle, first_date: first, next_date: next, deadline }, today)).toEqual({ pay, missed, next: after })
  })

  it('pays a daily booking 5 days overdue once, records the 4 dates before as not carried out, and tells the user', async () => {
    const r = await book({ firstTransferDate: '2025-02-01', transferDeadline: '2025-03-31', withdrawalCycle: '2' })
    const id = r.data.id as number
    const before = balanceOf(app, MAIN)
    const total = moneyInSystem(app)
    // the service was down from the 1st to the 5th: nothing ran until the 5th
    const stats = runOn('2025-02-05')
    // Five dates were due, 1 to 5 February. Missed dates are counted apart, so runs is 1 and not
    // 5.
    expect(stats).toMatchObject({ runs: 1, succeeded: 1, missed: 4 })
    // The missed dates are recorded oldest first and before the payment, which the order by id
    // makes visible.
    expect(runs(id)).toEqual([
      ...['2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04'].map((d) => ({ run_date: d, result: 'N' })),
      { run_date: '2025-02-05', result: 'S' },
    ])
    // Only one amount is taken for the five dates: 1000 fen, not 5000.
    expect(balanceOf(app, MAIN)).toBe(before - 1000)
    expect(moneyInSystem(app)).toBe(total)
    expect(app.sandbox.db.prepare('SELECT next_date FROM bookings WHERE id = ?').get(id)).toEqual({ next_date: '2025-02-06' })
    // the summary counts what was paid and what failed; the missed dates are neither
    const summary = await call(app, 'POST', '/account/app/yytx/getAppointmentExcuteResult', { appointmentId: id }, token)
    expect(summary.data).toEqual([
      { result: 'S', count: 1, totalMoney: '10.00' },
      { result: 'F', count: 0, totalMoney: '0.00' },
    ])
    const messages = (await call(app, 'GET', '/account/message/list', {}, token)).data as { text: string; checkId: number | null }[]
    // Found by the shared reason text, so other messages in the user's list do not matter. The
    // notice has to give the number and range of the missed dates as well as the date that was
    // paid.
    const notice = messages.find((m) => m.text.includes(MISSED_REASON))
    expect(notice?.text).toContain('4期(2025-02-01至2025-02-04)逾期未执行')
    expect(notice?.text).toContain('最近一期(2025-02-05)已执行')
    expect(notice?.checkId).toEqual(expect.any(Number))
    // a second pass the same day finds nothing more
    expect(runOn('2025-02-05')).toMatchObject({ runs: 0, missed: 0 })
  })
})

describe('the service calendar on a machine in another zone', () => {
  // 01:00 on 1 February in Shanghai is still the afternoon of 31 January at UTC-12
  const at = Date.parse('2025-01-31T17:00:00Z')
  // In both zones the machine's date is still 31 January, so a run based on local time would find
  // nothing due. Zone names of the Etc/GMT kind have their sign reversed: Etc/GMT+12 is twelve
  // hours behind UTC, which JavaScript reports as an offset of +720 minutes.
  it.each([
    ['Etc/GMT+12', 720],
    ['UTC', 0],
  ])('runs a booking due today in Shanghai at once with TZ=%s', (tz, offset) => {
    // A child process is used so that TZ is in place from its start and this test process keeps
    // its own zone. SERVICE_TZ is replaced too, so a value in the surrounding environment does not
    // reach the child.
    const out = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures/zoneExecutor.ts'), String(at), '2025-02-01'], {
      encoding: 'utf8',
      env: { ...process.env, TZ: tz, SERVICE_TZ: '' },
    })
    // The child's error output is passed as the message, so a failed start shows its cause.
    expect(out.status, out.stderr).toBe(0)
    // The result is the last line printed; anything written before it is ignored.
    const r = JSON.parse(out.stdout.trim().split('\n').at(-1)!)
    // Confirms that the child really ran in the requested zone; otherwise the test could pass on a
    // machine already set to Shanghai time.
    expect(r.machineOffsetMin).toBe(offset)
    expect(r.runs).toEqual([{ run_date: '2025-02-01', result: 'S' }])
    expect(r.lines).toEqual([{ trans_date: '20250201' }])
  })
})

describe('two processes on one database file', () => {
  // Starts a child on the file with its clock at 1 February and collects its output. The promise
  // resolves on exit whatever the code, so callers must check the code themselves. It uses spawn
  // because spawnSync would block and the two starts could not overlap.
  const started = (dbPath: string) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures/startOnFile.ts'), dbPath, String(dayjs('2025-02-01T09:00:00').valueOf())], { stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (err += d))
      child.on('exit', (code) => resolve({ code, out, err }))
    })

  it('both start on a file with many bookings due, and each booking is paid once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-two-'))
    const dbPath = join(dir, 'sandbox.db')
    try {
      // Prepared on 31 January, so the bookings for the next day stay unpaid until the two
      // children start.
      const prep = await buildApp({ dbPath, appDir: '/nonexistent', settings: { ...CHEAP_HASHING, SEED_TODAY: '2025-01-31', EXECUTOR_PERIOD_S: 0 }, now: () => TODAY.valueOf() })
      const db = prep.sandbox.db
      // 20,000 one-off bookings of a fen due on the day, a hundred for each of 200 people
      const hash = (db.prepare('SELECT pwd_hash FROM users WHERE mobile = ?').get(MAIN) as { pwd_hash: string }).pwd_hash
      // The amount of 1 fen also marks these rows: the checks at the end select bookings by it.
      const insert = db.prepare(
        `INSERT INTO bookings (user_id, account_id, to_bank_name, bank_acc, bank_no, amount, cycle, first_date, deadline, status, next_date, created_at)
         VALUES (?, ?, '招商银行', ?, '308584000013', 1, 3, '2025-02-01', '2025-02-01', '0', '2025-02-01', 0)`,
      )
      // A single transaction commits the more than 20,000 rows together; a commit for each insert
      // would be far slower.
      db.transaction(() => {
        for (let u = 0; u < 200; u++) {
          // Padding gives every user a distinct number of 11 digits: 7 becomes 13900000007.
          const mobile = `139${String(u).padStart(8, '0')}`
          const user = Number(db.prepare("INSERT INTO users (mobile, pwd_hash, client_name, activated, created_at) VALUES (?, ?, '测试', 1, 0)").run(mobile, hash).lastInsertRowid)
          // 100,000 fen easily covers the user's hundred bookings of 1 fen, so none can fail for
          // lack of money.
          const account = Number(db.prepare("INSERT INTO accounts (user_id, bank_name, bank_code, acct_no, balance) VALUES (?, '中国民生银行', 'CMBC', ?, 100000)").run(user, `A${u}`).lastInsertRowid)
          const card = `62258800${String(u).padStart(8, '0')}`
          // The card must be linked to the user, since a booking to an unlinked card is recorded
          // as failed.
          db.prepare("INSERT INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, '招商银行', ?, '308584000013', ?, 0)").run(user, card, mobile)
          for (let i = 0; i < 100; i++) insert.run(user, account, card)
        }
      })()
      const total = moneyInSystem(prep)
      await prep.close()

      // Both are started before either is awaited, so they compete for the same due bookings.
      const both = await Promise.all([started(dbPath), started(dbPath)])
      for (const r of both) {
        // Checked apart from the exit code, because a process could report a locked database and
        // still end with 0.
        expect(r.err).not.toMatch(/SQLITE_BUSY|Error/)
        expect(r).toMatchObject({ code: 0, out: expect.stringContaining('started') })
      }
      // The clock is back at 31 January, so this app does not carry out the bookings itself and
      // the counts show only what the two children did.
      const after = await buildApp({ dbPath, appDir: '/nonexistent', settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0 }, now: () => TODAY.valueOf() })
      try {
        const d = after.sandbox.db
        // 200 users with 100 bookings each make 20,000 successful runs. The next query finds no
        // booking with two rows, so together they mean exactly one each.
        expect(d.prepare("SELECT COUNT(*) AS n FROM booking_runs r JOIN bookings b ON b.id = r.booking_id WHERE b.amount = 1 AND r.result = 'S'").get()).toEqual({ n: 20_000 })
        expect(d.prepare('SELECT COUNT(*) AS n FROM (SELECT r.booking_id FROM booking_runs r JOIN bookings b ON b.id = r.booking_id WHERE b.amount = 1 GROUP BY r.booking_id HAVING COUNT(*) > 1)').get()).toEqual({ n: 0 })
        // Catches a payment made without a run row, or the reverse, which the counts above would
        // not show.
        expect(moneyInSystem(after)).toBe(total)
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  // Here neither process finds any tables or data, so the race is over creating them and not over
  // payments.
  it('both start on a new, empty file, and the demo data is made once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-two-'))
    const dbPath = join(dir, 'sandbox.db')
    try {
      const both = await Promise.all([started(dbPath), started(dbPath)])
      for (const r of both) expect(r, r.err).toMatchObject({ code: 0, out: expect.stringContaining('started') })
      const after = await buildApp({ dbPath, appDir: '/nonexistent', settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0 }, now: () => TODAY.valueOf() })
      try {
        // Exactly 1 rules out both failures: 0 would mean that nobody made the demo data, 2 that
        // both did.
        expect(after.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(MAIN)).toEqual({ n: 1 })
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
