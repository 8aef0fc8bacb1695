/*
 * Mounts the bill screen against a scripted server and checks which list queries it sends and what
 * it shows for the replies. Replies are queued on one mock before the screen opens, and their
 * order is the script: the first answers the probe, a query without dates that finds the month to
 * open on, and the later ones answer the list itself. Tests then click, pull down or reach the
 * bottom, and read back the mock's calls and the rendered text. Mocks and clock are shared by the
 * tests and set afresh before each one, so ranges counted from today come out the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { api, button, click, confirmPicker, deferred, fail, noReply, ok, open, pageTo, resetFixtures, settle, toast } from './fixture'

// Vitest hoists `vi.mock` above the imports, so the factory has to load the fixture itself. It
// gets the same module instance as the import above, which is why a reply scripted in a test
// reaches the screen.
vi.mock('@/common/api', async () => {
  const f = await import('./fixture')
  return { default: f.api, API: f.api }
})
vi.mock('@/router', async () => {
  const f = await import('./fixture')
  return { default: f.pageTo, pageTo: f.pageTo }
})
// Only `textToast` reports to the shared `toast` mock. Calls to the other two toasts are
// swallowed, so no test here can assert on them.
vi.mock('@/utils/toast', async () => {
  const f = await import('./fixture')
  return { textToast: f.toast, successToast: vi.fn(), loadingToast: vi.fn(), default: { textToast: f.toast } }
})

import billing from '@/pages/homeAbout/billing.vue'

/**
 * The probe and the list queries go through this one mock, so each call count below includes the
 * probe: a screen that has just opened stands at two calls.
 */
const checks = api.acc.getCheckList
/**
 * One balance is a number and the other a string. The title must show both with two decimals
 * (1,000.50 and 20.00), while the query sends each in the form it has here.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000.5 },
  { id: 2, bankName: '柳州银行', bankCode: 'LZ02', balance: '20.00' },
]
/**
 * A record with an income, shown with a plus sign, and with the status that reads as successful.
 * `over` is spread last, so its fields win over the defaults.
 */
const bill = (i: number, over: Record<string, unknown> = {}) => ({
  transSeqNo: `T${i}`,
  postscript: `账单${i}`,
  income: '10.00',
  transAmt: '10.00',
  transDate: '20210315',
  detStat: 1,
  ...over,
})
/**
 * A reply with `n` records numbered from `from`: `page(2, 11)` holds 账单11 and 账单12. The numbers
 * let a test tell from the titles which reply a row came from.
 */
const page = (n: number, from = 1, over: Record<string, unknown> = {}) => ok({ list: Array.from({ length: n }, (_, k) => bill(from + k, over)) })
const query = (n: number) => checks.mock.calls[n]?.[0]
const lastQuery = () => checks.mock.lastCall?.[0]
const rows = (w: VueWrapper) => w.findAll('.bill')
const titles = (w: VueWrapper) => rows(w).map((r) => r.find('.postscript').text())
const period = (w: VueWrapper) => w.find('[data-test="period"]').text()
const sides = (w: VueWrapper) => [w.find('button[aria-label="上个月"]').text(), w.find('button[aria-label="下个月"]').text()]

/**
 * The full query for the first account, which the screen uses until another one is chosen. Tests
 * add the dates and compare with `toEqual`, so an additional field with a value would fail them.
 */
const base = { perPage: 10, page: 1, bankCode: 'GL01', bankName: '桂林银行', bankBalance: 1000.5, client_type: '' }

/**
 * Has to run as `prepare`: `open` has then activated the fresh Pinia but not yet mounted the
 * screen, so `useStore` fills the very store the screen reads. The user name doubles as the mobile
 * number in the review tests.
 */
function signIn() {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = accounts
}
const openBills = () => open(billing, { prepare: signIn })

async function openFilter(w: VueWrapper) {
  await click(w.find('button[aria-label="筛选"]'))
}

