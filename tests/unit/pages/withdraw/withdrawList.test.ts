/*
 * Checks the withdrawal records screen: its default date range, paging, pull-down refresh and
 * filter panel. One mock, `getTxList`, answers the requests; replies are queued in the order in
 * which the screen will ask, and `lastQuery` reads back what it asked for. Deferred replies let a
 * test settle requests out of order. The clock is faked and set before mounting, because the
 * default range and the month in the panel follow from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bodyText, button, deferred, fail, freshPinia, mountScreen, nav, noReply, ok, resetFramework, stopPullDownRefresh } from '../../support/screen'

/**
 * Created in the hoisted phase because the mock factory below runs before ordinary constants of
 * the module exist.
 */
const api = vi.hoisted(() => ({ withdraw: { getTxList: vi.fn() } }))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/common/api', () => ({ default: api, API: api }))

import withdrawList from '@/pages/withdrawAbout/withdrawList.vue'

const HINT = '默认展示近一年的记录，更多记录请通过筛选查找'

/**
 * Fields in `over` are spread last and win over the defaults. The day is i % 9 + 1, which stays
 * between 1 and 9 and so fits behind the fixed 0: record 1 falls on 02, record 9 on 01.
 */
const record = (i: number, over: Record<string, unknown> = {}) => ({
  id: i,
  bankName: '招商银行',
  expend: `${i}.00`,
  deal_status: '1',
  creationTime: `2024-02-0${(i % 9) + 1} 10:20:30`,
  optionAccount: '6225880012345678',
  businessMode: '提现',
  ...over,
})
/**
 * `from` is the first id, so page(3, 11) holds records 11, 12 and 13 with amounts 11.00 to 13.00,
 * and page(0) is a successful reply with an empty list.
 */
const page = (n: number, from = 1) => ok({ txList: Array.from({ length: n }, (_, k) => record(from + k)) })

/**
 * Gives undefined as long as no request has been made.
 */
