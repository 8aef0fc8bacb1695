/*
 * Checks the account income screen: the three requests at opening, the hidden sum, the navigation
 * and the filter panel. open() mounts the screen with default replies from beforeEach, the helpers
 * click, pick and panel drive it as a user would, and listQuery() shows which filter was sent
 * last. The date is fixed at 15 March 2024, which decides the month preset in the panel and the
 * day where the day picker opens. One-time replies must be queued after the mount when they are
 * meant for a filtered request, since the mount itself already asks for the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, fail, flush, noReply, ok, open, queryOf } from './fixture'

const api = vi.hoisted(() => ({ acc: { countStaffSum: vi.fn(), incomeList: vi.fn(), getStaffRate: vi.fn() } }))
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), switchtab: vi.fn(), reLaunch: vi.fn() }))
const toast = vi.hoisted(() => ({ textToast: vi.fn(), loadingToast: vi.fn(), successToast: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))
vi.mock('@/utils/toast', () => ({ ...toast, default: toast }))

import income from '@/pages/homeAbout/income.vue'
import { pendingLoadingCount } from '@/utils/tavikLoading'

/**
 * The statement number is 900 plus the id unless given, so entry 3 opens statement 903 in the
 * navigation test.
 */
const entry = (id: number, income: string, creationTime: number, checkId = 900 + id) => ({ id, income, creationTime, checkId })
/**
 * Two of the times lie a minute from midnight, 23:59 and 00:01 local time, so a day worked out in
 * another time zone could show the neighbouring date.
 */
const GROUPS = [
  { mapKey: '2024-03', depositStaffList: [entry(1, '1.25', new Date(2024, 2, 14, 10).getTime()), entry(2, '0.98', new Date(2024, 2, 13, 23, 59).getTime())] },
  { mapKey: '2024-02', depositStaffList: [entry(3, '2.01', new Date(2024, 1, 29, 0, 1).getTime())] },
]

/**
 * Gives the argument of the latest list request, or undefined when there was none.
 */
