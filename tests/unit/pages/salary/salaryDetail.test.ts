/*
 * Checks the two payslip detail screens and `slipRows`, the function that turns a reply's titles
 * and details into rows. The newer screen loads a payslip by number or by picked month and, once
 * one is shown, asks for the month before it to mark what changed. Queued replies must therefore
 * alternate between a payslip and its predecessor, or a later request receives the wrong one. The
 * older screen is tested for its net pay, its three blocks, the remaining lines and the button
 * that hides the amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api, click, confirmPicker, deferred, fail, ok, open, resetFixtures, settle, toast } from './fixture'
import { slipRows } from '@/components/salary/salaryText'

vi.mock('@/common/api', async () => {
  const f = await import('./fixture')
  return { default: f.api, API: f.api }
})
// Refusals are shown through `textToast`, so that one goes to the shared spy the tests inspect.
// The other two toasts are stubs that nothing checks.
vi.mock('@/utils/toast', async () => {
  const f = await import('./fixture')
  return { textToast: f.toast, successToast: vi.fn(), loadingToast: vi.fn(), default: { textToast: f.toast } }
})

import newSalaryDetail from '@/pages/homeAbout/newSalaryDetail.vue'
import salaryDetail from '@/pages/homeAbout/salaryDetail.vue'

const detail = api.salary.getPayrollDetail
const TITLES = ['序号', '姓名', '基本工资', '车改补贴', '通讯费', '应发金额', '个人所得税']
/**
 * 身份证号 has a value here but no entry in `TITLES`, so it must not turn up among the rows.
 */
const DETAILS = { 序号: '3', 姓名: '王小明', 身份证号: '450000199001011234', 基本工资: '6500.00', 车改补贴: '800.00', 通讯费: '200.00', 应发金额: '9900.00', 个人所得税: '120.50' }
/**
 * Titles and details are JSON strings inside the reply, not objects, so the screen has to parse
 * each of them. The `unknown` parameters let a test pass other shapes.
 */
const slip = (titles: unknown = TITLES, details: unknown = DETAILS) => ok({ titles: JSON.stringify(titles), details: JSON.stringify(details) })
const rowsOf = (w: VueWrapper) => w.findAll('.row').map((r) => [r.find('.name').text(), r.find('.value').text()])
/** The reply to the request for the previous month's payslip, which follows every payslip shown. */
const NO_PREVIOUS = fail('未查询到该月工资条')