beforeEach(() => {
  resetFixtures()
  vi.useFakeTimers()
  // Months count from 0 in `Date`, so this is 15 March 2024. The past year therefore runs from
  // 20230315 to 20240315 in the expectations below.
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('bills: opening', () => {
  it('opens on the month of the latest record, with the months around it', async () => {
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(3))
    const { wrapper } = await openBills()
    expect(checks).toHaveBeenCalledTimes(2)
    expect(query(0)).toEqual({ ...base, beginTime: '', endTime: '' })
    // The probe's record is dated 20210315, so the list is asked for the whole of March 2021, from
    // its first to its last day.
    expect(query(1)).toEqual({ ...base, beginTime: '20210301', endTime: '20210331' })
    expect(period(wrapper)).toBe('2021年03月')
    expect(sides(wrapper)).toEqual(['02月', '04月'])
    expect(wrapper.find('.account').text()).toBe('桂林银行(余额：1,000.50元)')
    expect(titles(wrapper)).toEqual(['账单1', '账单2', '账单3'])
    await openFilter(wrapper)
    expect(wrapper.find('button[aria-label="月份"]').text()).toBe('2021-03')
  })

  it.each([
    ['no records', ok({ total: 0 })],
    ['a refused probe', fail('系统繁忙')],
  ])('with %s lists the past year under an empty month, and the arrows do nothing', async (_name, probe) => {
    checks.mockResolvedValueOnce(probe).mockResolvedValueOnce(ok({ total: 0 }))
    const { wrapper } = await openBills()
    // Without a record there is no month to open on, so the range ends today and starts on the
    // same day a year earlier.
    expect(lastQuery()).toEqual({ ...base, beginTime: '20230315', endTime: '20240315' })
    expect(period(wrapper)).toBe('')
    // no month is known: the arrows name none
    expect(sides(wrapper)).toEqual(['', ''])
    expect(wrapper.text()).toContain('暂无相关记录')
    await click(wrapper.find('button[aria-label="上个月"]'))
    await click(wrapper.find('button[aria-label="下个月"]'))
    expect(checks).toHaveBeenCalledTimes(2)
  })

  it('shows each record with its sign, date and status, and opens its statement detail with the whole record', async () => {
    // With `income` null the row turns to a minus sign. The "&" and the nested object test the
    // link to the detail page: a raw "&" would cut the `jso` value short and the JSON would no
    // longer parse.
    const odd = bill(2, { income: null, detStat: 2, postscript: '转出 & 50%', transDate: '20210301', extra: { a: 1 } })
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(ok({ list: [bill(1), odd] }))
    const { wrapper } = await openBills()
    const [first, second] = rows(wrapper)
    expect(first.find('.amount').text()).toBe('+10.00')
    expect(first.find('.line.sub').text()).toBe('2021-03-15交易成功')
    expect(second.find('.amount').text()).toBe('-10.00')
    expect(second.find('.line.sub').text()).toBe('2021-03-01交易失败')
    await click(second)
    const url: string = pageTo.push.mock.lastCall?.[0].url
    expect(url.split('?')[0]).toBe('/pages/homeAbout/billingDetails')
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('jso')!)).toEqual(odd)
  })

  it('goes back one page and loads nothing again when shown again', async () => {
    checks.mockResolvedValue(page(1))
    const screen = await openBills()
    await screen.hide()
    await screen.show()
    expect(checks).toHaveBeenCalledTimes(2)
    await click(screen.wrapper.find('button[aria-label="返回"]'))
    expect(pageTo.back).toHaveBeenCalledWith(1)
  })
})