const listQuery = () => api.acc.incomeList.mock.lastCall?.[0]
const btn = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text().trim() === text)
  // Throwing with the text names the missing button in the failure, which is clearer than an error
  // from a later trigger.
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
async function click(w: VueWrapper, selectorOrText: string) {
  // Only strings starting with "[" or "." are taken as selectors; everything else, such as
  // "累计收益(元)", is looked up as the exact text of a button.
  const el = selectorOrText.startsWith('[') || selectorOrText.startsWith('.') ? w.find(selectorOrText) : btn(w, selectorOrText)
  await el.trigger('click')
  await flush()
}
/** Opens the picker behind a box and confirms `values` on it; returns where it opened. */
async function pick(w: VueWrapper, box: string, values: string[]) {
  await click(w, `[aria-label="${box}"]`)
  const pickers = w.findAllComponents({ name: 'van-date-picker' })
  // The picker is found by its title. Both day boxes share the one titled "日期", so the box that
  // was clicked decides which of the two days the confirmed value goes to.
  const picker = pickers.find((p) => p.props('title') === (box === '月份' ? '月份' : '日期'))!
  // Copied before the confirmation, because the chosen values may change the picker's model
  // afterwards.
  const openedAt = [...(picker.props('modelValue') as string[])]
  // Emits the picker's own event instead of scrolling its columns; the screen receives the values
  // just as it would from a real confirmation.
  picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await flush()
  return openedAt
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 15, 9, 30))
  api.acc.countStaffSum.mockReset().mockResolvedValue(ok({ amount: '1,234.56' }))
  api.acc.incomeList.mockReset().mockResolvedValue(ok(GROUPS))
  api.acc.getStaffRate.mockReset().mockResolvedValue(ok({ one: { rate: '2.315' }, seven: { rate: '2.286' } }))
  // Resets return values along with call counts; otherwise the "needActivation" answer of one test
  // would reach the next.
  Object.values(nav).forEach((f) => f.mockReset())
  toast.textToast.mockReset()
})
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('account income: opening', () => {
  it('asks at once for the sum, the unfiltered list and the yields, and shows them with the sum hidden', async () => {
    const { wrapper } = await open(income)
    expect(api.acc.countStaffSum).toHaveBeenCalledTimes(1)
    expect(api.acc.getStaffRate).toHaveBeenCalledTimes(1)
    expect(api.acc.incomeList).toHaveBeenCalledTimes(1)
    // No filter is sent as two empty strings, not as missing fields. Resetting the panel later
    // leads to the same query.
    expect(listQuery()).toEqual({ beginTime: '', endTime: '' })

    expect(wrapper.find('[data-test="amount"]').text()).toBe('******')
    await click(wrapper, '[aria-label="显示金额"]')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('1,234.56')
    // The button keeps its label in both states, so the same selector opens and closes the eye.
    await click(wrapper, '[aria-label="显示金额"]')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('******')

    expect(wrapper.find('[data-test="rate-one"]').text()).toBe('1天年化收益率 %2.315')
    expect(wrapper.find('[data-test="rate-seven"]').text()).toBe('7天年化收益率%2.286')
    const groups = wrapper.findAll('[data-test="group"]')
    expect(groups.map((g) => g.findAll('[data-test="entry"]').length)).toEqual([2, 1])
    expect(wrapper.findAll('[data-test="entry"]').map((e) => [e.find('.entry-title').text(), e.find('.entry-day').text(), e.find('.entry-income').text()])).toEqual([
      ['账户收益', '2024-03-14', '+1.25'],
      ['账户收益', '2024-03-13', '+0.98'],
      ['账户收益', '2024-02-29', '+2.01'],
    ])
    // the overlay came down with the last of the three replies
    expect(pendingLoadingCount()).toBe(0)
  })

  it('keeps its fields on refused, missing and malformed replies, and the overlay still comes down', async () => {
    api.acc.countStaffSum.mockResolvedValue(fail())
    api.acc.getStaffRate.mockRejectedValue(noReply())
    // Entries that are not objects are dropped at both levels: null and "x" among the groups, 7
    // inside a group. A group without a list is kept with no entries, which leaves two groups and
    // one entry.
    api.acc.incomeList.mockResolvedValue(ok([null, 'x', { mapKey: '2024-03' }, { mapKey: '2024-02', depositStaffList: [entry(5, '3.00', 0), 7] }]))
    const { wrapper } = await open(income)
    await click(wrapper, '[aria-label="显示金额"]')
    // The eye is opened first, since the mask would hide the difference: a refused sum leaves the
    // field empty.
    expect(wrapper.find('[data-test="amount"]').text()).toBe('')
    expect(wrapper.find('[data-test="rate-one"]').text()).toBe('1天年化收益率 %')
    expect(wrapper.findAll('[data-test="group"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(1)
    expect(toast.textToast).toHaveBeenCalledWith('系统繁忙')
    expect(pendingLoadingCount()).toBe(0)
  })

  it('starts with the eye closed each time the screen opens', async () => {
    const first = await open(income)
    await click(first.wrapper, '[aria-label="显示金额"]')
    // The first page is removed before the second is mounted, so the mask seen below belongs to a
    // newly opened screen and not to one merely shown again.
    await first.unload()
    const second = await open(income)
    expect(second.wrapper.find('[data-test="amount"]').text()).toBe('******')
  })
})

describe('account income: navigation', () => {
  // The first column mixes button texts and selectors, which click() tells apart. The type in the
  // yield addresses matches the chart screen: 4 for one day and 3 for seven.
  it.each([
    ['收益列表', '/pages/homeAbout/incomeList'],
    ['累计收益(元)', '/pages/homeAbout/incomeChange'],
    ['[data-test="rate-one"]', '/pages/homeAbout/rateChange?type=4'],
    ['[data-test="rate-seven"]', '/pages/homeAbout/rateChange?type=3'],
    ['提现', '/pages/withdrawAbout/withdraw'],
  ])('%s pushes %s', async (control, url) => {
    const { wrapper } = await open(income)
    await click(wrapper, control)
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith({ url })
  })

  it('opens the statement detail of an entry with its statement number, and goes back one page', async () => {
    const { wrapper } = await open(income)
    // Index 2 counts across the groups: two entries in March come first, so this is the February
    // entry with statement 903.
    await wrapper.findAll('[data-test="entry"]')[2].trigger('click')
    const url: string = nav.push.mock.lastCall![0].url
    expect(url.split('?')[0]).toBe('/pages/homeAbout/billingDetails')
    // Only the number is handed over, as JSON under `jso`; the detail screen loads the rest of the
    // record with it.
    expect(JSON.parse(queryOf(url).jso)).toEqual({ checkId: 903 })
    await click(wrapper, '[aria-label="返回"]')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('does nothing more when the activation gate refuses the withdrawal hub', async () => {
    // push reports a refusal through its return value. The screen must accept that quietly, with
    // no second navigation and no toast of its own.
    nav.push.mockReturnValue('needActivation')
    const { wrapper } = await open(income)
    await click(wrapper, '提现')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.replace).not.toHaveBeenCalled()
    expect(toast.textToast).not.toHaveBeenCalled()
  })
})

describe('account income: the filter panel', () => {
  async function panel() {
    const screen = await open(income)
    await click(screen.wrapper, '[aria-label="筛选"]')
    return screen
  }
  // A closed popup may stay in the document with "display: none", so finding the panel is not
  // enough; the style of the surrounding popup decides. A panel without such a parent counts as
  // open.
  const panelOpen = (w: VueWrapper) => w.find('.panel').exists() && (w.find('.panel').element as HTMLElement).closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true

  it.each([
    ['February of a leap year', ['2024', '02'], { beginTime: '20240201', endTime: '20240229' }],
    ['February of a common year', ['2023', '02'], { beginTime: '20230201', endTime: '20230228' }],
    ['a 30-day month', ['2023', '11'], { beginTime: '20231101', endTime: '20231130' }],
    ['a 31-day month', ['2019', '01'], { beginTime: '20190101', endTime: '20190131' }],
  ])('by month sends %s from its first to its last day', async (_name, values, params) => {
    const { wrapper } = await panel()
    expect(wrapper.find('[aria-label="月份"]').text()).toBe('2024-03')
    // The picker first opens at the current month, which is also what the box shows before any
    // choice.
    expect(await pick(wrapper, '月份', values)).toEqual(['2024', '03'])
    expect(wrapper.find('[aria-label="月份"]').text()).toBe(`${values[0]}-${values[1]}`)
    await click(wrapper, '确认')
    // The last day has to be worked out for the chosen year and month: February ends on the 29th
    // in 2024 but on the 28th in 2023.
    expect(listQuery()).toEqual(params)
    // only the list is reloaded
    expect(api.acc.incomeList).toHaveBeenCalledTimes(2)
    expect(api.acc.countStaffSum).toHaveBeenCalledTimes(1)
    expect(api.acc.getStaffRate).toHaveBeenCalledTimes(1)
    expect(panelOpen(wrapper)).toBe(false)
  })

  it('reopens the month picker on the first day of the month last chosen', async () => {
    const { wrapper } = await panel()
    await pick(wrapper, '月份', ['2023', '07'])
    // The new month counts as soon as the picker is confirmed; the panel's own "确认" has not been
    // pressed in between.
    expect(await pick(wrapper, '月份', ['2023', '08'])).toEqual(['2023', '07'])
  })

  it('"重置" empties the month and days without reloading; "确认" then reloads without a filter', async () => {
    const { wrapper } = await panel()
    // Switches to days first, so that the test can prove that the reset also returns the panel to
    // the month mode.
    await btn(wrapper, '按日选择').trigger('click')
    await flush()
    await pick(wrapper, '开始日期', ['2024', '01', '05'])
    await click(wrapper, '重置')
    expect(api.acc.incomeList).toHaveBeenCalledTimes(1)
    expect(btn(wrapper, '按月选择').classes()).toContain('on')
    // The month becomes empty rather than returning to the current one, so the confirmation that
    // follows sends no range.
    expect(wrapper.find('[aria-label="月份"]').text()).toBe('')
    expect(panelOpen(wrapper)).toBe(true)
    await click(wrapper, '确认')
    expect(listQuery()).toEqual({ beginTime: '', endTime: '' })
  })

  it.each([
    ['no day', [], '请选择开始时间'],
    ['only a first day', [['开始日期', ['2024', '03', '01']]], '请选择结束时间'],
    ['only a last day', [['结束日期', ['2024', '03', '01']]], '请选择开始时间'],
  ] as const)('by days with %s shows one toast and keeps the panel open', async (_name, picks, message) => {
    const { wrapper } = await panel()
    await click(wrapper, '按日选择')
    for (const [box, values] of picks) await pick(wrapper, box, [...values])
    // The first day is checked before the last, and the check stops at the first gap: with both
    // missing, only the message about the start appears.
    await click(wrapper, '确认')
    expect(toast.textToast).toHaveBeenCalledTimes(1)
    expect(toast.textToast).toHaveBeenCalledWith(message)
    expect(api.acc.incomeList).toHaveBeenCalledTimes(1)
    expect(panelOpen(wrapper)).toBe(true)
  })

  it('by days sends both days as chosen, also a first day after the last', async () => {
    const { wrapper } = await panel()
    await click(wrapper, '按日选择')
    // the day picker opens at the date of the box being changed, or where it last opened (at
    // first today) when that box is empty
    expect(await pick(wrapper, '开始日期', ['2024', '03', '10'])).toEqual(['2024', '03', '15'])
    // Still 15 March, although 10 March was just confirmed for the other box: a confirmed day
    // belongs to its own box and does not move the starting point of an empty one.
    expect(await pick(wrapper, '结束日期', ['2024', '02', '03'])).toEqual(['2024', '03', '15'])
    expect(await pick(wrapper, '开始日期', ['2024', '03', '12'])).toEqual(['2024', '03', '10'])
    expect(await pick(wrapper, '结束日期', ['2024', '02', '01'])).toEqual(['2024', '02', '03'])
    await click(wrapper, '确认')
    // The range is sent although it runs backwards, from 12 March to 1 February. The screen does
    // not compare or swap the days; it leaves the answer to the service.
    expect(listQuery()).toEqual({ beginTime: '20240312', endTime: '20240201' })
    expect(toast.textToast).not.toHaveBeenCalled()
  })

  it('back in the month mode keeps the chosen days, and "确认" sends the month only', async () => {
    const { wrapper } = await panel()
    await click(wrapper, '按日选择')
    await pick(wrapper, '开始日期', ['2024', '01', '10'])
    await pick(wrapper, '结束日期', ['2024', '01', '20'])
    await click(wrapper, '按月选择')
    await click(wrapper, '确认')
    // The mode in force at the confirmation decides what is sent: the preset month March in full,
    // and nothing of the January days.
    expect(listQuery()).toEqual({ beginTime: '20240301', endTime: '20240331' })
    await click(wrapper, '[aria-label="筛选"]')
    await click(wrapper, '按日选择')
    // The days were only set aside, so they return with the day mode, even after a confirmation by
    // month and a reopened panel.
    expect(wrapper.find('[aria-label="开始日期"]').text()).toBe('2024-01-10')
    expect(wrapper.find('[aria-label="结束日期"]').text()).toBe('2024-01-20')
  })

  it('shows the refusal of a filtered list without leaving the unfiltered entries under it; "重试" asks again', async () => {
    const { wrapper } = await panel()
    await click(wrapper, '按日选择')
    await pick(wrapper, '开始日期', ['2024', '03', '10'])
    await pick(wrapper, '结束日期', ['2024', '03', '01'])
    // Queued after the mount and for one call only: the filtered request is refused, and the retry
    // gets the default groups again.
    api.acc.incomeList.mockResolvedValueOnce(fail('开始日期不能晚于结束日期'))
    await click(wrapper, '确认')
    expect(toast.textToast).toHaveBeenCalledWith('开始日期不能晚于结束日期')
    // The entries from the opening are removed, because they do not belong to the filter now in
    // force. The failure text takes their place instead of the empty view.
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无相关记录')
    await click(wrapper, '重试')
    // The retry keeps the filter that was refused, so the range does not have to be chosen again.
    expect(listQuery()).toEqual({ beginTime: '20240310', endTime: '20240301' })
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(3)
  })

  it('shows the list of the latest filter when an earlier reply comes last', async () => {
    const { wrapper } = await panel()
    const slow = deferred()
    const fast = deferred()
    // The first confirmation, for March, gets `slow`; the one after the reset gets `fast`.
    api.acc.incomeList.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    await click(wrapper, '确认')
    // The confirmation has closed the panel although its reply is still pending, so it must be
    // opened again for the second filter.
    await click(wrapper, '[aria-label="筛选"]')
    await click(wrapper, '重置')
    await click(wrapper, '确认')
    fast.resolve(ok([]))
    await flush()
    slow.resolve(ok(GROUPS))
    await flush()
    // The newer request answered with an empty list. The three entries of the late reply would
    // appear here if the older request were still accepted.
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(0)
    // Zero also covers the dropped reply: a request whose answer is ignored must still release the
    // overlay.
    expect(pendingLoadingCount()).toBe(0)
  })
})
