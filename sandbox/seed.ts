// Deterministic demo data, built around one reference day (the SEED_TODAY setting or today).
import dayjs, { type Dayjs } from 'dayjs'
import { serviceCalendar } from './services/calendar'
import type { Sandbox } from './services/context'
import { CHECK_TYPE, addMessage, postLine, withdrawTo, type AccountRow } from './services/ledger'
import { hashPasswordSync, hashPolicy } from './services/security'
import { yuan } from './services/money'

/**
 * The order of enterprises matters, since the seed picks the payee of its company transfers as
 * enterprises[2]. Each person's company is also one of these three names, so a rename has to be
 * made in both places.
 */
export const DEMO = {
  main: { mobile: '13800000001', name: '林思远', idCode: '110105199003078514', company: '泽沃科技有限公司' },
  pending: {
    mobile: '13800000002',
    name: '陈雨桐',
    idCode: '440106199205213826',
    bankMobile: '13900000002',
    bankAcc: '6222021234567890123',
    bankName: '中国工商银行',
    company: '泽沃物业服务有限公司',
  },
  colleague: { mobile: '13800000003', name: '赵一鸣', idCode: '320102198811152417', company: '泽沃科技有限公司' },
  enterprises: ['泽沃科技有限公司', '泽沃物业服务有限公司', '泽沃商贸有限公司'],
  /** A card of the main user's that is not linked yet, for trying the add-card flow. */
  spareCard: '6217001234567890128',
}

/** Card number prefixes the sandbox recognises, with the bank and the bank's number. */
export const BINS: { prefix: string; bankName: string; bankNo: string }[] = [
  { prefix: '622202', bankName: '中国工商银行', bankNo: '102100099996' },
  { prefix: '621700', bankName: '中国建设银行', bankNo: '105100000017' },
  { prefix: '622848', bankName: '中国农业银行', bankNo: '103100000026' },
  { prefix: '621661', bankName: '中国银行', bankNo: '104100000004' },
  { prefix: '622588', bankName: '招商银行', bankNo: '308584000013' },
  { prefix: '622262', bankName: '交通银行', bankNo: '301290000007' },
  { prefix: '622150', bankName: '中国邮政储蓄银行', bankNo: '403100000004' },
  { prefix: '622908', bankName: '兴业银行', bankNo: '309391000011' },
]

/**
 * Returns the first entry whose prefix starts the number, or undefined for a bank the table does
 * not know. The prefixes are distinct and all six digits long, so their order has no effect.
 * DEMO.spareCard starts with 621700 and so gives 中国建设银行. The result is the table's own object, not
 * a copy, so callers must not change it.
 */
export function recogniseCard(bankAcc: string): { bankName: string; bankNo: string } | undefined {
  return BINS.find((b) => bankAcc.startsWith(b.prefix))
}

/** One-day and seven-day annualised yields in percent for a day; smooth and deterministic. */
export function ratesOn(day: Dayjs): { one: number; seven: number } {
  const n = Math.floor(day.valueOf() / 86400000)
  // Two sine waves around 1.85 keep this between 1.62 and 2.08, so a positive balance never earns
  // negative interest. The seven-day figure is a curve of its own between 1.80 and 2.04, not an
  // average of the daily ones.
  const one = 1.85 + 0.18 * Math.sin(n / 9) + 0.05 * Math.sin(n / 2.3)
  const seven = 1.92 + 0.12 * Math.sin(n / 13)
  return { one: Math.round(one * 1000) / 1000, seven: Math.round(seven * 1000) / 1000 }
}

/**
 * The result stands for a calendar date, held as midnight in the machine's zone. Use it for date
 * arithmetic and formatting; seed() turns such dates into instants with its own at() helper.
 */
export function seedToday(sb: Sandbox): Dayjs {
  const s = sb.settings.SEED_TODAY
  // today on the service's calendar, whatever the machine's zone
  return s ? dayjs(s).startOf('day') : dayjs(serviceCalendar(sb.settings).day(sb.now())).startOf('day')
}

/** First day of the seeded history: fourteen months including the current one. */
export function seedStart(sb: Sandbox): Dayjs {
  // Going to the first of the month before subtracting avoids the clamping of days such as the
  // 31st. A reference day of 2024-05-20 gives 2023-04-01.
  return seedToday(sb).startOf('month').subtract(13, 'month')
}

