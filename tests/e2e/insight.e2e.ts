// Understanding one's money in a real browser against the sandbox: the month's analysis agrees with
// every page of that month's bills (a failed bill left out), names every kind and draws its charts,
// and a kind opens its bills; an income certificate downloads as a PDF whose text holds the name,
// the masked identity number and the six months' net total, and its code passes the public check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import type { Journey } from './harness'
import { axeFindings, fen, onPage, startSignedIn, still } from './support'

let journey: Journey
let page: Page
const { topPage, routeOfTop: route, openPage } = onPage(() => page)

beforeAll(async () => {
  journey = await startSignedIn('13800000001', undefined, 15000)
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

/** The sandbox's API as another client would call it, with a session of its own. */
async function api(path: string, params: Record<string, string>, token = ''): Promise<any> {
  const r = await fetch(`${journey.baseUrl}/api${path}?${new URLSearchParams(params)}`, { headers: { authorization: token } })
  return r.json()
}

async function token(): Promise<string> {
  const r = await fetch(`${journey.baseUrl}/api/account/user/login?userName=13800000001&password=demo1234`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion: '1' }),
  })
  return ((await r.json()) as any).data.token
}

const yuanFen = (t: string) => Math.round(Number(t) * 100)

describe('收支分析', () => {
  it('agrees with every bill of the month and account, names every kind, draws the charts and opens a kind', async () => {
    const db = journey.app.sandbox.db
    // the latest month of the first account, with one of its spending bills failed
    const acc = db.prepare("SELECT a.id, a.bank_code, a.bank_name FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000001' ORDER BY a.id LIMIT 1").get() as {
      id: number
      bank_code: string
      bank_name: string
    }
    const month = (db.prepare('SELECT substr(trans_date, 1, 6) AS m FROM checks WHERE account_id = ? ORDER BY created_at DESC LIMIT 1').get(acc.id) as { m: string }).m
    const failed = db.prepare('SELECT id, amount FROM checks WHERE account_id = ? AND is_income = 0 AND substr(trans_date, 1, 6) = ? LIMIT 1').get(acc.id, month) as
      | { id: number; amount: number }
      | undefined
    expect(failed).toBeDefined()
    db.prepare('UPDATE checks SET det_stat = 2 WHERE id = ?').run(failed!.id)

    await page.locator('[data-test="balance"]').click()
    await expect.poll(route).toBe('pages/homeAbout/billing')
    await expect.poll(() => topPage().locator('.bill').count()).toBeGreaterThan(0)
    await topPage().getByRole('button', { name: '收支分析' }).click()
    await expect.poll(route).toBe('pages/homeAbout/billAnalysis')
    await expect.poll(() => topPage().locator('[data-test="month"]').textContent()).toBe(`${month.slice(0, 4)}年${month.slice(4)}月`)
    const income = topPage().locator('[data-test="income"]')
    await income.waitFor()

    // every bill of that month and account, page by page, through the bill list's own operation
    const t = await token()
    const bills: any[] = []
    for (let p = 1; ; p++) {
      const r = await api('/account/v2/acc/getCheckList', { page: String(p), perPage: '10', bankCode: acc.bank_code, beginTime: `${month}01`, endTime: `${month}31` }, t)
      if (!r.data?.list?.length) break
      bills.push(...r.data.list)
    }
    const done = bills.filter((b) => b.detStat === 1)
    const sum = (rows: any[]) => rows.reduce((s, b) => s + yuanFen(b.transAmt), 0)
    expect(fen((await income.textContent())!)).toBe(sum(done.filter((b) => b.income !== null)))
    expect(fen((await topPage().locator('[data-test="expense"]').textContent())!)).toBe(sum(done.filter((b) => b.income === null)))
    expect(sum(bills.filter((b) => b.income === null))).toBe(sum(done.filter((b) => b.income === null)) + failed!.amount)
    await expect.poll(() => topPage().locator('[data-test="failed"]').textContent()).toContain(`失败 ${bills.length - done.length}笔`)

    // every kind of the month is named on its side, and both charts are drawn
    const kindsOn = () => topPage().locator('.kind').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))
    const named = new Set(await kindsOn())
    await topPage().getByRole('tab', { name: '收入' }).click()
    await expect.poll(async () => (await kindsOn()).length).toBeGreaterThan(0)
    for (const k of await kindsOn()) named.add(k)
    expect(named).toEqual(new Set(done.map((b) => b.businessMode)))
    await expect.poll(() => topPage().locator('.stats-chart[data-drawn="yes"]').count()).toBe(2)
    await still(page)
    expect(await axeFindings(page)).toEqual([])
    await journey.screenshot('insight-analysis')

    // a kind opens the bills of that month and kind
    const salary = topPage().locator('.kind[data-kind="工资"]')
    await salary.click()
    await expect.poll(route).toBe('pages/homeAbout/billing')
    await expect.poll(() => topPage().locator('[data-test="kind"]').textContent()).toContain('仅看收入：工资')
    const want = done.filter((b) => b.businessMode === '工资' && b.income !== null).length
    await expect.poll(() => topPage().locator('.bill').count()).toBe(Math.min(want, 10))
  })
})

