/*
 * Exercises the payslip list screen: how it pages, how it copes with failed, late and empty
 * replies, and how the month filter feeds the query. Opening sends one request, and scrolling,
 * pulling down or confirming the filter sends the others, each taking the next reply queued on
 * `list`. The tests read the last query to see which page and month were asked for, and the cards
 * to see which replies were accepted. Mocks are reset and the clock set to 15 March 2024 before
 * every test, since the filter starts on the current month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api, button, click, confirmPicker, deferred, fail, noReply, ok, open, pageTo, resetFixtures, settle } from './fixture'

// The factory is hoisted above the imports, so it fetches the fixture itself. The screen then
// shares its spies with this test through either export.
vi.mock('@/common/api', async () => {
  const f = await import('./fixture')
  return { default: f.api, API: f.api }
})
vi.mock('@/router', async () => {
  const f = await import('./fixture')
  return { default: f.pageTo, pageTo: f.pageTo }
})

import salary from '@/pages/homeAbout/salary.vue'

const list = api.salary.getPayrollListByPage
/**
 * The month sits in digits 5 and 6 of `groupCode` and follows the number: `slip(3)` gives
 * 2024030001, and 13 wraps round to 01.
 */
const slip = (i: number, over: Record<string, unknown> = {}) => ({
  id: i,
  unitName: `单位${i}`,
  groupCode: `2024${String(((i - 1) % 12) + 1).padStart(2, '0')}0001`,
  creationTime: '2024-02-04 18:00:00',
  ...over,
})
const page = (n: number, from = 1) => ok({ txList: Array.from({ length: n }, (_, k) => slip(from + k)) })
const lastQuery = () => list.mock.lastCall?.[0]
const cards = (w: VueWrapper) => w.findAll('.slip')

beforeEach(() => {
  resetFixtures()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('salary list: loading and paging', () => {
  it('opens unfiltered on page 1 and shows each payslip with its month', async () => {
    // The second payslip has a group code no month can be read from. It must still be listed, with
    // the plain title.
    list.mockResolvedValueOnce(ok({ txList: [slip(3), slip(1, { groupCode: 'bad' })] }))
    const { wrapper } = await open(salary)
    expect(list).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, month: '' })
    const [march, odd] = cards(wrapper)
    expect(march.find('.unit-name').text()).toBe('单位3')
    expect(march.find('.month').text()).toBe('2024年03月工资条')
    expect(march.find('.time').text()).toBe('2024-02-04 18:00:00')
    expect(march.find('img.mark').attributes('src')).toContain('03')
    // a group code without a month shows no mark and no month
    expect(odd.find('img.mark').exists()).toBe(false)
    expect(odd.find('.month').text()).toBe('工资条')
  })

  it('a payslip opens its detail with its number and its month title', async () => {
    // An id holding `&` and `=` would split into extra parameters if it were put into the URL
    // unencoded. The month title comes from the group code, 202407 for number 7.
    list.mockResolvedValueOnce(ok({ txList: [slip(7, { id: 'a&b=1' })] }))
    const { wrapper } = await open(salary)
    await click(cards(wrapper)[0])
    const url: string = pageTo.push.mock.lastCall?.[0].url
    expect(url.split('?')[0]).toBe('/pages/homeAbout/newSalaryDetail')
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({ id: 'a&b=1', date: '2024年07月' })
  })

  it('ten payslips, then an empty page 2 ends the list; a pull-down starts paging again', async () => {
    // On this screen an empty list is what ends paging, in contrast to the bills, where the list
    // has to be missing.
    list.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0))
    const screen = await open(salary)
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    expect(cards(screen.wrapper)).toHaveLength(10)
    await screen.reachBottom()
    await settle()
    // The second scroll to the bottom sends nothing, so the calls remain pages 1 and 2.
    expect(list).toHaveBeenCalledTimes(2)

    list.mockResolvedValueOnce(page(10, 20)).mockResolvedValueOnce(page(1, 30))
    await screen.pullDown()
    await settle()
    expect(lastQuery()).toMatchObject({ pageNum: 1 })
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    // 10 + 1 rows: the pull-down replaced the earlier ten and allowed page 2 to be asked for
    // again.
    expect(cards(screen.wrapper)).toHaveLength(11)
  })

  it('asks for the same page again after a further page failed, and never two pages at once', async () => {
    const second = deferred()
    // Page 2 is asked for three times: the first try is refused by the server, the second gets no
    // reply at all, and the third brings payslips 11 and 12.
    list.mockResolvedValueOnce(page(10)).mockReturnValueOnce(second.promise).mockRejectedValueOnce(noReply()).mockResolvedValueOnce(page(2, 11))
    const screen = await open(salary)
    await screen.reachBottom()
    // Comes while page 2 is outstanding, so it must not send another request.
    await screen.reachBottom()
    expect(list).toHaveBeenCalledTimes(2)
    second.resolve(fail('系统繁忙'))
    await settle()
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    await screen.reachBottom()
    await settle()
    // Both kinds of failure release the lock against parallel requests and leave the page number
    // alone; otherwise this would be page 3 or no request.
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    expect(cards(screen.wrapper).map((c) => c.find('.unit-name').text()).slice(-2)).toEqual(['单位11', '单位12'])
  })

  it('drops a page that a newer first page overtook', async () => {
    const stale = deferred()
    const fresh = deferred()
    // The second reply belongs to page 2 of the old list and the third to the page 1 that the
    // pull-down asks for meanwhile.
    list.mockResolvedValueOnce(page(10)).mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise)
    const screen = await open(salary)
    await screen.reachBottom()
    await screen.pullDown()
    fresh.resolve(page(2, 50))
    await settle()
    // The old page 2 arrives last. Appending it would put payslips 11 to 20 under the new list, so
    // order of arrival must not decide.
    stale.resolve(page(10, 11))
    await settle()
    expect(cards(screen.wrapper).map((c) => c.find('.unit-name').text())).toEqual(['单位50', '单位51'])
  })

  it('stops the pull-down indicator 1000 ms after the pull, even while the reply is outstanding', async () => {
    // The second reply never comes, which leaves the timer as the only way for the indicator to
    // stop.
    list.mockResolvedValueOnce(page(1)).mockReturnValueOnce(new Promise(() => undefined))
    const screen = await open(salary)
    await screen.pullDown()
    vi.advanceTimersByTime(999)
    expect(screen.refreshStopped).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.refreshStopped).toBe(true)
  })

  it('a failed first page keeps the list; an empty one shows "暂无相关记录"', async () => {
    // A refusal and an empty list must not be confused: the first keeps the two cards already
    // shown, the second removes them.
    list.mockResolvedValueOnce(page(2)).mockResolvedValueOnce(fail('系统繁忙')).mockResolvedValueOnce(ok({ txList: [] }))
    const screen = await open(salary)
    await screen.pullDown()
    await settle()
    expect(cards(screen.wrapper)).toHaveLength(2)
    await screen.pullDown()
    await settle()
    expect(cards(screen.wrapper)).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('暂无相关记录')
  })

  it('goes back one page', async () => {
    const { wrapper } = await open(salary)
    await click(wrapper.find('button[aria-label="返回"]'))
    expect(pageTo.back).toHaveBeenCalledWith(1)
  })
})

