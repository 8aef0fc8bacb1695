// Long lists in a real browser: a month of 1,500 movements on the bills screen, scrolled to its end
// as fast as a fling goes, loads every page while only a window of rows is in the document; the
// statement detail and back keep the place in the list; the pull-down still reloads page 1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { onPage, openPage, startSignedIn } from './support'

const MOVEMENTS = 1_500
let journey: Journey
let page: Page
const { topPage: top, still } = onPage(() => page)

/** The shown page's own scroll container. */
const scroller = () => top().locator('.pf-scroll')
const billRows = () => top().locator('button.bill')

beforeAll(async () => {
  journey = await startSignedIn('13800000001')
  page = journey.page
  // 1,500 movements of the first account in the current month, newest last, as a busy payroll account has
  const sb = journey.app.sandbox
  const db = sb.db
  const acc = db.prepare("SELECT a.id, a.user_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000001' ORDER BY a.id LIMIT 1").get() as { id: number; user_id: number }
  const { serviceCalendar } = await import('../../sandbox/services/calendar')
  const cal = serviceCalendar(sb.settings)
  const now = sb.now()
  const start = cal.startOfMonth(cal.month(now))
  const insert = db.prepare(
    `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type, business_mode, postscript, balance_after)
     VALUES (?, ?, ?, ?, ?, ?, ?, '5', '转账', ?, 0)`,
  )
  db.transaction(() => {
    for (let i = 0; i < MOVEMENTS; i++) {
      const at = start + Math.floor(((now - start) * i) / MOVEMENTS)
      insert.run(acc.user_id, acc.id, `LONG${String(i).padStart(5, '0')}`, cal.day(at).replace(/-/g, ''), at, 100 + i, i % 2, `转账 ${i}`)
    }
  })()
})

afterAll(async () => {
  await journey?.close()
})

describe('a month of 1,500 movements on the bills screen', () => {
  it('loads every page when flung to the end frame after frame, with a window of rows in the document', async () => {
    const lastPage = Math.ceil(MOVEMENTS / 10) + 1
    const end = page.waitForResponse((r) => r.url().includes('/getCheckList') && new URL(r.url()).searchParams.get('page') === String(lastPage), { timeout: 60_000 })
    await openPage(page, '/pages/homeAbout/billing')
    await billRows().first().waitFor()
    // every frame the list is thrown to its end, as a long fling keeps it there while pages come in
    await scroller().evaluate((el) => {
      const w = window as unknown as { stopFling?: boolean }
      w.stopFling = false
      const fling = () => {
        if (w.stopFling) return
        el.scrollTop = el.scrollHeight
        requestAnimationFrame(fling)
      }
      requestAnimationFrame(fling)
    })
    const last = await end
    expect(await last.json()).toMatchObject({ isSuccess: true, data: { hasMore: false } })
    await page.evaluate(() => ((window as unknown as { stopFling?: boolean }).stopFling = true))
    await still()
    // the oldest movement is on screen at the end, the newest far above, out of the document
    await top().locator('[data-seq="LONG00000"]').waitFor()
    expect(await top().locator('[data-seq="LONG01499"]').count()).toBe(0)
    const rows = await billRows().count()
    expect(rows).toBeGreaterThan(5)
    expect(rows).toBeLessThan(60)
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
    await journey.screenshot('bills-long-end')
  })

  it('keeps its place through the statement detail and back, and draws the rows at the top again', async () => {
    const row = top().locator('[data-seq="LONG00005"]')
    await row.scrollIntoViewIfNeeded()
    const before = await scroller().evaluate((el) => el.scrollTop)
    await row.click()
    await expect.poll(async () => top().getAttribute('data-route')).toBe('pages/homeAbout/billingDetails')
    await top().getByRole('button', { name: '返回' }).first().click()
    await expect.poll(async () => top().getAttribute('data-route')).toBe('pages/homeAbout/billing')
    await still()
    expect(await scroller().evaluate((el) => el.scrollTop)).toBe(before)
    await top().locator('[data-seq="LONG00005"]').waitFor()
    await scroller().evaluate((el) => (el.scrollTop = 0))
    await top().locator('[data-seq="LONG01499"]').waitFor()
    // at the top the page still holds the room of every row below, drawn or not
    expect(await scroller().evaluate((el) => el.scrollHeight)).toBeGreaterThan(MOVEMENTS * 55)
    await journey.screenshot('bills-long-top')
  })

  it('reloads page 1 on the pull-down at the top, the window of rows starting again from the newest', async () => {
    const reload = page.waitForResponse((r) => r.url().includes('/getCheckList') && new URL(r.url()).searchParams.get('page') === '1')
    // a finger pulling the list down from the top, as a touch screen reports it
    const cdp = await journey.context.newCDPSession(page)
    const box = (await scroller().boundingBox())!
    const x = box.x + box.width / 2
    const y0 = box.y + 200
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
    for (let dy = 10; dy <= 200; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await reload
    await still()
    await top().locator('[data-seq="LONG01499"]').waitFor()
    expect(await top().locator('[data-seq="LONG00000"]').count()).toBe(0)
    expect(await billRows().count()).toBeLessThan(60)
  })
})
