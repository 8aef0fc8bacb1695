// The filtered lists keep to the query they were confirmed with: an edit in the filter panel that is
// closed without "确认" neither shows on reopening nor reaches a later page, and a failed request
// is told apart from an empty list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { useStore } from '@/store'
import { button, click, confirmPicker, fail, noReply, ok, open, settle } from '../salary/fixture'

/**
 * Created through vi.hoisted because the mock factories below read it before ordinary constants of
 * the module exist.
 */
const api = vi.hoisted(() => {
  const fn = () => vi.fn()
  return {
    acc: { getCheckList: fn(), incomeList: fn(), countStaffSum: fn(), getStaffRate: fn(), getDepositSum: fn() },
    message: { getMessageList: fn(), updateById: fn(), clearReadedMessage: fn() },
    salary: { getPayrollListByPage: fn(), getPayrollDetail: fn() },
    withdraw: { getTxList: fn(), getAppointmentList: fn() },
    common: { getCode: fn(), verifyDealPassWord: fn() },
  }
})
vi.mock('@/common/api', () => ({ default: api, API: api }))
// Both exports are the same object, so calls through either name reach the same functions.
vi.mock('@/router', () => {
  const nav = { push: vi.fn(), replace: vi.fn(), back: vi.fn(), reLaunch: vi.fn(), switchtab: vi.fn() }
  return { default: nav, pageTo: nav }
})
vi.mock('@/utils/toast', () => {
  const t = { textToast: vi.fn(), successToast: vi.fn(), loadingToast: vi.fn() }
  return { ...t, default: t }
})

import billing from '@/pages/homeAbout/billing.vue'
import withdrawList from '@/pages/withdrawAbout/withdrawList.vue'
import salary from '@/pages/homeAbout/salary.vue'
import income from '@/pages/homeAbout/income.vue'
import incomeList from '@/pages/homeAbout/incomeList.vue'
import messageList from '@/pages/setting/messageList.vue'
import withdrawAppointment from '@/pages/withdrawAbout/withdrawAppointment.vue'
import newSalaryDetail from '@/pages/homeAbout/newSalaryDetail.vue'

/**
 * The default date lies in November 2026 while the fixed clock stands in December. A bill screen
 * that took its month from the clock and not from the reply would therefore be caught.
 */
const bill = (i: number, transDate = '20261130') => ({ transSeqNo: `T${i}`, postscript: `账单${i}`, income: 1, transAmt: '1.00', transDate, detStat: 1 })
/**
 * Builds n consecutive bills starting at number from, so bills(3, 11) holds T11 to T13, the rows
 * that follow a first page of ten.
 */
const bills = (n: number, from = 1, date = '20261130') => ok({ list: Array.from({ length: n }, (_, k) => bill(from + k, date)) })
/**
 * The amount repeats the row number, which lets a test read the order of the rows from the screen:
 * row 9 shows 9.00.
 */
const tx = (i: number) => ({ id: i, bankName: '招商银行', expend: `${i}.00`, deal_status: '1', creationTime: '2026-11-02 10:20:30', optionAccount: '6225880012345678', businessMode: '提现' })
const txs = (n: number, from = 1) => ok({ txList: Array.from({ length: n }, (_, k) => tx(from + k)) })
const slip = (i: number) => ({ id: i, unitName: '研发中心', groupCode: '202611', creationTime: '2026-12-01' })
const slips = (n: number, from = 1) => ok({ txList: Array.from({ length: n }, (_, k) => slip(from + k)) })
const groups = ok([{ mapKey: '2026-12', depositStaffList: [{ id: 1, income: '1.00', creationTime: Date.now(), checkId: 9 }] }])

/**
 * Gives the first argument of the latest call, or undefined when there was none.
 */
const lastCall = (fn: ReturnType<typeof vi.fn>) => fn.mock.lastCall?.[0]
/**
 * Overlays of closed popups can remain in the DOM, so the one that is not hidden is picked. It
 * fails when no panel is open.
 */
