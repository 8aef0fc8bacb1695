// Income in a real browser against the sandbox: from the home tab's cumulative income to the
// account income screen, an entry's statement, the filter panel, the yield and income charts and
// the income per bank.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { canvasAtRest, fen, onPage, startSignedIn } from './support'

let journey: Journey
let page: Page

const { topPage: top, still: settled } = onPage(() => page)
/** A text on the page in view, or in a toast. */
const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last()
const button = (name: string) => top().getByRole('button', { name, exact: true }).filter({ visible: true }).first()
const choice = (name: string) => top().getByRole('tab', { name, exact: true })
const entries = () => top().locator('[data-test="entry"]')

async function back() {
  await button('返回').click()
}

beforeAll(async () => {
  journey = await startSignedIn('13800000001')
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

describe('account income', () => {
  it('opens from the home tab with the sum hidden, the yields and the entries; an entry opens its statement', async () => {
    await page.locator('[data-test="income"]').click()
    await shown('账户收益').waitFor()
    await entries().first().waitFor()
    const amount = top().locator('[data-test="amount"]')
    expect(await amount.textContent()).toBe('******')
    await button('显示金额').click()
    await expect.poll(async () => /\d/.test((await amount.textContent()) ?? '')).toBe(true)
    expect(fen((await amount.textContent()) ?? '')).toBeGreaterThan(0)
    expect(await top().locator('[data-test="rate-seven"] .rate-value').textContent()).toMatch(/^\d+(\.\d+)?$/)
    await settled()
    await journey.screenshot('income')

    // an entry is one day's income; its statement is the month's credit that carries it
    await entries().first().click()
    await shown('交易金额').waitFor()
    await shown('账户收益入账').waitFor()
    expect(await top().locator('[data-test="amount"]').textContent()).toMatch(/^\+\d+\.\d{2}$/)
    await shown('收入').waitFor()
    await shown('账单号').waitFor()
    await settled()
    await journey.screenshot('income-statement')
    await back()
    await shown('累计收益(元)').waitFor()
  })

  it('a statement whose reply fails shows "加载失败" and no stub, then loads on "重试"', async () => {
    // the first request for the statement gets no reply
    let refused = false
    await page.route('**/account/ccr/getById**', async (route) => {
      if (refused) return route.continue()
      refused = true
      await route.abort('failed')
    })
    try {
      await entries().first().click()
      await shown('加载失败').waitFor()
      // nothing of a statement is shown: no amount, no "支出"
      expect(await top().locator('[data-test="amount"]').count()).toBe(0)
      expect(await top().getByText('支出', { exact: true }).count()).toBe(0)
      await settled()
      await journey.screenshot('income-statement-failed')
      await button('重试').click()
      await shown('账户收益入账').waitFor()
      expect(await top().locator('[data-test="amount"]').textContent()).toMatch(/^\+\d+\.\d{2}$/)
      await shown('收入').waitFor()
      expect(await top().getByText('加载失败').count()).toBe(0)
    } finally {
      await page.unroute('**/account/ccr/getById**')
    }
    await back()
    await shown('累计收益(元)').waitFor()
  })

  it('filters the entries by a month and refuses a range without its last day', async () => {
    const all = await entries().count()
    await button('筛选').click()
    await choice('按月选择').waitFor()
    await settled()
    await journey.screenshot('income-filter')
    // the month box shows the current month; the demo income began within the last months
    await button('确认').click()
    await expect.poll(() => entries().count()).toBeLessThanOrEqual(all)
    const month = await top().locator('[aria-label="月份"]').textContent()
    const days = await top().locator('[data-test="entry"] .entry-day').allTextContents()
    expect(days.every((d) => d.startsWith(month ?? '?'))).toBe(true)

    await button('筛选').click()
    await choice('按日选择').click()
    await top().locator('[aria-label="开始日期"]').click()
    await top().locator('.van-picker:visible').getByRole('button', { name: '完成' }).click()
    await button('确认').click()
    await shown('请选择结束时间').waitFor()
    expect(await button('重置').isVisible()).toBe(true)
    await button('重置').click()
    await button('确认').click()
    await expect.poll(() => entries().count()).toBe(all)
  })

  it('draws the seven-day yield and changes period; shows the income changes and the income per bank', async () => {
    await top().locator('[data-test="rate-seven"]').click()
    await shown('7日年化').waitFor()
    const canvas = top().locator('canvas')
    await canvas.waitFor()
    await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(100)
    expect(await top().locator('button.on').allTextContents()).toEqual(['7日年化', '近1月'])
    await canvasAtRest(canvas)
    await settled()
    await journey.screenshot('income-rate-change')
    await choice('近3月').click()
    await expect.poll(() => top().locator('button.on').allTextContents()).toEqual(['7日年化', '近3月'])
    await canvasAtRest(canvas)
    await settled()
    await journey.screenshot('income-rate-change-3m')
    // three months do not fit in one view: the chart opens on the latest point, at its right end,
    // and the y axis stays where it is while the drawing scrolls back
    const view = top().locator('[data-test="chart-view"]')
    const axis = top().locator('[data-test="axis"]')
    expect(await view.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(await view.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeLessThan(2)
    expect(await axis.locator('.axis__label').allTextContents()).toContain('0.0%')
    const axisAt = await axis.boundingBox()
    await view.evaluate((el) => {
      el.scrollLeft = 0
    })
    await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBe(0)
    expect(await axis.boundingBox()).toEqual(axisAt)
    await back()

    await button('累计收益(元)').click()
    await canvasAtRest(top().locator('canvas'))
    await settled()
    await journey.screenshot('income-change')
    await back()

    await button('收益列表').click()
    const rows = top().locator('[data-test="bank-income"]')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(2)
    expect(await rows.first().locator('.amount').textContent()).toMatch(/^\+\d/)
    await settled()
    await journey.screenshot('income-list')
  })
})