/**
 * Password hashing is slow by design, so results are kept for the life of the process and shared
 * by every sandbox seeded in it. The policy is part of the key, so changed hash settings give a
 * new hash instead of an old one.
 */
const hashes = new Map<string, string>()
function hashed(sb: Sandbox, password: string): string {
  const policy = hashPolicy(sb.settings)
  const key = `${JSON.stringify(policy)}:${password}`
  let h = hashes.get(key)
  if (!h) {
    h = hashPasswordSync(password, policy)
    hashes.set(key, h)
  }
  return h
}

/**
 * Stored with each payslip as the column order, while the values are looked up by title. The keys
 * of details in payslip() must match these strings exactly.
 */
const SLIP_TITLES = ['序号', '姓名', '身份证号', '部门', '基本工资', '岗位工资', '绩效奖金', '车改补贴', '通讯费', '应发金额', '养老保险', '医疗保险', '住房公积金', '个人所得税', '实发金额']

/**
 * Builds one month's slip from its index alone, so the same i gives the same amounts in every run.
 * Amounts stay integers until yuan() formats them for details; the unformatted net is returned
 * because the seed posts it as that month's salary.
 */
function payslip(i: number, month: Dayjs) {
  const base = 650000
  const post = 180000
  // Varies the bonus without randomness: the factor runs 0, 2, 4, 6, 1, 3, 5 and then repeats, so
  // the bonus lies between 90000 and 150000.
  const bonus = 90000 + ((i * 37) % 7) * 10000
  const car = 80000
  const tel = 20000
  const gross = base + post + bonus + car + tel
  const pension = Math.round(gross * 0.08)
  const medical = Math.round(gross * 0.02)
  const fund = Math.round(gross * 0.07)
  // For i = 0 the gross is 1020000 and the deductions are 81600, 20400 and 71400, which leaves
  // 846600. The tax is then 346600 * 0.1 - 21000 = 13660, and the net 832940. A higher bonus only
  // raises the tax, so it does not fall below zero.
  const tax = Math.round((gross - pension - medical - fund - 500000) * 0.1 - 21000)
  // Subtracts the rounded deductions, so the printed figures add up to the gross exactly.
  const net = gross - pension - medical - fund - tax
  const details: Record<string, string> = {
    序号: String(i + 1),
    姓名: DEMO.main.name,
    身份证号: DEMO.main.idCode,
    部门: '研发中心',
    基本工资: yuan(base),
    岗位工资: yuan(post),
    绩效奖金: yuan(bonus),
    车改补贴: yuan(car),
    通讯费: yuan(tel),
    应发金额: yuan(gross),
    养老保险: yuan(pension),
    医疗保险: yuan(medical),
    住房公积金: yuan(fund),
    个人所得税: yuan(tax),
    实发金额: yuan(net),
  }
  return { month: month.format('YYYYMM'), net, details }
}