const overlay = (w: VueWrapper) => w.findAll('.van-overlay').find((o) => (o.element as HTMLElement).style.display !== 'none')!
const boxText = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`).text()
const selectedTab = (w: VueWrapper) => w.find('[role="tab"][aria-selected="true"]').text()

async function openPanel(w: VueWrapper) {
  await click(w.find('button[aria-label="筛选"]'))
}
/** Closes the open panel by a tap on the dimmed area, as a user does without confirming. */
async function tapDimmed(w: VueWrapper) {
  await click(overlay(w))
}
/**
 * Opens a field by its label and confirms its picker, with one value per column. Confirming the
 * picker changes just what the filter panel shows; the list's query changes when the panel itself
 * is confirmed.
 */
async function pickIn(w: VueWrapper, box: string, values: string[]) {
  await click(w.find(`[aria-label="${box}"]`))
  await confirmPicker(w, values)
}

/**
 * The test uses a case in a fixed order: opening scripts the replies before the screen is mounted,
 * edit changes the filter and drops the change, panel reads the reopened filter, and next triggers
 * one more request. These members are functions because the cases are built when the module loads,
 * before the mocks are reset and the page exists.
 */
interface ListCase {
  name: string
  screen: Component
  /** the request a page goes out with */
  request: () => ReturnType<typeof vi.fn>
  /** scripts the replies up to the first page */
  opening: () => void
  /** makes the screen's edits and closes the panel without confirming */
  edit: (w: VueWrapper) => Promise<void>
  /** what the reopened panel shows: the confirmed values */
  panel: (w: VueWrapper) => unknown
  confirmedPanel: unknown
  /** what the next request asks for: the confirmed query */
  next: (w: VueWrapper) => Promise<void>
  /**
   * Matched in part, so a request may carry further fields without failing.
   */
  nextQuery: Record<string, unknown>
}

const cases: ListCase[] = [
  {
    name: 'bills: a month picked and 按日选择 tapped, then closed',
    screen: billing,
    request: () => api.acc.getCheckList,
    // The first reply tells the screen which month has bills, the second is a full page of ten and
    // the third is the page after it. A short second reply would look like the end of the list.
    opening: () => api.acc.getCheckList.mockResolvedValueOnce(bills(1)).mockResolvedValueOnce(bills(10)).mockResolvedValueOnce(bills(3, 11)),
    edit: async (w) => {
      await openPanel(w)
      await pickIn(w, '月份', ['2026', '12'])
      await click(button(w, '按日选择'))
      await tapDimmed(w)
      // December was picked but not confirmed, so the heading behind the panel must still name
      // November.
      expect(w.find('[data-test="period"]').text()).toBe('2026年11月')
    },
    panel: (w) => [selectedTab(w), boxText(w, '月份')],
    confirmedPanel: ['按月选择', '2026-11'],
    // Reads page when the test calls it, not when the table is built; at that point it is still
    // unset.
    next: async () => page.reachBottom(),
    nextQuery: { page: 2, beginTime: '20261101', endTime: '20261130' },
  },
  {
    name: 'withdrawal records: 2026-11 confirmed, then 按日选择 tapped and closed',
    screen: withdrawList,
    request: () => api.withdraw.getTxList,
    // One reply for opening, one for the list after November is confirmed, and one for the second
    // page of that confirmed list.
    opening: () => api.withdraw.getTxList.mockResolvedValueOnce(txs(10)).mockResolvedValueOnce(txs(10)).mockResolvedValueOnce(txs(3, 11)),
    // Confirms a month first and then abandons a change of mode and date. Reopening must bring
    // back the confirmed month and not the state the screen started with.
    edit: async (w) => {
      await openPanel(w)
      await pickIn(w, '月份', ['2026', '11'])
      await click(button(w, '确认'))
      await openPanel(w)
      await click(button(w, '按日选择'))
      await pickIn(w, '开始日期', ['2026', '01', '01'])
      await tapDimmed(w)
    },
    panel: (w) => [selectedTab(w), boxText(w, '月份')],
    confirmedPanel: ['按月选择', '2026-11'],
    next: async () => page.reachBottom(),
    nextQuery: { pageSize: 10, pageNum: 2, month: '2026-11' },
  },
  {
    name: 'payslips: 2026-03 picked, then closed',
    screen: salary,
    request: () => api.salary.getPayrollListByPage,
    opening: () => api.salary.getPayrollListByPage.mockResolvedValueOnce(slips(10)).mockResolvedValueOnce(slips(4, 11)),
    edit: async (w) => {
      await openPanel(w)
      await pickIn(w, '月份', ['2026', '03'])
      await tapDimmed(w)
    },
    // No month was confirmed here, so the panel goes back to the month of the fixed clock,
    // December 2026, and not to the picked March.
    panel: (w) => boxText(w, '月份'),
    confirmedPanel: '2026-12',
    next: async () => page.reachBottom(),
    nextQuery: { pageNum: 2, pageSize: 10, month: '' },
  },
  {
    name: 'income: 按日选择 with a first day, then closed',
    screen: income,
    request: () => api.acc.incomeList,
    // A lasting reply and not a one-time one, since confirming the panel loads the groups again.
    opening: () => api.acc.incomeList.mockResolvedValue(groups),
    edit: async (w) => {
      await openPanel(w)
      await click(button(w, '按日选择'))
      await pickIn(w, '开始日期', ['2026', '10', '01'])
      await tapDimmed(w)
    },
    panel: (w) => [selectedTab(w), boxText(w, '月份')],
    confirmedPanel: ['按月选择', '2026-12'],
    // income has no further pages: the next request is the confirmation of the reopened panel
    next: async (w) => click(button(w, '确认')),
    nextQuery: { beginTime: '20261201', endTime: '20261231' },
  },
]

/**
 * Shared at module level because the case table above refers to it; each test assigns it before
 * any case function runs.
 */
let page: Awaited<ReturnType<typeof open>>

function signIn() {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = [{ id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: '1000.50' }]
}

beforeEach(() => {
  // Resetting removes calls and queued replies of the test before. The default success answers
  // requests a test does not script, which would otherwise return undefined.
  for (const g of Object.values(api)) for (const fn of Object.values(g)) fn.mockReset().mockResolvedValue(ok())
  localStorage.clear()
  // Popups may be attached to the body outside the mounted screen, so leftovers are cleared before
  // the next one opens.
  document.body.innerHTML = ''
  vi.useFakeTimers()
  // Months count from 0, so 11 is December: the clock stands at 23 December 2026.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('a filtered list keeps to its confirmed query', () => {
  it.each(cases)('$name', async (c) => {
    c.opening()
    page = await open(c.screen, { prepare: signIn })
    const w = page.wrapper
    await c.edit(w)
    await openPanel(w)
    expect(c.panel(w)).toEqual(c.confirmedPanel)
    // Closes the panel a second time without confirming, so that looking at the filter is shown to
    // leave the query alone too.
    await tapDimmed(w)
    // Counted just before the step, because the cases send different numbers of requests while
    // opening and editing. The step itself must add exactly one.
    const before = c.request().mock.calls.length
    await c.next(w)
    await settle()
    expect(c.request().mock.calls.length).toBe(before + 1)
    expect(lastCall(c.request())).toMatchObject(c.nextQuery)
  })
})

describe('a failed list request is not an empty list', () => {
  // The last entry of a row is a successful reply with at least one record. With an empty one the
  // empty-list text would rightly appear after the retry and the final check could not hold.
  const lists: [string, Component, () => ReturnType<typeof vi.fn>, unknown][] = [
    ['bills', billing, () => api.acc.getCheckList, bills(2)],
    ['withdrawal records', withdrawList, () => api.withdraw.getTxList, txs(2)],
    ['payslips', salary, () => api.salary.getPayrollListByPage, slips(2)],
    ['income', income, () => api.acc.incomeList, groups],
    ['income per bank', incomeList, () => api.acc.getDepositSum, ok([{ bankName: '桂林银行', amount: '1.00' }])],
    ['messages', messageList, () => api.message.getMessageList, ok([{ id: 1, text: '工资到账', createTime: Date.now(), checkId: 3 }])],
    ['bookings', withdrawAppointment, () => api.withdraw.getAppointmentList, ok([{ id: 1, money: '5', toBankName: '招商银行', bankAcc: '6225880012345678', withdrawalCycle: 3, status: '1' }])],
    ['payslip detail', newSalaryDetail, () => api.salary.getPayrollDetail, ok({ titles: JSON.stringify(['应发金额']), details: JSON.stringify({ 应发金额: '1.00' }) })],
  ]
  it.each(lists)('%s: "加载失败" with "重试", which loads the same query', async (_name, screen, request, rows) => {
    // Rejects each request, not just the first, so a screen that asks twice while opening cannot
    // recover by itself.
    request().mockRejectedValue(noReply())
    page = await open(screen, { prepare: signIn })
    const w = page.wrapper
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无')
    // Read before the reset below, which wipes the recorded calls. The reset also makes the later
    // call count cover the retry alone.
    const failedQuery = lastCall(request())
    request().mockReset().mockResolvedValue(rows)
    await click(button(w, '重试'))
    if (screen === billing) {
      // the bills never learnt their month: the retry looks it up again, then asks for its first page
      expect(request()).toHaveBeenCalledTimes(2)
      expect(lastCall(request())).toMatchObject({ page: 1, beginTime: '20261101', endTime: '20261130' })
    } else expect(lastCall(request())).toEqual(failedQuery)
    expect(w.text()).not.toContain('加载失败')
    expect(w.text()).not.toContain('暂无')
  })

  it('a further page that fails offers "重试", which asks for that page again and appends it once', async () => {
    // The first page is full, the second is refused, and the third reply holds rows 11 and 12 for
    // the repeated request.
    api.withdraw.getTxList.mockResolvedValueOnce(txs(10)).mockResolvedValueOnce(fail('系统繁忙')).mockResolvedValueOnce(txs(2, 11))
    page = await open(withdrawList, { prepare: signIn })
    await page.reachBottom()
    const w = page.wrapper
    // The rows already loaded stay on screen beside the failure message.
    expect(w.findAll('.record')).toHaveLength(10)
    expect(w.text()).toContain('加载失败')
    await click(button(w, '重试'))
    // The page number must not move on when a page fails; otherwise the retry would ask for page 3
    // and rows 11 and 12 would be lost.
    expect(lastCall(api.withdraw.getTxList)).toMatchObject({ pageNum: 2 })
    // Looks at the seam between the pages: rows 9 and 10 from the first, then 11 and 12 once each,
    // with no gap and no repeat.
    expect(w.findAll('.record').map((r) => r.find('.expend').text()).slice(8)).toEqual(['¥9.00', '¥10.00', '¥11.00', '¥12.00'])
    expect(w.text()).not.toContain('加载失败')
  })
})