describe('bills: paging', () => {
  // `ended` tells the two replies apart: a missing list ends paging, an empty array does not. On
  // page 1 both leave no rows.
  it.each([
    ['a reply without a list empties the list on page 1 and stops paging', ok({ total: 0 }), true],
    ['an empty list empties the list on page 1 but does not stop paging', ok({ list: [] }), false],
  ])('%s', async (_name, reply, ended) => {
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(10)).mockResolvedValueOnce(reply)
    const screen = await openBills()
    await screen.pullDown()
    await settle()
    expect(rows(screen.wrapper)).toHaveLength(0)

    // the same reply to a further page: the list stays, and paging goes on only without the end
    checks.mockReset().mockResolvedValueOnce(page(10)).mockResolvedValueOnce(reply).mockResolvedValue(page(1, 20))
    await screen.pullDown()
    await settle()
    await screen.reachBottom()
    await settle()
    expect(rows(screen.wrapper)).toHaveLength(10)
    await screen.reachBottom()
    await settle()
    expect(checks).toHaveBeenCalledTimes(ended ? 2 : 3)
    // The empty page 2 still counted as loaded, so the next request is for page 3 and not for page
    // 2 again.
    if (!ended) expect(lastQuery()).toMatchObject({ page: 3 })
  })

  it('appends pages until one comes without a list; a pull-down starts again from page 1', async () => {
    // After the probe come 10 rows and then 2, which makes 12. The short second page does not end
    // paging; the third reply, which has no list, does, so the last reach of the bottom sends
    // nothing and the count stays at four.
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(2, 11)).mockResolvedValueOnce(ok({}))
    const screen = await openBills()
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ page: 2, beginTime: '20210301' })
    expect(rows(screen.wrapper)).toHaveLength(12)
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ page: 3 })
    expect(rows(screen.wrapper)).toHaveLength(12)
    await screen.reachBottom()
    await settle()
    expect(checks).toHaveBeenCalledTimes(4)
    // The pull-down has to lift the end reached above, otherwise page 2 would not be asked for
    // again. The old 12 rows are replaced, leaving 10 + 1 = 11.
    checks.mockResolvedValueOnce(page(10, 40)).mockResolvedValueOnce(page(1, 50))
    await screen.pullDown()
    await settle()
    expect(lastQuery()).toMatchObject({ page: 1 })
    await screen.reachBottom()
    await settle()
    expect(lastQuery()).toMatchObject({ page: 2 })
    expect(rows(screen.wrapper)).toHaveLength(11)
  })

  it('asks for the same page again after a further page got no reply, never two at once', async () => {
    const second = deferred()
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(10)).mockReturnValueOnce(second.promise).mockResolvedValueOnce(page(1, 11))
    const screen = await openBills()
    await screen.reachBottom()
    // Page 2 is still pending, so this second reach must not send another request: the three calls
    // are the probe, page 1 and page 2.
    await screen.reachBottom()
    expect(checks).toHaveBeenCalledTimes(3)
    second.reject(noReply())
    await settle()
    await screen.reachBottom()
    await settle()
    // The failed request did not move the page number on. Had it done so, this would ask for page
    // 3 and rows 11 onwards would be missing from the list.
    expect(lastQuery()).toMatchObject({ page: 2 })
    expect(titles(screen.wrapper).slice(-1)).toEqual(['账单11'])
  })

  it('shows only the list of the account chosen last, whatever order the replies come in', async () => {
    const stale = deferred()
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(10)).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(2, 70))
    const screen = await openBills()
    // Leaves page 2 of the first account pending, so that its reply arrives only after the second
    // account's list is shown.
    await screen.reachBottom()
    await click(screen.wrapper.find('.account'))
    await click(screen.wrapper.findAll('.account-sheet__row')[1])
    await click(button(screen.wrapper, '确定'))
    // The new account starts at page 1 but keeps March 2021; no new probe is sent for it.
    expect(lastQuery()).toEqual({ ...base, bankCode: 'LZ02', bankName: '柳州银行', bankBalance: '20.00', beginTime: '20210301', endTime: '20210331' })
    // Ten rows of the first account arrive late. They must be dropped, or they would be mixed into
    // the second account's two rows.
    stale.resolve(page(10, 11))
    await settle()
    expect(titles(screen.wrapper)).toEqual(['账单70', '账单71'])
    expect(screen.wrapper.find('.account').text()).toBe('柳州银行(余额：20.00元)')
  })

  it('an account chosen before the probe answers stands; the probe then changes nothing', async () => {
    const probe = deferred()
    checks.mockReturnValueOnce(probe.promise).mockResolvedValueOnce(page(1, 80, { transDate: '20240101' }))
    const screen = await openBills()
    await click(screen.wrapper.find('.account'))
    await click(screen.wrapper.findAll('.account-sheet__row')[1])
    await click(button(screen.wrapper, '确定'))
    // Taken up now, this answer would switch the screen to March 2021 and send a third query. The
    // listed record's own date, 20240101, does not set a month either, so the title stays empty.
    probe.resolve(page(1))
    await settle()
    expect(checks).toHaveBeenCalledTimes(2)
    expect(lastQuery()).toMatchObject({ bankCode: 'LZ02', beginTime: '20230315', endTime: '20240315' })
    expect(period(screen.wrapper)).toBe('')
    expect(titles(screen.wrapper)).toEqual(['账单80'])
  })

  it('stops the pull-down indicator after one second even when the reply is slower', async () => {
    // The last promise never settles, so only the timer can stop the indicator. The checks at 999
    // ms and 1000 ms pin the limit from both sides.
    checks.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(1)).mockReturnValueOnce(new Promise(() => undefined))
    const screen = await openBills()
    await screen.pullDown()
    vi.advanceTimersByTime(999)
    expect(screen.refreshStopped).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.refreshStopped).toBe(true)
  })
})