export function seed(sb: Sandbox): void {
  const db = sb.db
  const today = seedToday(sb)
  const start = seedStart(sb)
  // a time of day on the service's calendar: the demo's salary comes at 10:00 Shanghai time, not at
  // 10:00 wherever the machine stands
  const cal = serviceCalendar(sb.settings)
  // Takes only the calendar date from d and adds the time as minutes from that day's start on the
  // service's calendar: 15:30 adds 930 minutes.
  const at = (d: Dayjs, h: number, m = 0) => cal.startOfDay(d.format('YYYY-MM-DD')) + (h * 60 + m) * 60_000
  const created = start.valueOf()

  // One transaction for everything: an error part way leaves no half-seeded database, and the many
  // inserts share a single commit.
  db.transaction(() => {
    const ent = db.prepare('INSERT INTO enterprises (company_name, acct_no, balance) VALUES (?, ?, ?)')
    DEMO.enterprises.forEach((name, i) => ent.run(name, `9558${String(880001 + i)}00${i}`, 0))

    const addUser = db.prepare(
      `INSERT INTO users (mobile, pwd_hash, deal_pwd_hash, client_name, id_code, company_name, head_portrait, activated, read_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const pwd = hashed(sb, sb.settings.DEMO_PASSWORD)
    const pay = hashed(sb, sb.settings.DEMO_PAY_PASSWORD)
    const mainId = Number(addUser.run(DEMO.main.mobile, pwd, pay, DEMO.main.name, DEMO.main.idCode, DEMO.main.company, 'imgs/avatar/default.png', 1, 0, created).lastInsertRowid)
    // This user has not been activated: no payment password, and a blank name and ID number. The
    // identity is in the staff record below, under the same login mobile; the bank mobile there is
    // a different number.
    addUser.run(DEMO.pending.mobile, pwd, null, '', '', DEMO.pending.company, '', 0, 0, created)
    const colId = Number(addUser.run(DEMO.colleague.mobile, pwd, pay, DEMO.colleague.name, DEMO.colleague.idCode, DEMO.colleague.company, '', 1, 1, created).lastInsertRowid)

    db.prepare('INSERT INTO staff_records (mobile, client_name, id_code, bank_mobile, bank_acc, company_name) VALUES (?, ?, ?, ?, ?, ?)').run(
      DEMO.pending.mobile,
      DEMO.pending.name,
      DEMO.pending.idCode,
      DEMO.pending.bankMobile,
      DEMO.pending.bankAcc,
      DEMO.pending.company,
    )

    // Accounts start at zero; the opening lines further down bring in the first money, so the
    // ledger accounts for it.
    const addAcc = db.prepare('INSERT INTO accounts (user_id, bank_name, bank_code, acct_no, balance) VALUES (?, ?, ?, ?, 0)')
    // This number and the colleague's are repeated as literals in the transfers between the two
    // users below, so change them together.
    const a1 = Number(addAcc.run(mainId, '中国民生银行', 'CMBC', '6226220100001001').lastInsertRowid)
    const a2 = Number(addAcc.run(mainId, '桂林银行', 'GLB', '6229050100002002').lastInsertRowid)
    const a3 = Number(addAcc.run(colId, '中国民生银行', 'CMBC', '6226220100003003').lastInsertRowid)
    // Reads the row afresh on every call, because each posting changes the balance. A row kept
    // from an earlier day would give withdrawals and interest an outdated one.
    const account = (id: number) => db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow

    const addCard = db.prepare('INSERT INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // The monthly booking pays to this card and the weekly one to the next. The booking executor
    // refuses a run whose card is not linked to the user, so these numbers must match the
    // bookings.
    addCard.run(mainId, '招商银行', '6225881234561234', '308584000013', DEMO.main.mobile, created)
    addCard.run(mainId, '中国建设银行', '6217005678905678123', '105100000017', DEMO.main.mobile, created)
    addCard.run(colId, '中国银行', '6216610000123456', '104100000004', DEMO.colleague.mobile, created)

    // Bookings: a running monthly one on the 15th, and a weekly one that was paused.
    const addBooking = db.prepare(
      `INSERT INTO bookings (user_id, account_id, to_bank_name, bank_acc, bank_no, amount, cycle, first_date, deadline, status, next_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // With a reference day of 2024-05-20 this is 2024-02-15, and the day loop records runs on the
    // 15th of February, March, April and May.
    const monthlyFirst = today.startOf('month').subtract(3, 'month').date(15)
    // Only the first four weekly dates are run. For 2024-05-20 the first is 2024-03-25, the runs
    // end on 2024-04-15, and the booking stands paused at 2024-04-22.
    const weeklyFirst = today.subtract(8, 'week')
    const b1 = Number(
      addBooking.run(mainId, a1, '招商银行', '6225881234561234', '308584000013', 50000, 0, monthlyFirst.format('YYYY-MM-DD'), monthlyFirst.add(1, 'year').format('YYYY-MM-DD'), '0', null, at(monthlyFirst.subtract(2, 'day'), 10)).lastInsertRowid,
    )
    // Status '2' keeps this booking away from the executor, which takes only '0', even though its
    // next date will lie in the past.
    const b2 = Number(
      addBooking.run(mainId, a2, '中国建设银行', '6217005678905678123', '105100000017', 20000, 1, weeklyFirst.format('YYYY-MM-DD'), weeklyFirst.add(6, 'month').format('YYYY-MM-DD'), '2', null, at(weeklyFirst.subtract(1, 'day'), 10)).lastInsertRowid,
    )
    const addRun = db.prepare('INSERT INTO booking_runs (booking_id, run_date, result, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const addIncome = db.prepare('INSERT INTO income (user_id, account_id, day, created_at, amount, check_id) VALUES (?, ?, ?, ?, ?, ?)')
    const addSlip = db.prepare('INSERT INTO payslips (user_id, month, group_code, unit_name, creation_time, titles, details) VALUES (?, ?, ?, ?, ?, ?, ?)')

    // Payslips of the fourteen months before the current one; each is paid on the 5th of the next month.
    const slips = new Map<string, number>()
    for (let i = 0; i < 14; i++) {
      const month = today.startOf('month').subtract(14 - i, 'month')
      const s = payslip(i, month)
      // Keyed by the month of payment, not the month earned, because the day loop looks it up on
      // the 5th. For a reference day in May 2024 the first slip, March 2023, is stored under
      // 202304 and the last, April 2024, under 202405.
      slips.set(month.add(1, 'month').format('YYYYMM'), s.net)
      addSlip.run(mainId, s.month, `${s.month}${String(i + 1).padStart(4, '0')}`, DEMO.main.company, month.add(1, 'month').date(4).hour(18).format('YYYY-MM-DD HH:mm:ss'), JSON.stringify(SLIP_TITLES), JSON.stringify(s.details))
    }

    // Opening balances, then day by day: salary, spending, bookings, daily interest posted monthly.
    const open = start.subtract(1, 'day')
    // The opening lines are dated the day before the history starts, so interest can accrue from
    // its first day.
    postLine(sb, { userId: mainId, accountId: a1, amount: 1500000, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '转入', postscript: '账户开户转入', otherName: DEMO.main.company, at: at(open, 9) })
    postLine(sb, { userId: mainId, accountId: a2, amount: 3000000, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '转入', postscript: '账户开户转入', otherName: DEMO.main.company, at: at(open, 9, 5) })
    postLine(sb, { userId: colId, accountId: a3, amount: 800000, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '转入', postscript: '账户开户转入', otherName: DEMO.colleague.company, at: at(open, 9) })

    // Interest earned but not yet credited, by account. Each list is emptied when its total is
    // posted.
    const pending = new Map<number, { day: Dayjs; amount: number }[]>([
      [a1, []],
      [a2, []],
      [a3, []],
    ])
    const owners = new Map([
      [a1, mainId],
      [a2, mainId],
      [a3, colId],
    ])
    let messages = 0
    // The days must run in order, because interest is worked out from the balance as it stands
    // when a day's other postings are done. The loop stops the day before the reference day, which
    // gets no postings here.
    for (let d = start; !d.isAfter(today.subtract(1, 'day')); d = d.add(1, 'day')) {
      const ym = d.format('YYYYMM')
      if (d.date() === 5 && slips.has(ym)) {
        const net = slips.get(ym)!
        const c = postLine(sb, { userId: mainId, accountId: a1, amount: net, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '工资', postscript: '工资发放', otherName: DEMO.main.company, at: at(d, 10) })
        // The title names the month before the payment, the one the salary was earned in, and the
        // message carries the id of the ledger line just posted.
        addMessage(sb, mainId, '0', `${d.subtract(1, 'month').format('YYYY年MM月')}工资到账`, `工资到账提醒,您的${d.subtract(1, 'month').format('YYYY年MM月')}工资${yuan(net)}元已到账。`, at(d, 10, 1), c)
        messages++
        postLine(sb, { userId: colId, accountId: a3, amount: 720000, income: true, checkType: CHECK_TYPE.enterpriseIn, businessMode: '工资', postscript: '工资发放', otherName: DEMO.colleague.company, at: at(d, 10) })
      }
      if (d.date() === 20) {
        // The amount cycles with the calendar month: 300000 in January, 350000 in February, 400000
        // in March, then again from April.
        withdrawTo(sb, { userId: mainId, account: account(a1), cardBank: '招商银行', cardAcc: '6225881234561234', amount: 300000 + (d.month() % 3) * 50000, holder: DEMO.main.name, at: at(d, 15, 30) })
      }
      // Months count from zero in dayjs, so this means January, March, May and so on. The two
      // lines below are the two sides of one transfer and must keep the same amount and time.
      if (d.date() === 12 && d.month() % 2 === 0) {
        postLine(sb, { userId: mainId, accountId: a1, amount: 20000, income: false, checkType: CHECK_TYPE.person, businessMode: '转账', postscript: `转账给${DEMO.colleague.name}`, otherName: DEMO.colleague.name, otherAcctNo: '6226220100003003', otherMobile: DEMO.colleague.mobile, at: at(d, 12) })
        postLine(sb, { userId: colId, accountId: a3, amount: 20000, income: true, checkType: CHECK_TYPE.person, businessMode: '转账', postscript: `${DEMO.main.name}转入`, otherName: DEMO.main.name, otherAcctNo: '6226220100001001', otherMobile: DEMO.main.mobile, at: at(d, 12) })
      }
      if (d.date() === 25 && d.month() % 3 === 1) {
        postLine(sb, { userId: mainId, accountId: a2, amount: 15000, income: false, checkType: CHECK_TYPE.enterpriseOut, businessMode: '企业转账', postscript: `转账给${DEMO.enterprises[2]}`, otherName: DEMO.enterprises[2], otherAcctNo: '95588800030002', at: at(d, 16) })
        // The receiving company has no row in accounts, so its balance is raised here by the
        // amount the user paid.
        db.prepare('UPDATE enterprises SET balance = balance + ? WHERE company_name = ?').run(15000, DEMO.enterprises[2])
      }
      const ds = d.format('YYYY-MM-DD')
      if (d.date() === 15 && !d.isBefore(monthlyFirst)) {
        // Writes what a successful executor run leaves behind: a withdrawal tied to the booking
        // and an 'S' run with the same amount and time.
        withdrawTo(sb, { userId: mainId, account: account(a1), cardBank: '招商银行', cardAcc: '6225881234561234', amount: 50000, holder: DEMO.main.name, at: at(d, 9), bookingId: b1 })
        addRun.run(b1, ds, 'S', 50000, '', at(d, 9))
      }
      if (!d.isBefore(weeklyFirst) && d.diff(weeklyFirst, 'day') % 7 === 0 && d.diff(weeklyFirst, 'day') < 28) {
        withdrawTo(sb, { userId: mainId, account: account(a2), cardBank: '中国建设银行', cardAcc: '6217005678905678123', amount: 20000, holder: DEMO.main.name, at: at(d, 9), bookingId: b2 })
        addRun.run(b2, ds, 'S', 20000, '', at(d, 9))
      }
      // Daily interest on each account, credited in one line on the month's last day (or the day before the reference day).
      const rate = ratesOn(d).one
      for (const [accId, list] of pending) {
        const bal = account(accId).balance
        // The rate is a yearly percentage: 3000000 at 1.85 earns 152 for the day. Rounding each
        // day, not the sum, makes the daily income rows add up to the credited line exactly.
        const amount = Math.round((bal * rate) / 100 / 365)
        if (amount > 0) list.push({ day: d, amount })
        // The second condition credits the unfinished current month as well, so no accrued
        // interest is left over when the loop ends.
        const last = d.add(1, 'day').month() !== d.month() || d.add(1, 'day').isSame(today, 'day')
        if (last && list.length) {
          const total = list.reduce((s, x) => s + x.amount, 0)
          const userId = owners.get(accId)!
          const c = postLine(sb, { userId, accountId: accId, amount: total, income: true, checkType: CHECK_TYPE.interest, businessMode: '收益', postscript: '账户收益入账', at: at(d, 23, 30) })
          // One row for each day that earned something, all pointing to the single ledger line
          // that paid them.
          for (const x of list) addIncome.run(userId, accId, x.day.format('YYYYMMDD'), at(x.day, 23, 59), x.amount, c)
          if (userId === mainId && accId === a1) {
            addMessage(sb, userId, '1', `${d.format('YYYY年MM月')}收益入账`, `收益入账提醒,您的账户${d.format('YYYY年MM月')}收益${yuan(total)}元已入账。`, at(d, 23, 31), c)
            messages++
          }
          // Clears the array held in the map itself; without this the next credit would pay these
          // days again.
          list.length = 0
        }
      }
    }
    // Bookings continue from the first date after the reference day.
    const nextMonthly = today.date() < 15 ? today.date(15) : today.add(1, 'month').date(15)
    db.prepare('UPDATE bookings SET next_date = ? WHERE id = ?').run(nextMonthly.format('YYYY-MM-DD'), b1)
    db.prepare('UPDATE bookings SET next_date = ? WHERE id = ?').run(weeklyFirst.add(4, 'week').format('YYYY-MM-DD'), b2)
    // Older messages are read; the latest three stay unread.
    db.prepare("UPDATE messages SET is_read = '1' WHERE user_id = ? AND id NOT IN (SELECT id FROM messages WHERE user_id = ? ORDER BY create_time DESC LIMIT 3)").run(mainId, mainId)
    void messages
    // The demo's past withdrawals have arrived; they carry no arrival message of their own.
    db.prepare("UPDATE withdrawals SET status = 'S', settled_at = arrive_at WHERE arrive_at <= ?").run(sb.now())
  })()
}
