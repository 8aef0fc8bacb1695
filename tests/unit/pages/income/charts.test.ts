/*
 * Checks the yield chart, the income chart and the income list, along with the functions that
 * build the chart settings. The service, the toasts and the chart library are mocked: a scripted
 * reply passes through the screen into a chart configuration, and the mocked Chart constructor
 * records that configuration in drawn, where the tests read it back. No picture is rendered, so
 * axis and tooltip callbacks are called by hand. The clock is fixed before a screen opens, because
 * the screens work out their request ranges from today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, fail, flush, ok, open } from './fixture'

const api = vi.hoisted(() => ({ acc: { rateChange: vi.fn(), depositChange: vi.fn(), getDepositSum: vi.fn() } }))
// the chart library stands in as a recorder of what the screens ask it to draw
const drawn = vi.hoisted(() => ({ configs: [] as any[], destroyed: 0 }))
const toast = vi.hoisted(() => ({ textToast: vi.fn(), loadingToast: vi.fn(), successToast: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/utils/toast', () => ({ ...toast, default: toast }))
// The mock has to be a real class because it is used with new. Counting destroy calls beside the
// recorded configurations shows whether an old drawing was released.
vi.mock('@/components/income/chartLib', () => ({
  Chart: class {
    constructor(_canvas: unknown, config: unknown) {
      drawn.configs.push(config)
    }
    destroy() {
      drawn.destroyed += 1
    }
  },
}))

import rateChange from '@/pages/homeAbout/rateChange.vue'
import incomeChange from '@/pages/homeAbout/incomeChange.vue'
import incomeList from '@/pages/homeAbout/incomeList.vue'
import { areaChartConfig, axisTicks, labelStep, tooltipLine, viewWidths } from '@/components/income/chartConfig'
import { pendingLoadingCount } from '@/utils/tavikLoading'

/**
 * Turns a list of rates into reply points dated from 1 March on: [1.2, 2.35] gives 03-01 with 1.2
 * and 03-02 with 2.35.
 */
const points = (rates: number[]) => rates.map((rate, i) => ({ time: `03-${String(i + 1).padStart(2, '0')}`, rate }))
const lastChart = () => drawn.configs[drawn.configs.length - 1]
/**
 * Returns the texts of the highlighted buttons in DOM order, so on the yield screen the yield type
 * comes before the period.
 */
const marked = (w: VueWrapper) => w.findAll('button.on').map((b) => b.text())
/**
 * Compares the whole button text and fails if no button has it, so a renamed button shows up as an
 * error and not as a tap without effect.
 */
