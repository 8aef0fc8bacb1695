// Exports in a real browser against the sandbox: the bills of a confirmed filter as CSV hold
// exactly the rows the list shows for it (every page, with a progress line while pages come) and
// parse back to the same figures; the PDF is a PDF whose text holds the rows; the withdrawal
// records export the same way; a payslip marks the lines that changed since the month before and
// keeps as a PDF with the identity number masked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Download, Locator, Page, Response, Route } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import Papa from 'papaparse'
import type { Journey } from './harness'
import { fen, onPage, startSignedIn } from './support'

let journey: Journey
let page: Page
const { topPage, routeOfTop: route, dialog, shown, scrollPage, openPage } = onPage(() => page)

beforeAll(async () => {
  journey = await startSignedIn('13800000001', undefined, 15000)
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

/**
 * Scrolls the list until the service answers a page without rows: the list has reached its end.
 * Only the rows near the screen are in the document, so the list is then scrolled through from the
 * top, and each row's texts (of the elements the `fields` selectors name) are gathered by the row's
 * place in the list; resolves with them in order.
 */
async function scrollToEnd(rows: Locator, key: 'list' | 'txList', fields: string[]): Promise<string[][]> {
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // every further page of the list, however it was asked for
  const further = new Map<number, number>()
  let ended = false
  const onResponse = async (r: Response) => {
    const url = new URL(r.url())
    if (!/getCheckList|getTxList/.test(url.pathname)) return
    const n = Number(url.searchParams.get('page') ?? url.searchParams.get('pageNum'))
    if (n < 2) return
    const got = ((await r.json().catch(() => ({}))) as { data?: Record<string, unknown[]> }).data?.[key]
    if (!Array.isArray(got) || got.length === 0) ended = true
    else further.set(n, got.length)
  }
  const first = await rows.count()
  page.on('response', onResponse)
  try {
    for (let tries = 0; !ended; tries++) {
      if (tries > 400) throw new Error('scrolling to the bottom never reached the end of the list')
      await scrollPage('top')
      await frame()
      await scrollPage('bottom')
      await frame()
    }
  } finally {
    page.off('response', onResponse)
  }
  const total = first + [...further.values()].reduce((a, b) => a + b, 0)
  const seen = new Map<number, string[]>()
  await scrollPage('top')
  for (let step = 0; seen.size < total && step < 1000; step++) {
    await frame()
    const found = await rows.evaluateAll(
      (els, sel) =>
        els.map((el) => [Number(el.closest('[data-index]')?.getAttribute('data-index') ?? -1), sel.map((q) => el.querySelector(q)?.textContent?.trim() ?? '')] as const),
      fields,
    )
    for (const [i, texts] of found) if (i >= 0) seen.set(i, texts)
    await topPage().locator('.pf-scroll').evaluate((el) => (el.scrollTop += el.clientHeight / 2))
  }
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i))
  return Array.from({ length: total }, (_, i) => seen.get(i)!)
}

/** Taps 导出 and the sheet's action; resolves with the saved file's name and bytes. */
async function exportAs(action: string): Promise<{ name: string; bytes: Buffer }> {
  await topPage().getByRole('button', { name: '导出' }).click()
  const saved = page.waitForEvent('download')
  await page.getByRole('button', { name: action }).click()
  const download: Download = await saved
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) }
}

function parsed(bytes: Buffer) {
  const text = bytes.toString('utf8')
  expect(text.charCodeAt(0)).toBe(0xfeff)
  const { data, errors } = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true })
  expect(errors).toEqual([])
  return { head: data[0], rows: data.slice(1) }
}

const escaped = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function pdfText(bytes: Buffer): string {
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  expect(bytes.subarray(-6).toString('latin1')).toContain('%%EOF')
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8')
}