describe('salary list: the month filter', () => {
  const monthBox = (w: VueWrapper) => w.find('button[aria-label="月份"]')

  // `steps` are played in order before "确认", and `month` is what must then be sent. The field
  // shows 2023-11, while the query carries 202311.
  it.each([
    ['untouched, the shown current month is applied', [] as string[], '202403'],
    ['a picked month', ['pick'], '202311'],
    ['"重置" sends no month', ['reset'], ''],
    ['a month picked after "重置"', ['reset', 'pick'], '202311'],
  ])('"确认" with %s', async (_name, steps, month) => {
    list.mockResolvedValue(page(1))
    const screen = await open(salary)
    await click(screen.wrapper.find('button[aria-label="筛选"]'))
    // The field shows the current month although the opening request was sent without one. It
    // takes effect once "确认" is pressed.
    expect(monthBox(screen.wrapper).text()).toBe('2024-03')
    for (const step of steps) {
      if (step === 'reset') {
        await click(button(screen.wrapper, '重置'))
        expect(monthBox(screen.wrapper).text()).toBe('')
      } else {
        await click(monthBox(screen.wrapper))
        await confirmPicker(screen.wrapper, ['2023', '11'])
        expect(monthBox(screen.wrapper).text()).toBe('2023-11')
      }
    }
    // neither picking nor resetting loads anything
    expect(list).toHaveBeenCalledTimes(1)
    // The confirmation sends page 1 with the month in the filter, or with an empty month after
    // "重置".
    await click(button(screen.wrapper, '确认'))
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, month })
    // a later pull-down keeps the month
    await screen.pullDown()
    await settle()
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, month })
  })

  it('the picker opens titled "月份" on today, then on the first day of the month picked', async () => {
    list.mockResolvedValue(page(1))
    const { wrapper } = await open(salary)
    await click(wrapper.find('button[aria-label="筛选"]'))
    await click(monthBox(wrapper))
    expect(await confirmPicker(wrapper, ['2023', '11'])).toEqual({ title: '月份', value: ['2024', '03'] })
    await click(monthBox(wrapper))
    // The first pick is remembered, so the picker reopens on 2023-11 and not on today.
    expect((await confirmPicker(wrapper, ['2023', '11'])).value).toEqual(['2023', '11'])
  })
})