async function tap(w: VueWrapper, text: string) {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  // the last day of March: a month earlier is the last day of February
  vi.setSystemTime(new Date(2024, 2, 31, 10, 0))
  api.acc.rateChange.mockReset().mockResolvedValue(ok(points([1.2, 2.35, 1.9])))
  api.acc.depositChange.mockReset().mockResolvedValue(ok(points([0.5, 0.61])))
  api.acc.getDepositSum.mockReset()
  toast.textToast.mockReset()
  drawn.configs.length = 0
  drawn.destroyed = 0
})
afterEach(() => {
  // Runs the timers that are still waiting before the real clock returns, so none is left over for
  // the next test. Timers they start in turn are not run, which keeps one that rearms itself from
  // looping.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('yield chart', () => {
  // The type comes from the page query as text. 3 and 4 are accepted; an absent value, an unknown
  // number such as 9 and text that is no number all fall back to 3.
  it.each([
    [{}, 3, '7日年化'],
    [{ type: '4' }, 4, '1日年化'],
    [{ type: '3' }, 3, '7日年化'],
    [{ type: '9' }, 3, '7日年化'],
    [{ type: 'x' }, 3, '7日年化'],
  ])('opened with %j asks for type %i over the last month and marks "%s"', async (query, type, label) => {
    const { wrapper } = await open(rateChange, query as Record<string, string>)
    expect(api.acc.rateChange).toHaveBeenCalledTimes(1)
    // February has no 31st, so a month before 31 March 2024 is held to 29 February, the last day
    // of that leap year. Simply lowering the month of a Date would roll over to 2 March.
    expect(api.acc.rateChange).toHaveBeenCalledWith({ beginTime: '20240229', endTime: '20240331', type })
    expect(marked(wrapper)).toEqual([label, '近1月'])
  })

  it('draws the points in reply order as "利率", the y axis from 0 to the highest rate rounded up', async () => {
    await open(rateChange)
    const config = lastChart()
    expect(config.type).toBe('line')
    expect(config.data.labels).toEqual(['03-01', '03-02', '03-03'])
    expect(config.data.datasets[0]).toMatchObject({ label: '利率', data: [1.2, 2.35, 1.9], borderColor: '#1890ff', fill: 'origin', tension: 0, borderWidth: 2 })
    // The highest rate is 2.35, which rounds up to a top of 3.
    expect(config.options.scales.y).toMatchObject({ min: 0, max: 3 })
    expect(config.options.scales.y.ticks.callback(1.5)).toBe('1.5%')
    expect(config.options.plugins.legend.display).toBe(false)
    // Every loading overlay that was opened must have been released again, otherwise this count
    // stays above zero.
    expect(pendingLoadingCount()).toBe(0)
  })

  it('keeps the top of the y axis when no rate is above 0; on a refusal shows "加载失败", never the other period', async () => {
    const screen = await open(rateChange)
    // Queued after the screen has opened, so the opening request used up the default reply. The
    // first of these answers the three-month tap and the second the six-month tap.
    api.acc.rateChange.mockResolvedValueOnce(ok(points([0, -1]))).mockResolvedValueOnce(fail())
    await tap(screen.wrapper, '近3月')
    // The highest rate is 0 here, and rounding it up would give an axis from 0 to 0. The top of 3
    // from the drawing before is kept instead.
    expect(lastChart().options.scales.y.max).toBe(3)
    // the old drawing is taken down before a new one
    expect(drawn.destroyed).toBe(1)
    await tap(screen.wrapper, '近6月')
    // The refused period adds no third configuration, yet the second drawing is taken down, so no
    // curve of another period stays under the failure message.
    expect(drawn.configs).toHaveLength(2)
    expect(drawn.destroyed).toBe(2)
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('加载失败')

    api.acc.rateChange.mockResolvedValueOnce(ok(points([1.5])))
    await tap(screen.wrapper, '重试')
    // The retry asks for the period that failed, not the one last drawn. Six months before 31
    // March is again held to the end of the month, 30 September.
    expect(api.acc.rateChange).toHaveBeenLastCalledWith({ beginTime: '20230930', endTime: '20240331', type: 3 })
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(lastChart().data.datasets[0].data).toEqual([1.5])
  })

  it('income changes: a failed period shows "加载失败" instead of the period before, and "重试" loads it', async () => {
    const screen = await open(incomeChange)
    // Here the request itself is rejected, whereas the yield test above uses a reply that reports
    // a refusal. Both have to end in the failure view.
    api.acc.depositChange.mockRejectedValueOnce(new Error('timeout'))
    await tap(screen.wrapper, '近3月')
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(screen.wrapper.find('[data-test="chart-values"]').exists()).toBe(false)
    await tap(screen.wrapper, '重试')
    // For income changes type is the length of the period in months, while on the yield screen it
    // tells which yield is shown.
    expect(api.acc.depositChange).toHaveBeenLastCalledWith({ beginTime: '20231231', endTime: '20240331', type: 3 })
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  // A period button changes the begin date and keeps the yield type. The yield button in the last
  // case does the opposite: type becomes 4 and the month stays.
  it.each([
    ['近3月', { beginTime: '20231231', endTime: '20240331', type: 3 }],
    ['近6月', { beginTime: '20230930', endTime: '20240331', type: 3 }],
    ['近1年', { beginTime: '20230331', endTime: '20240331', type: 3 }],
    ['1日年化', { beginTime: '20240229', endTime: '20240331', type: 4 }],
  ])('"%s" marks itself and loads again', async (text, params) => {
    const { wrapper } = await open(rateChange)
    await tap(wrapper, text)
    expect(api.acc.rateChange).toHaveBeenCalledTimes(2)
    expect(api.acc.rateChange).toHaveBeenLastCalledWith(params)
    expect(marked(wrapper)).toContain(text)
  })

  it('draws the latest choice when an earlier reply comes last', async () => {
    const { wrapper } = await open(rateChange)
    const slow = deferred()
    api.acc.rateChange.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(points([4.1])))
    await tap(wrapper, '近3月')
    await tap(wrapper, '近6月')
    // This answer belongs to the three-month request, which the six-month choice has overtaken.
    // Drawing it would give three points and an axis up to 9 instead of the single 4.1 with a top
    // of 5.
    slow.resolve(ok(points([9, 9, 9])))
    await flush()
    expect(lastChart().data.datasets[0].data).toEqual([4.1])
    expect(lastChart().options.scales.y.max).toBe(5)
    // The overtaken reply is not drawn but must still release its own loading entry.
    expect(pendingLoadingCount()).toBe(0)
  })
})

describe('chart settings', () => {
  it('a touched point reads "label 利率:value"', () => {
    const config = areaChartConfig({ labels: ['03-05'], values: [2.35], name: '利率', max: 3, percent: true })
    const label = config.options!.plugins!.tooltip!.callbacks!.label as (item: unknown) => string
    expect(label({ label: '03-05', dataset: { label: '利率' }, raw: 2.35 })).toBe('03-05 利率:2.35')
    expect(tooltipLine('03-05', '收益率', 0.5)).toBe('03-05 收益率:0.5')
  })

  // One view holds 20 points and the width does not go below one view: 3 points stay at 1, 31 give
  // 31 / 20 = 1.55 and 366 give 18.3. Short series label each point, and the longer ones tested
  // here label every seventh.
  it.each([
    [0, 1, 1],
    [3, 1, 1],
    [20, 1, 7],
    [31, 1.55, 7],
    [366, 18.3, 7],
  ])('%i points take %f view widths with a label every %i points', (n, widths, step) => {
    expect(viewWidths(n)).toBeCloseTo(widths)
    expect(labelStep(n)).toBe(step)
  })

  it('with a fixed axis the drawing keeps its grid but not its y labels, and reports them with their heights after each layout', () => {
    const reported: unknown[] = []
    // Passing the second argument is what selects the fixed axis. The drawing can then scroll
    // while the labels are shown elsewhere from the reported heights.
    const config = areaChartConfig({ labels: ['03-05'], values: [2.35], name: '利率', max: 3, percent: true }, (t) => reported.push(t))
    const y = config.options!.scales!.y as Record<string, any>
    expect(y.ticks.display).toBe(false)
    expect(y.grid).toBeDefined()
    // A minimal scale whose pixel position falls as the value rises: 1.5 lands at 200 - 90 = 110
    // and 3 at 200 - 180 = 20.
    const scale = { ticks: [{ value: 0 }, { value: 1.5 }, { value: 3 }], getPixelForValue: (v: number) => 200 - v * 60 }
    ;(config.plugins![0] as any).afterLayout({ scales: { y: scale } })
    expect(reported).toEqual([
      [
        { text: '0.0%', top: 200 },
        { text: '1.5%', top: 110 },
        { text: '3.0%', top: 20 },
      ],
    ])
    // A layout without a y scale reports an empty list and does not throw.
    expect(axisTicks(undefined, true)).toEqual([])
    // without a fixed axis the drawing shows its own labels
    expect((areaChartConfig({ labels: [], values: [], name: '收益率' }).options!.scales!.y as any).ticks.display).toBe(true)
  })

  it('draws straight segments, and points at the top of the axis whole', () => {
    const dataset = areaChartConfig({ labels: ['03-05', '03-06'], values: [1.97, 1.99], name: '利率', max: 2, percent: true }).data.datasets[0] as unknown as Record<string, unknown>
    // A line at the very top of the axis has half its width outside the plotting area, and
    // clipping would cut that half off. Zero tension keeps the curve from swinging beyond the
    // points themselves.
    expect(dataset).toMatchObject({ tension: 0, cubicInterpolationMode: 'default', stepped: false, clip: false })
  })

  it('leaves the y range to the library when no top is given', () => {
    const y = areaChartConfig({ labels: [], values: [], name: '收益率' }).options!.scales!.y as Record<string, any>
    expect(y.max).toBeUndefined()
    // Without the percent setting a tick is the bare number, as these values are not rates.
    expect(y.ticks.callback(12.5)).toBe('12.5')
  })
})

describe('income changes', () => {
  it('asks for the last month with the period as type and draws the reply as "收益率"', async () => {
    const { wrapper } = await open(incomeChange)
    expect(api.acc.depositChange).toHaveBeenCalledWith({ beginTime: '20240229', endTime: '20240331', type: 1 })
    expect(marked(wrapper)).toEqual(['近1月'])
    expect(lastChart().data.datasets[0]).toMatchObject({ label: '收益率', data: [0.5, 0.61] })
    expect(lastChart().options.scales.y.max).toBeUndefined()
  })

  // Today is 03-31 by the fixed clock. A zero for today means the income is not there yet, so that
  // point is left out, but a zero for 03-30 is a real result and stays. Dropping any trailing zero
  // would break the third case.
  it.each([
    ['today, not credited yet (0)', [{ time: '03-30', rate: 0.5 }, { time: '03-31', rate: 0 }], ['03-30'], [0.5]],
    ['today, credited', [{ time: '03-30', rate: 0.5 }, { time: '03-31', rate: 0.4 }], ['03-30', '03-31'], [0.5, 0.4]],
    ['an earlier day with no income', [{ time: '03-29', rate: 0.5 }, { time: '03-30', rate: 0 }], ['03-29', '03-30'], [0.5, 0]],
  ])('with a last point of %s draws %j', async (_label, reply, labels, values) => {
    api.acc.depositChange.mockResolvedValue(ok(reply))
    const { wrapper } = await open(incomeChange)
    expect(lastChart().data.labels).toEqual(labels)
    expect(lastChart().data.datasets[0].data).toEqual(values)
    // the values are money: the chart says so
    expect(wrapper.find('[data-test="chart-unit"]').text()).toBe('单位：元')
  })

  it('a period button marks itself and loads that period', async () => {
    const { wrapper } = await open(incomeChange)
    await tap(wrapper, '近1年')
    expect(marked(wrapper)).toEqual(['近1年'])
    expect(api.acc.depositChange).toHaveBeenLastCalledWith({ beginTime: '20230331', endTime: '20240331', type: 12 })
  })
})

describe('income list', () => {
  it('asks for the income per bank and shows each row with "+"', async () => {
    // Mixes an amount given as text, an empty entry and a numeric zero. The empty entry is
    // skipped, and both amounts come out with two decimals.
    api.acc.getDepositSum.mockResolvedValue(ok([{ bankName: '民生银行', amount: '12.30' }, null, { bankName: '招商银行', amount: 0 }]))
    const { wrapper } = await open(incomeList)
    expect(api.acc.getDepositSum).toHaveBeenCalledWith({ type: 0 })
    expect(wrapper.findAll('[data-test="bank-income"]').map((r) => [r.find('.bank').text(), r.find('.amount').text()])).toEqual([
      ['民生银行', '+12.30'],
      ['招商银行', '+0.00'],
    ])
    expect(wrapper.text()).not.toContain('暂无相关记录')
  })

  it.each([
    ['an empty list', ok([])],
    ['a reply without a list', ok({})],
  ])('shows the empty-list view for %s, and not before the reply', async (_name, reply) => {
    // The held-back reply gives a moment in which the list is empty merely because nothing has
    // arrived. The empty-list text must not show then, or it would flash up on each slow load.
    const later = deferred()
    api.acc.getDepositSum.mockReturnValue(later.promise)
    const { wrapper } = await open(incomeList)
    expect(wrapper.text()).not.toContain('暂无相关记录')
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    later.resolve(reply)
    await flush()
    expect(wrapper.text()).toContain('暂无相关记录')
    expect(pendingLoadingCount()).toBe(0)
  })
  it('shows the refusal and not the empty-list view when the service refuses', async () => {
    api.acc.getDepositSum.mockResolvedValue(fail('系统繁忙'))
    const { wrapper } = await open(incomeList)
    expect(toast.textToast).toHaveBeenCalledWith('系统繁忙')
    expect(wrapper.text()).not.toContain('暂无相关记录')
    // The refusal path has to release the loading overlay too.
    expect(pendingLoadingCount()).toBe(0)
  })
})