describe('bills: months, days and the filter', () => {
  // Gives the same record for each query, so the probe settles on March 2021 and the tests below
  // start with two calls made.
  async function opened() {
    checks.mockResolvedValue(page(1))
    return openBills()
  }

  it('the arrows pass from month to month; the filter keeps its month and "确认" returns to it', async () => {
    const { wrapper } = await opened()
    await click(wrapper.find('button[aria-label="上个月"]'))
    await click(wrapper.find('button[aria-label="上个月"]'))
    expect(period(wrapper)).toBe('2021年01月')
    // January's left neighbour is December of the year before, so stepping back must carry over
    // the year.
    expect(sides(wrapper)).toEqual(['12月', '02月'])
    expect(lastQuery()).toMatchObject({ page: 1, beginTime: '20210101', endTime: '20210131' })
    await click(wrapper.find('button[aria-label="下个月"]'))
    expect(lastQuery()).toMatchObject({ beginTime: '20210201', endTime: '20210228' })
    await openFilter(wrapper)
    // The arrows moved the list to February but left the filter's own month alone, which is why
    // confirming jumps back to March.
    expect(wrapper.find('button[aria-label="月份"]').text()).toBe('2021-03')
    await click(button(wrapper, '确认'))
    expect(period(wrapper)).toBe('2021年03月')
    expect(lastQuery()).toMatchObject({ beginTime: '20210301', endTime: '20210331' })
  })

  it('a month picked in the filter is shown and queried on "确认"; the picker opens on the date of the probe', async () => {
    const { wrapper } = await opened()
    await openFilter(wrapper)
    await click(wrapper.find('button[aria-label="月份"]'))
    // `confirmPicker` returns the value the picker held before the choice was made, so this one
    // line checks the opening month and also picks a new one.
    expect(await confirmPicker(wrapper, ['2023', '12'])).toEqual({ title: '月份', value: ['2021', '03'] })
    expect(wrapper.find('button[aria-label="月份"]').text()).toBe('2023-12')
    // Picking a month only changes the filter. The list is not queried until "确认" is clicked.
    expect(checks).toHaveBeenCalledTimes(2)
    await click(button(wrapper, '确认'))
    expect(lastQuery()).toMatchObject({ page: 1, beginTime: '20231201', endTime: '20231231' })
    expect(sides(wrapper)).toEqual(['11月', '01月'])
    await click(wrapper.find('button[aria-label="月份"]'))
    expect((await confirmPicker(wrapper, ['2023', '12'])).value).toEqual(['2023', '12'])
  })

  it('by days queries the picked range as it stands, and shows it in the title', async () => {
    const { wrapper } = await opened()
    await openFilter(wrapper)
    await click(button(wrapper, '按日选择'))
    expect(checks).toHaveBeenCalledTimes(2)
    await click(wrapper.find('button[aria-label="开始日期"]'))
    // The range of days starts out as the past year up to today, whatever month the probe found,
    // so the start opens on 15 March 2023.
    expect(await confirmPicker(wrapper, ['2024', '02', '10'])).toEqual({ title: '日期', value: ['2023', '03', '15'] })
    await click(wrapper.find('button[aria-label="结束日期"]'))
    await confirmPicker(wrapper, ['2024', '01', '05'])
    await click(button(wrapper, '确认'))
    // The picked start, 10 February, is later than the picked end, 5 January. Both go out as
    // picked, without being swapped.
    expect(lastQuery()).toMatchObject({ page: 1, beginTime: '20240210', endTime: '20240105' })
    expect(period(wrapper)).toBe('2024-02-10 至 2024-01-05')
    expect(sides(wrapper)).toEqual(['', ''])
    // by days the arrows do nothing
    await click(wrapper.find('button[aria-label="上个月"]'))
    expect(checks).toHaveBeenCalledTimes(3)
  })

  it('"重置" then "确认" queries by month with the filter\'s month', async () => {
    const { wrapper } = await opened()
    await openFilter(wrapper)
    await click(button(wrapper, '按日选择'))
    // Switches the filter back to choosing by month and keeps its month, but sends no query by
    // itself.
    await click(button(wrapper, '重置'))
    expect(checks).toHaveBeenCalledTimes(2)
    expect(button(wrapper, '按月选择').classes()).toContain('on')
    await click(button(wrapper, '确认'))
    expect(lastQuery()).toMatchObject({ beginTime: '20210301', endTime: '20210331' })
    expect(period(wrapper)).toBe('2021年03月')
  })

  it('by days after "重置" sends an empty range; an emptied end opens its picker on today', async () => {
    const { wrapper } = await opened()
    await openFilter(wrapper)
    await click(button(wrapper, '重置'))
    await click(button(wrapper, '按日选择'))
    // "重置" emptied both days, and switching to days does not fill them in again.
    expect(wrapper.find('button[aria-label="开始日期"]').text()).toBe('')
    await click(button(wrapper, '确认'))
    expect(lastQuery()).toMatchObject({ page: 1, beginTime: '', endTime: '' })
    await openFilter(wrapper)
    await click(wrapper.find('button[aria-label="结束日期"]'))
    // With no end day to start from, the picker falls back to the faked today, 15 March 2024.
    expect((await confirmPicker(wrapper, ['2024', '03', '01'])).value).toEqual(['2024', '03', '15'])
  })

  it('without any month known, "确认" by month lists the range of days', async () => {
    // Answers the probe without a list too, so the filter has no month to confirm and the query
    // falls back to the past year.
    checks.mockResolvedValue(ok({ total: 0 }))
    const { wrapper } = await openBills()
    await openFilter(wrapper)
    await click(button(wrapper, '确认'))
    expect(lastQuery()).toMatchObject({ beginTime: '20230315', endTime: '20240315' })
    expect(period(wrapper)).toBe('')
  })
})