describe('exports', () => {
  it('export the bills of a confirmed filter, every page, as CSV and as PDF', async () => {
    await page.locator('[data-test="balance"]').click()
    await expect.poll(route).toBe('pages/homeAbout/billing')
    const bills = topPage().locator('.bill')
    await expect.poll(() => bills.count()).toBeGreaterThan(0)

    // the past year by days
    await topPage().getByRole('button', { name: '筛选' }).click()
    await dialog('筛选').getByRole('tab', { name: '按日选择' }).click()
    await dialog('筛选').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => bills.count()).toBe(10)
    const shownRows = await scrollToEnd(bills, 'list', ['.postscript', '.amount', '.sub span', '.stat'])
    expect(shownRows.length).toBeGreaterThan(10)

    // the second page waits until the progress line has been seen
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const hold = async (r: Route) => {
      if (new URL(r.request().url()).searchParams.get('page') === '2') await held
      await r.continue()
    }
    await page.route('**/getCheckList**', hold)
    const csvDone = exportAs('导出 CSV 表格')
    await shown('正在导出，已取得 10 条记录…').waitFor()
    release()
    const csv = await csvDone
    await page.unroute('**/getCheckList**', hold)
    expect(csv.name).toMatch(/^账单明细_.+_\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}\.csv$/)
    const { head, rows } = parsed(csv.bytes)
    expect(head).toEqual(['日期', '摘要', '收入', '支出', '余额', '状态'])
    // each row as the screen shows it, its state (交易成功 or 交易失败) included
    expect(rows.map(([date, postscript, income, expense, , state]) => [postscript, fen(income || expense) * (income ? 1 : -1), date, state])).toEqual(
      shownRows.map(([postscript, amount, date, state]) => [postscript, fen(amount), date, state]),
    )
    await shown(`已导出 ${rows.length} 条记录`).waitFor()

    await journey.screenshot('billing-export-head')
    const pdf = await exportAs('导出 PDF 文件')
    expect(pdf.name).toMatch(/^账单明细_.+\.pdf$/)
    const text = pdfText(pdf.bytes)
    for (const [date, postscript, income, expense] of [rows[0], rows[rows.length - 1]]) {
      expect(text).toContain(postscript)
      expect(text).toMatch(new RegExp([date, postscript, income || expense].map(escaped).join('\\s+')))
    }
    expect(text).toContain('日期')
  })

  it('export the withdrawal records the list shows', async () => {
    await openPage('/pages/withdrawAbout/withdrawList')
    await expect.poll(route).toBe('pages/withdrawAbout/withdrawList')
    const records = topPage().locator('.record')
    await expect.poll(() => records.count()).toBeGreaterThan(0)
    const expends = (await scrollToEnd(records, 'txList', ['.expend'])).map(([e]) => e)

    const { head, rows } = parsed((await exportAs('导出 CSV 表格')).bytes)
    expect(head).toEqual(['发起时间', '银行', '提现到', '金额', '状态', '预约提现'])
    expect(rows.map((r) => fen(r[3]))).toEqual(expends.map(fen))
    expect(rows.every((r) => /^尾号\d{4}$/.test(r[2]))).toBe(true)
  })

  it('a payslip marks exactly the lines that changed since last month and keeps as a PDF', async () => {
    await openPage('/pages/homeAbout/salary')
    await expect.poll(route).toBe('pages/homeAbout/salary')
    const slips = topPage().locator('.slip')
    await expect.poll(() => slips.count()).toBe(10)
    await slips.nth(1).click()
    await expect.poll(route).toBe('pages/homeAbout/newSalaryDetail')
    await topPage().locator('[data-test="net-change"]').waitFor()

    // the sandbox's payslips differ by their bonus and everything computed from it
    const marked = await topPage().locator('.row').evaluateAll((rows) =>
      rows.filter((r) => r.querySelector('[data-test="change"]')).map((r) => [r.querySelector('.name')?.textContent, r.querySelector('[data-test="change"]')?.textContent?.trim()]),
    )
    expect(marked.map(([name]) => name)).toEqual(['绩效奖金', '应发金额', '养老保险', '医疗保险', '住房公积金', '个人所得税', '实发金额'])
    expect(marked.every(([, text]) => /^[↑↓] [\d,]+\.\d{2}$/.test(text ?? ''))).toBe(true)
    expect(await topPage().locator('[data-test="net-change"]').textContent()).toMatch(/^实发金额较上月(增加|减少) [\d,]+\.\d{2} 元$/)
    await journey.screenshot('salary-detail-compared')

    const saved = page.waitForEvent('download')
    await topPage().getByRole('button', { name: '导出 PDF' }).click()
    const download = await saved
    const text = pdfText(await readFile((await download.path())!))
    expect(text).toContain('1101**********8514')
    expect(text).not.toContain('110105199003078514')
    expect(text).toMatch(/绩效奖金\s+[\d,]+\.\d{2}\s+[↑↓] [\d,]+\.\d{2}/)
    expect(text).toMatch(/实发金额较上月/)
  })
})
