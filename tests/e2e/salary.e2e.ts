// Payslips and bills in a real browser against the sandbox: the payslip list from the home menu,
// its month filter, one payslip and another month of it; the bills from the home balance, on the
// month of the latest movement, by a range of days, a statement detail, and a bill review whose
// SMS code reaches the user's mobile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { onPage, startSignedIn, still, typePayPassword } from './support'

let journey: Journey
let page: Page

const MOBILE = '13800000001'
const { tab, topPage, routeOfTop: route, dialog, still: settled, scrollPage, openPage } = onPage(() => page)

async function back() {
  await topPage().getByRole('button', { name: '返回' }).first().click()
}

beforeAll(async () => {
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

describe('payslips', () => {
  it('lists the payslips, filters them by month and opens one', async () => {
    await page.locator('.menu__item', { hasText: '工资条' }).first().click()
    await expect.poll(route).toBe('pages/homeAbout/salary')
    const slips = topPage().locator('.slip')
    await expect.poll(() => slips.count()).toBe(10)
    expect(await slips.first().locator('.month').textContent()).toMatch(/^\d{4}年\d{2}月工资条$/)
    await settled()
    await journey.screenshot('salary-list')

    // the sandbox's payslips end with last month: the current month, applied untouched, has none
    await topPage().getByRole('button', { name: '筛选' }).click()
    const panel = dialog('筛选')
    await panel.getByRole('button', { name: '月份' }).waitFor()
    await settled()
    await journey.screenshot('salary-filter')
    await panel.getByRole('button', { name: '确认' }).click()
    await topPage().getByText('暂无相关记录').waitFor()
    await settled()
    await journey.screenshot('salary-empty-month')

    // "重置" then "确认": all payslips again
    await topPage().getByRole('button', { name: '筛选' }).click()
    await panel.getByRole('button', { name: '重置' }).click()
    await panel.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => slips.count()).toBe(10)

    const month = ((await slips.first().locator('.month').textContent()) ?? '').replace('工资条', '')
    await slips.first().click()
    await expect.poll(route).toBe('pages/homeAbout/newSalaryDetail')
    expect(await topPage().locator('.date').textContent()).toBe(month)
    await expect.poll(() => topPage().locator('.row').count()).toBeGreaterThan(5)
    await topPage().locator('.row', { hasText: '实发金额' }).waitFor()
    await settled()
    await journey.screenshot('salary-detail')

    // another month, picked at the top, one month before the one shown
    await topPage().getByRole('button', { name: '选择月份' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('月份').waitFor()
    // a tap on the month before the one selected on the month wheel
    const monthColumn = picker.locator('.van-picker-column').nth(1)
    const items = monthColumn.locator('.van-picker-column__item')
    const selected = await items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')))
    await items.nth(selected > 0 ? selected - 1 : selected + 1).click()
    // the wheel turns to the tapped month before "完成" takes it
    await still(page)
    await picker.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => topPage().locator('.date').textContent()).not.toBe(month)
    await expect.poll(() => topPage().locator('.row').count()).toBeGreaterThan(5)
    await settled()
    await journey.screenshot('salary-detail-other-month')

    await back()
    await expect.poll(route).toBe('pages/homeAbout/salary')
    await back()
    await expect.poll(route).toBe('pages/tabbar/index')
  })

  it('the older payslip detail hides every amount behind the eye', async () => {
    // no screen opens it: reach it through the app's navigation module
    await openPage('/pages/homeAbout/salaryDetail?id=1')
    await expect.poll(route).toBe('pages/homeAbout/salaryDetail')
    const net = topPage().locator('[data-test="net"]')
    await expect.poll(() => net.textContent()).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/)
    await settled()
    await journey.screenshot('salary-old-detail')
    await topPage().getByRole('button', { name: '显示金额', pressed: true }).click()
    expect(await net.textContent()).toBe('******')
    expect(await topPage().locator('.row .value').first().textContent()).toBe('***')
    await back()
    await expect.poll(route).toBe('pages/tabbar/index')
  })
})

describe('bills', () => {
  it('opens on the month of the latest movement, lists by days, and shows a statement', async () => {
    if ((await route()) !== 'pages/tabbar/index') {
      await page.goto(journey.baseUrl)
      await tab('首页').waitFor()
    }
    await page.locator('[data-test="balance"]').click()
    await expect.poll(route).toBe('pages/homeAbout/billing')
    const bills = topPage().locator('.bill')
    await expect.poll(() => bills.count()).toBeGreaterThan(0)
    const period = topPage().locator('[data-test="period"]')
    expect(await period.textContent()).toMatch(/^\d{4}年\d{2}月$/)
    expect(await topPage().locator('.account').textContent()).toMatch(/^.+\(余额：[\d,]+\.\d{2}元\)$/)
    await settled()
    await journey.screenshot('billing-month')

    // one month back with the left arrow
    const first = (await period.textContent()) ?? ''
    await topPage().getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => period.textContent()).not.toBe(first)

    // by days: the past year, as the range was preset
    await topPage().getByRole('button', { name: '筛选' }).click()
    const panel = dialog('筛选')
    await panel.getByRole('tab', { name: '按日选择' }).click()
    await settled()
    await journey.screenshot('billing-filter-days')
    await panel.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => period.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => bills.count()).toBe(10)
    // the next page at the bottom
    await scrollPage('bottom')
    await expect.poll(() => bills.count()).toBeGreaterThan(10)
    await settled()
    await journey.screenshot('billing-scrolled')
    await scrollPage('top')
    await settled()
    await journey.screenshot('billing-days')

    const postscript = ((await bills.first().locator('.postscript').textContent()) ?? '').trim()
    await bills.first().click()
    await expect.poll(route).toBe('pages/homeAbout/billingDetails')
    await topPage().getByText(postscript).first().waitFor()
    await settled()
    await journey.screenshot('billing-statement')
    await back()
    await expect.poll(route).toBe('pages/homeAbout/billing')
  })

  it('edits of the filter that were not confirmed change neither the title nor the next page', async () => {
    const bills = topPage().locator('.bill')
    const period = topPage().locator('[data-test="period"]')
    const panel = dialog('筛选')
    // every page of bills the server sends, with the query it was asked for
    const pages: { query: URLSearchParams; seqs: string[] }[] = []
    const listen = async (r: import('playwright-core').Response) => {
      if (!r.url().includes('/acc/getCheckList')) return
      const body = (await r.json()) as { data?: { list?: { transSeqNo: string }[] } }
      pages.push({ query: new URL(r.url()).searchParams, seqs: (body.data?.list ?? []).map((b) => String(b.transSeqNo)) })
    }
    page.on('response', listen)
    try {
      // confirmed: by days over the past year
      await topPage().getByRole('button', { name: '筛选' }).click()
      await panel.getByRole('tab', { name: '按日选择' }).click()
      await panel.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => bills.count()).toBe(10)
      const confirmedTitle = (await period.textContent()) ?? ''
      expect(confirmedTitle).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
      const first = pages[pages.length - 1]

      // by month tapped, the panel closed on the dimmed area without "确认"
      await topPage().getByRole('button', { name: '筛选' }).click()
      await panel.getByRole('tab', { name: '按月选择' }).click()
      await settled()
      await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 760 } })
      await panel.waitFor({ state: 'hidden' })
      expect(await period.textContent()).toBe(confirmedTitle)

      const answered = pages.length
      await scrollPage('bottom')
      await expect.poll(() => bills.count()).toBeGreaterThan(10)
      // the listener reads the reply's body after the app has: wait for it to have recorded the page
      await expect.poll(() => pages.length).toBeGreaterThan(answered)
      const second = pages[pages.length - 1]
      // the second page is of the confirmed query, and follows the first
      expect(second.query.get('beginTime')).toBe(first.query.get('beginTime'))
      expect(second.query.get('endTime')).toBe(first.query.get('endTime'))
      expect(second.query.get('page')).toBe('2')
      expect(await period.textContent()).toBe(confirmedTitle)
      // the rows are those two pages, in order: no row of another query, no gap, no row twice
      const shown = await bills.evaluateAll((els) => els.map((e) => e.getAttribute('data-seq') ?? ''))
      expect(shown).toEqual([...first.seqs, ...second.seqs])
      expect(new Set(shown).size).toBe(shown.length)
    } finally {
      page.off('response', listen)
    }
    await scrollPage('top')
  })

  it('a first page that fails shows "加载失败", never an empty list, and "重试" loads the bills', async () => {
    const bills = topPage().locator('.bill')
    await back()
    await expect.poll(route).toBe('pages/tabbar/index')
    // the bills requests get no reply (the opening month probe and the first page) until "重试"
    let failing = true
    await page.route('**/acc/getCheckList**', async (r) => (failing ? r.abort('failed') : r.continue()))
    try {
      await page.locator('[data-test="balance"]').click()
      await expect.poll(route).toBe('pages/homeAbout/billing')
      await topPage().getByText('加载失败').waitFor()
      expect(await topPage().getByText('暂无相关记录').count()).toBe(0)
      expect(await bills.count()).toBe(0)
      await settled()
      await journey.screenshot('billing-failed')
      failing = false
      await topPage().getByRole('button', { name: '重试' }).click()
      await expect.poll(() => bills.count()).toBeGreaterThan(0)
      expect(await topPage().getByText('加载失败').count()).toBe(0)
      // the retry also finds the month of the latest movement, which the failed probe could not
      expect(await topPage().locator('[data-test="period"]').textContent()).toMatch(/^\d{4}年\d{2}月$/)
    } finally {
      await page.unroute('**/acc/getCheckList**')
    }
  })

  it('asks for a bill review: after the payment password a code goes to the own mobile', async () => {
    await topPage().getByRole('button', { name: '遇到问题，需要账单复核' }).click()
    const pwd = await typePayPassword(page, '123456', '请输入支付密码确认复核')
    await settled()
    await journey.screenshot('billing-review-password')
    const sent = page.waitForResponse((r) => r.url().includes('/account/user/getCode'))
    await pwd.getByRole('button', { name: '确定' }).click()
    await sent
    await page.getByText('验证码已发送').first().waitFor()
    // the confirmed password dialog has closed
    await pwd.waitFor({ state: 'hidden' })
    expect(await journey.sms(MOBILE)).toMatch(/^\d{4,6}$/)
    await journey.screenshot('billing-review-sent')
  })
})