describe('bills: review request', () => {
  // Goes through the password dialog up to its confirm button. What follows depends on how the
  // test scripted `verifyDealPassWord`, which answers success by default.
  async function authorise(w: VueWrapper) {
    await click(button(w, '遇到问题，需要账单复核'))
    const dialog = w.find('.van-popup[aria-label="请输入支付密码确认复核"]')
    expect(dialog.text()).toContain('验证通过之后，请将手机收到的验证码告知您的企业管理员')
    await dialog.find('input[aria-label="支付密码"]').setValue('123456')
    await settle()
    await click(dialog.find('.auth-dialog__btn'))
  }

  it.each([
    ['sent', ok(null, '验证码已发送')],
    ['refused', fail('发送过于频繁')],
  ])('after the password is confirmed, a code is asked for the own mobile and the reply (%s) shows as a toast', async (_name, reply) => {
    checks.mockResolvedValue(page(1))
    api.common.getCode.mockResolvedValueOnce(reply)
    const { wrapper } = await openBills()
    await authorise(wrapper)
    expect(api.common.verifyDealPassWord).toHaveBeenCalledWith({ dealPassWord: '123456' })
    expect(api.common.getCode).toHaveBeenCalledTimes(1)
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    // The server's own message is shown for a sent code and for a refused one alike.
    expect(toast).toHaveBeenCalledWith(reply.msg)
  })

  it('a rejected password asks for no code', async () => {
    checks.mockResolvedValue(page(1))
    // `getCode` would answer success by default, so only the refused password can keep it from
    // being called.
    api.common.verifyDealPassWord.mockResolvedValue(fail('支付密码错误'))
    const { wrapper } = await openBills()
    await authorise(wrapper)
    expect(api.common.getCode).not.toHaveBeenCalled()
  })
})