describe('收入证明', () => {
  it('downloads a PDF holding the name, the masked identity and the six months’ net total, and its code passes the public check', async () => {
    await openPage('/pages/homeAbout/salary')
    await expect.poll(route).toBe('pages/homeAbout/salary')
    await topPage().getByRole('button', { name: '开具收入证明' }).click()
    await expect.poll(route).toBe('pages/homeAbout/incomeProof')
    await expect.poll(() => topPage().getByRole('radio', { name: '近6个月' }).getAttribute('aria-checked')).toBe('true')

    const saved = page.waitForEvent('download')
    await topPage().getByRole('button', { name: '生成' }).click()
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/^收入证明-\d{6}\.pdf$/)
    const bytes = await readFile((await download.path())!)
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8')

    // the six latest months with a payslip, and their net pay
    const slips = journey.app.sandbox.db
      .prepare("SELECT p.month, p.details FROM payslips p JOIN users u ON u.id = p.user_id WHERE u.mobile = '13800000001' ORDER BY p.month DESC")
      .all() as { month: string; details: string }[]
    const months = [...new Set(slips.map((s) => s.month))].slice(0, 6)
    const total = slips.filter((s) => months.includes(s.month)).reduce((s, r) => s + yuanFen(JSON.parse(r.details)['实发金额']), 0)
    const totalText = `${Math.floor(total / 100).toLocaleString('en-US')}.${String(total % 100).padStart(2, '0')}`

    expect(text).toContain('收入证明')
    expect(text).toContain('林思远')
    expect(text).toContain('110***********8514')
    expect(text).not.toMatch(/110105199003078514/)
    expect(text).toContain(`合计实发金额：¥${totalText}`)
    for (const m of months) expect(text).toContain(`${m.slice(0, 4)}年${m.slice(4)}月`)
    const code = /验证码\s+([A-Z0-9]{8,})/.exec(text)?.[1]
    expect(code).toBeDefined()
    await expect.poll(() => topPage().locator('[data-test="code"]').textContent()).toBe(code)
    await still(page)
    expect(await axeFindings(page)).toEqual([])
    await journey.screenshot('insight-proof')

    // the receiver's check, without a session
    const check = await api('/account/api/incomeProof/verify', { code: code! })
    expect(check).toMatchObject({ isSuccess: true, data: { clientName: '林*远', total: `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}` } })
    expect(check.data.months.map((m: any) => m.month)).toEqual(months)
    const changed = code!.slice(0, -1) + (code!.endsWith('A') ? 'B' : 'A')
    expect(await api('/account/api/incomeProof/verify', { code: changed })).toMatchObject({ isSuccess: false })
  })
})