const lastQuery = () => api.withdraw.getTxList.mock.lastCall?.[0]
const cards = (w: VueWrapper) => w.findAll('.record')

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // Months count from 0, so this is 29 February 2024 at nine in local time, a day the year before
  // does not have.
  vi.setSystemTime(new Date(2024, 1, 29, 9, 0, 0))
  api.withdraw.getTxList.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('withdrawal records: loading and paging', () => {
  it('asks for the last year by days, from the same calendar day a year ago, also on 29 February', async () => {
    api.withdraw.getTxList.mockResolvedValue(page(1))
    await mountScreen(withdrawList)
    expect(api.withdraw.getTxList).toHaveBeenCalledTimes(1)
    // The start keeps month and day and lowers just the year, giving 2023-02-29. Going through a
    // Date would roll it over to 1 March.
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, startTime: '2023-02-29', endTime: '2024-02-29' })
  })

  it('shows each record as the server sent it', async () => {
    // The second record differs in status, mode and bank name, which covers the other branch of
    // each of the three displays.
    api.withdraw.getTxList.mockResolvedValue(
      ok({ txList: [record(1), record(2, { deal_status: '0', businessMode: '预约提现', bankName: '某某信用社' })] }),
    )
    const { wrapper } = await mountScreen(withdrawList)
    const [first, second] = cards(wrapper)
    expect(first.find('.expend').text()).toBe('¥1.00')
    expect(first.find('.status').text()).toBe('到账成功')
    // Record 1 gets day 1 % 9 + 1 = 2, and the seconds are cut off for display.
    expect(first.find('.time').text()).toBe('2024-02-02 10:20')
    expect(first.text()).toContain('尾号：5678')
    expect(first.text()).toContain('是否为预约提现：否')
    expect(first.find('img.logo').exists()).toBe(true)
    expect(second.find('.status').text()).toBe('银行处理中')
    expect(second.text()).toContain('是否为预约提现：是')
    // These records hold a bank name but no bank number, so the logo depends on the name, and an
    // unknown name gets none.
    expect(second.find('img.logo').exists()).toBe(false)
  })

  it('with exactly ten records loads an empty second page at the bottom, then ends and shows the hint', async () => {
    // Ten records equal the page size, so the first reply cannot tell whether more exist; it takes
    // the empty second page to end paging.
    api.withdraw.getTxList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0))
    const screen = await mountScreen(withdrawList)
    expect(cards(screen.wrapper)).toHaveLength(10)
    expect(bodyText()).not.toContain(HINT)
    await screen.reachBottom()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    expect(cards(screen.wrapper)).toHaveLength(10)
    expect(bodyText()).toContain(HINT)
    // the end is reached: no further request
    await screen.reachBottom()
    expect(api.withdraw.getTxList).toHaveBeenCalledTimes(2)
  })

  it('appends further pages, and shows the hint only once an empty page came back', async () => {
    // Page 2 brings three records, fewer than the page size, yet paging goes on. The third reply
    // has no `txList` at all and counts as the end.
    api.withdraw.getTxList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3, 11)).mockResolvedValueOnce(ok({}))
    const screen = await mountScreen(withdrawList)
    await screen.reachBottom()
    // Slicing from index 9 leaves the last record of page 1 followed by page 2, which shows the
    // order and that nothing is doubled at the seam.
    expect(cards(screen.wrapper).map((c) => c.find('.expend').text()).slice(9)).toEqual(['¥10.00', '¥11.00', '¥12.00', '¥13.00'])
    expect(bodyText()).not.toContain(HINT)
    // a page without a list ends paging but keeps what was shown after page 1
    await screen.reachBottom()
    expect(lastQuery()).toMatchObject({ pageNum: 3 })
    expect(cards(screen.wrapper)).toHaveLength(13)
    expect(bodyText()).toContain(HINT)
  })

  it('asks for no further page while one is under way, and asks for the same page again after a failure', async () => {
    const second = deferred<unknown>()
    // The queue is page 1, then three answers to page 2: one held open, one rejected, one good.
    // The page number may advance only after a success, otherwise records 11 and 12 would be
    // skipped.
    api.withdraw.getTxList
      .mockResolvedValueOnce(page(10))
      .mockReturnValueOnce(second.promise)
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce(page(2, 11))
    const screen = await mountScreen(withdrawList)
    await screen.reachBottom()
    await screen.reachBottom()
    // Two requests are page 1 and the pending page 2; the second reach of the bottom added none.
    expect(api.withdraw.getTxList).toHaveBeenCalledTimes(2)
    second.resolve(fail('系统繁忙'))
    await flushPromises()
    expect(cards(screen.wrapper)).toHaveLength(10)
    await screen.reachBottom()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    await screen.reachBottom()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    expect(cards(screen.wrapper)).toHaveLength(12)
  })

  it('drops a reply that a newer first-page request has overtaken', async () => {
    const stale = deferred<unknown>()
    const fresh = deferred<unknown>()
    api.withdraw.getTxList.mockResolvedValueOnce(page(10)).mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise)
    const screen = await mountScreen(withdrawList)
    await screen.reachBottom() // page 2 under way
    await screen.pullDown() // a refresh overtakes it
    expect(lastQuery()).toMatchObject({ pageNum: 1 })
    // The newer request is answered first and the older one afterwards. Were the late reply still
    // accepted, its ten records would join or replace the two refreshed ones.
    fresh.resolve(page(2, 50))
    await flushPromises()
    stale.resolve(page(10, 11))
    await flushPromises()
    expect(cards(screen.wrapper).map((c) => c.find('.expend').text())).toEqual(['¥50.00', '¥51.00'])
    // paging goes on from the refreshed first page
    api.withdraw.getTxList.mockResolvedValueOnce(page(0))
    await screen.reachBottom()
    // The dropped reply must not move the page counter either: after a refreshed page 1 the next
    // request is page 2.
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
  })

  it('stops the pull-down indicator 1000 ms after the gesture, whether or not the reply came', async () => {
    // The second reply never settles, so the indicator can only stop through its own timer.
    api.withdraw.getTxList.mockResolvedValueOnce(page(1)).mockReturnValueOnce(new Promise(() => undefined))
    const screen = await mountScreen(withdrawList)
    await screen.pullDown()
    vi.advanceTimersByTime(999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('keeps the list when a first page fails, and shows "暂无相关记录" without records', async () => {
    // The refusal leaves the two records in place, while the successful empty reply after it
    // clears them.
    api.withdraw.getTxList.mockResolvedValueOnce(page(2)).mockResolvedValueOnce(fail('系统繁忙')).mockResolvedValueOnce(ok({ txList: [] }))
    const screen = await mountScreen(withdrawList)
    await screen.pullDown()
    expect(cards(screen.wrapper)).toHaveLength(2)
    await screen.pullDown()
    expect(cards(screen.wrapper)).toHaveLength(0)
    expect(bodyText()).toContain('暂无相关记录')
  })
})

describe('withdrawal records: the filter panel', () => {
  async function openPanel(w: VueWrapper) {
    await w.find('button[aria-label="筛选"]').trigger('click')
    await flushPromises()
  }
  // Picks a value through the named button and returns the title and value the picker opened with,
  // read before the confirmation changes them. The array is copied so that later changes to it
  // cannot alter the result.
  async function pick(w: VueWrapper, box: string, values: string[]) {
    await w.find(`button[aria-label="${box}"]`).trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-date-picker' })
    const shown = { title: picker.props('title'), value: [...(picker.props('modelValue') as string[])] }
    // Emits the picker's confirm event directly instead of turning its wheels. Options and indexes
    // are empty, so the screen has to work from `selectedValues`.
    picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    return shown
  }

  it('a month without withdrawals shows "暂无相关记录" and no hint; the hint never returns', async () => {
    // The empty reply of the default range shows the hint; the same empty reply for a chosen month
    // shows the no-records text instead, and the later refresh keeps the hint away.
    api.withdraw.getTxList.mockResolvedValueOnce(page(0)).mockResolvedValueOnce(ok({ txList: [] })).mockResolvedValue(page(0))
    const screen = await mountScreen(withdrawList)
    expect(bodyText()).toContain(HINT)
    await openPanel(screen.wrapper)
    expect(screen.wrapper.find('button[aria-label="月份"]').text()).toBe('2024-02')
    const shown = await pick(screen.wrapper, '月份', ['2023', '07'])
    expect(shown).toEqual({ title: '月份', value: ['2024', '02'] })
    await button(screen.wrapper, '确认').trigger('click')
    await flushPromises()
    // A month request carries `month` in place of the start and end dates.
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, month: '2023-07' })
    expect(bodyText()).toContain('暂无相关记录')
    expect(bodyText()).not.toContain(HINT)
    await screen.pullDown()
    expect(bodyText()).not.toContain(HINT)
  })

  it('the month mode without a confirmed filter still lists the last year', async () => {
    api.withdraw.getTxList.mockResolvedValue(page(1))
    const screen = await mountScreen(withdrawList)
    await openPanel(screen.wrapper)
    await pick(screen.wrapper, '月份', ['2023', '07'])
    // The picked month is still a draft, since the panel was not confirmed, so the refresh repeats
    // the default range.
    await screen.pullDown()
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, startTime: '2023-02-29', endTime: '2024-02-29' })
  })

  it('by days sends the picked range as it stands; showing the screen again neither reloads nor drops the confirmed range', async () => {
    api.withdraw.getTxList.mockResolvedValue(page(1))
    const screen = await mountScreen(withdrawList)
    await openPanel(screen.wrapper)
    await button(screen.wrapper, '按日选择').trigger('click')
    const shown = await pick(screen.wrapper, '开始日期', ['2024', '01', '20'])
    // the day picker opens at the end being edited (its wheels have no 29 February 2023)
    expect(shown).toEqual({ title: '日期', value: ['2023', '02', '28'] })
    await pick(screen.wrapper, '结束日期', ['2023', '12', '01'])
    await button(screen.wrapper, '确认').trigger('click')
    await flushPromises()
    // The start lies after the end here, and both go out as picked, neither swapped nor rejected.
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, startTime: '2024-01-20', endTime: '2023-12-01' })

    await screen.show()
    // Mounting and confirming make two requests. Showing the screen again adds none, so the list
    // and filter stay as they are when the user returns.
    expect(api.withdraw.getTxList).toHaveBeenCalledTimes(2)
    await screen.pullDown()
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, startTime: '2024-01-20', endTime: '2023-12-01' })
  })

  it('"重置" empties the values and selects the month mode; confirming then sends the empty month', async () => {
    api.withdraw.getTxList.mockResolvedValue(page(1))
    const screen = await mountScreen(withdrawList)
    await openPanel(screen.wrapper)
    // Leaves the month mode first, so that the reset has a mode to change back.
    await button(screen.wrapper, '按日选择').trigger('click')
    await button(screen.wrapper, '重置').trigger('click')
    await flushPromises()
    expect(button(screen.wrapper, '按月选择').classes()).toContain('on')
    expect(screen.wrapper.find('button[aria-label="月份"]').text()).toBe('')
    // The reset alone sends nothing; the count is still the one request from mounting.
    expect(api.withdraw.getTxList).toHaveBeenCalledTimes(1)
    await button(screen.wrapper, '确认').trigger('click')
    await flushPromises()
    expect(lastQuery()).toEqual({ pageSize: 10, pageNum: 1, month: '' })
  })

  it('goes back to the hub', async () => {
    api.withdraw.getTxList.mockResolvedValue(page(0))
    const { wrapper } = await mountScreen(withdrawList)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdraw' })
  })
})