beforeEach(() => {
  resetFixtures()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('payslip rows', () => {
  // The titles decide which rows exist and in what order; the details merely supply values. An
  // empty value still makes a row, whereas a missing key drops it.
  it.each([
    ['one row per title in the order of the titles', ['b', 'a'], { a: '1', b: '2' }, [{ name: 'b', value: '2' }, { name: 'a', value: '1' }]],
    ['a title without a value and a key without a title are left out', ['a', 'x'], { a: '1', y: '9' }, [{ name: 'a', value: '1' }]],
    ['an empty value and a number are shown as text', ['a', 'b'], { a: '', b: 12.5 }, [{ name: 'a', value: '' }, { name: 'b', value: '12.5' }]],
    ['titles that are not a list give no rows', { a: 1 }, { a: '1' }, []],
  ])('%s', (_name, titles, details, rows) => {
    expect(slipRows(JSON.stringify(titles), JSON.stringify(details))).toEqual(rows)
  })

  // Covers broken JSON, valid JSON of the wrong shape, and no input at all. Each must give an
  // empty list and not throw, since the parser is fed straight from a reply.
  it.each([
    ['not JSON', '[a', '{'],
    ['details that are a list', '["a"]', '["a"]'],
    ['nothing', undefined, null],
  ])('malformed payslip (%s) gives no rows', (_name, titles, details) => {
    expect(slipRows(titles, details)).toEqual([])
  })
})

describe('payslip detail', () => {
  it('shows the month of the query and the payslip asked for by its number', async () => {
    // Only the first request is scripted. The one for the previous month falls to the standing
    // reply with null data, which counts as no payslip.
    detail.mockResolvedValueOnce(slip())
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年02月' } })
    expect(detail).toHaveBeenCalledWith({ id: '42' })
    expect(wrapper.text()).not.toContain('暂无相关记录')
    expect(wrapper.find('.date').text()).toBe('2024年02月')
    // Amounts gain thousands separators, 6500.00 becoming 6,500.00, while the serial number 3
    // stays as it is.
    expect(rowsOf(wrapper)).toEqual([
      ['序号', '3'],
      ['姓名', '王小明'],
      ['基本工资', '6,500.00'],
      ['车改补贴', '800.00'],
      ['通讯费', '200.00'],
      ['应发金额', '9,900.00'],
      ['个人所得税', '120.50'],
    ])
  })

  it('a picked month asks by month; a month without a payslip empties the rows and shows the month', async () => {
    // Replies in order of use: the payslip by number, the absent month before it, then the picked
    // month with an empty list of titles.
    detail.mockResolvedValueOnce(slip()).mockResolvedValueOnce(NO_PREVIOUS).mockResolvedValueOnce(ok({ titles: '[]' }))
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年02月' } })
    await click(wrapper.find('button[aria-label="选择月份"]'))
    // the picker opens on the month shown
    expect(await confirmPicker(wrapper, ['2023', '09'])).toEqual({ title: '月份', value: ['2024', '02'] })
    // This being the last call also shows that no comparison is asked for after an empty month;
    // that would have sent 202308.
    expect(detail).toHaveBeenLastCalledWith({ time: '202309' })
    expect(wrapper.find('.date').text()).toBe('2023年09月')
    expect(rowsOf(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无相关记录')
  })

  it('a refusal shows its message; for a picked month it empties the rows of the month shown before', async () => {
    // Two refusals with the same text, but different roles: the first answers the silent
    // comparison request, the second the month the user picked.
    detail.mockResolvedValueOnce(slip()).mockResolvedValueOnce(NO_PREVIOUS).mockResolvedValueOnce(fail('未查询到该月工资条'))
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年02月' } })
    await click(wrapper.find('button[aria-label="选择月份"]'))
    await confirmPicker(wrapper, ['2023', '09'])
    expect(toast).toHaveBeenCalledWith('未查询到该月工资条')
    expect(wrapper.find('.date').text()).toBe('2023年09月')
    // The date has moved to September, so keeping the old rows would show February's pay under the
    // wrong month.
    expect(rowsOf(wrapper)).toEqual([])
  })

  it('a refusal of the first request leaves the rows as they were', async () => {
    detail.mockResolvedValueOnce(fail('工资条不存在', 404))
    const { wrapper } = await open(newSalaryDetail, { query: { id: '9', date: '2024年02月' } })
    expect(toast).toHaveBeenCalledWith('工资条不存在')
    expect(rowsOf(wrapper)).toEqual([])
  })

  it('shows the payslip of the month picked last, whatever order the replies come in', async () => {
    // Holds back the reply for September, the month picked first, until October's payslip is on
    // screen.
    const first = deferred()
    detail
      .mockResolvedValueOnce(slip())
      .mockResolvedValueOnce(NO_PREVIOUS)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(slip(['a'], { a: '新' }))
      .mockResolvedValueOnce(NO_PREVIOUS)
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年02月' } })
    await click(wrapper.find('button[aria-label="选择月份"]'))
    await confirmPicker(wrapper, ['2023', '09'])
    await click(wrapper.find('button[aria-label="选择月份"]'))
    await confirmPicker(wrapper, ['2023', '10'])
    // September's payslip arrives after October's. It must be dropped, leaving both the date and
    // the row of the later pick.
    first.resolve(slip(['a'], { a: '旧' }))
    await settle()
    expect(wrapper.find('.date').text()).toBe('2023年10月')
    expect(rowsOf(wrapper)).toEqual([['a', '新']])
  })
})

describe('payslip detail against the previous month', () => {
  // Keeps the rows that carry a change mark, so a row listed here by mistake fails the comparison
  // just as a missing one does.
  const changes = (w: VueWrapper) => w.findAll('.row').filter((r) => r.find('[data-test="change"]').exists()).map((r) => [r.find('.name').text(), r.find('[data-test="change"]').text()])

  it('asks for the month before and marks the lines that changed, with the net pay under them', async () => {
    // Gross pay rises from 9780.00 to 9900.00, so ↑ 120.00; tax falls from 156.00 to 120.50, so ↓
    // 35.50. 序号 differs as well, 3 against 2, but is no amount and must stay unmarked.
    detail.mockResolvedValueOnce(slip()).mockResolvedValueOnce(slip(TITLES, { ...DETAILS, 序号: '2', 应发金额: '9780.00', 个人所得税: '156.00' }))
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年01月' } })
    // The month before January 2024 lies in the previous year, so subtracting 1 from the number
    // 202401 would not do.
    expect(detail).toHaveBeenLastCalledWith({ time: '202312' })
    expect(changes(wrapper)).toEqual([
      ['应发金额', '↑ 120.00'],
      ['个人所得税', '↓ 35.50'],
    ])
  })

  it('shows no comparison without a previous payslip, and no message for its absence', async () => {
    detail.mockResolvedValueOnce(slip()).mockResolvedValueOnce(NO_PREVIOUS)
    const { wrapper } = await open(newSalaryDetail, { query: { id: '42', date: '2024年02月' } })
    expect(changes(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="net-change"]').exists()).toBe(false)
    // The same refusal does raise a toast when the user picked the month. Here the request was the
    // screen's own, so it stays silent.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('older payslip detail', () => {
  const blocks = (w: VueWrapper) => w.findAll('.block').map((b) => [b.find('.block-title').text(), b.find('.block-value').text()])
  const OLD_TITLES = [...TITLES, '部门', '实发金额']
  // `JSON.stringify` leaves out a key whose value is undefined, so 通讯费 has a title but no value in
  // the reply. That is the case behind the "-" in its block.
  const OLD_DETAILS = { ...DETAILS, 通讯费: undefined, 部门: '研发中心', 实发金额: '8329.40' }
  const oldSlip = (extra: Record<string, unknown> = { groupCode: '202311', month: '202311' }) =>
    ok({ ...extra, titles: JSON.stringify(OLD_TITLES), details: JSON.stringify(OLD_DETAILS) })

  it('heads the net pay under its month, three blocks and the other lines; the eye hides every amount', async () => {
    detail.mockResolvedValueOnce(oldSlip())
    const { wrapper } = await open(salaryDetail, { query: { id: '42' } })
    expect(detail).toHaveBeenCalledWith({ id: '42' })
    expect(wrapper.find('[data-test="month"]').text()).toBe('2023年11月')
    // the net pay, not the gross 9,900.00
    expect(wrapper.find('[data-test="net"]').text()).toBe('8,329.40')
    // The nine titles are split up: these three become blocks, four become lines below, and 序号 and
    // 姓名 appear in neither. A block without a value keeps its place with "-", unlike a line, which
    // is dropped.
    expect(blocks(wrapper)).toEqual([
      ['基本工资', '6,500.00'],
      ['车改补贴', '800.00'],
      ['通讯费', '-'],
    ])
    // only money rows carry "元"
    expect(rowsOf(wrapper)).toEqual([
      ['应发金额', '9,900.00元'],
      ['个人所得税', '120.50元'],
      ['部门', '研发中心'],
      ['实发金额', '8,329.40元'],
    ])

    const eye = wrapper.find('button[aria-label="显示金额"]')
    expect(eye.attributes('aria-pressed')).toBe('true')
    await click(eye)
    expect(eye.attributes('aria-pressed')).toBe('false')
    expect(wrapper.find('[data-test="net"]').text()).toBe('******')
    // The mask has a spoken label, so a screen reader announces that the amount is hidden instead
    // of reading asterisks.
    expect(wrapper.find('[data-test="net"] [role="img"]').attributes('aria-label')).toBe('金额已隐藏')
    expect(blocks(wrapper).map(([, v]) => v)).toEqual(['***', '***', '***'])
    // 部门 is masked too although it is no amount, and the "元" disappears along with the figures.
    expect(rowsOf(wrapper).map(([, v]) => v)).toEqual(['***', '***', '***', '***'])
    await click(wrapper.find('button[aria-label="显示金额"]'))
    expect(wrapper.find('[data-test="net"]').text()).toBe('8,329.40')
  })

  it('takes the month from the reply whichever field carries it', async () => {
    // The default reply carries the same month in both fields and cannot show which one was read.
    // This one has `month` without `groupCode`.
    detail.mockResolvedValueOnce(oldSlip({ month: '202402' }))
    const { wrapper } = await open(salaryDetail, { query: { id: '42' } })
    expect(wrapper.find('[data-test="month"]').text()).toBe('2024年02月')
  })

  it('without a payslip shows "-" everywhere and no lines', async () => {
    // The details cannot be parsed and titles and month are missing. The month, the net pay and
    // the blocks fall back to "-", and the lines to none.
    detail.mockResolvedValueOnce(ok({ details: 'not json' }))
    const { wrapper } = await open(salaryDetail, { query: { id: '1' } })
    expect(wrapper.find('[data-test="month"]').text()).toBe('-')
    expect(wrapper.find('[data-test="net"]').text()).toBe('-')
    expect(blocks(wrapper).map(([, v]) => v)).toEqual(['-', '-', '-'])
    expect(rowsOf(wrapper)).toEqual([])
  })
})
