/*
 * Exercises the scheduled withdrawal screens, from the booking list through a new booking and its
 * result to the detail page, against mocked server calls. A booking is made in a fixed order:
 * fillIn completes the mounted form, authorise passes the password dialog and types a code, and a
 * tap on codeConfirm sends addBookWithdraw. User, accounts and cards are put into a new store
 * before each test, so the screens find them when they mount. The dialog calls accept by default,
 * while the withdraw calls have no default reply and are set up by the tests that reach them.
 * Moves between screens are checked through the nav spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { bodyText, button, deferred, fail, freshPinia, mountScreen, nav, noReply, ok, pathOf, queryOf, resetFramework, showToast } from '../../support/screen'

/**
 * Hoisted along with the vi.mock calls that use it; an ordinary const would still be uninitialised
 * when the mocked modules load.
 */
const api = vi.hoisted(() => ({
  withdraw: { getAppointmentList: vi.fn(), getAppointmentExcuteResult: vi.fn(), updateById: vi.fn(), addBookWithdraw: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
}))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/common/api', () => ({ default: api, API: api }))

import withdrawAppointment from '@/pages/withdrawAbout/withdrawAppointment.vue'
import addAppointment from '@/pages/withdrawAbout/addAppointment.vue'
import appointmentDetail from '@/pages/withdrawAbout/appointmentDetail.vue'
import appointmentSuc from '@/pages/withdrawAbout/appointmentSuc.vue'

/**
 * Both balances are below the 120 that fillIn types by default, so the bookings that go through
 * also show that the amount is not held against the balance.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 50 },
  { id: 2, bankName: '柳州银行', bankCode: 'LZ02', balance: 80 },
]
/**
 * The last four digits, 5678, are what the list and detail tests look for. The card's bankNo and
 * the account's bankCode are separate fields and both travel in the booking request.
 */
const cards = [{ id: 11, bankName: '招商银行', bankAcc: '6225880012345678', bankNo: 'CMB' }]

/**
 * Overrides are spread last, so they win over the defaults. Cycle 0 reads as monthly and 3 as a
 * single booking; status "0" is running and "2" is paused. The status is text here, although
 * updateById is sent a number.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  id: 31,
  money: '200.00',
  bankName: '桂林银行',
  toBankName: '招商银行',
  bankAcc: '6225880012345678',
  withdrawalCycle: 0,
  firstTransferDate: '2025-07-01',
  transferDeadline: '2025-12-31',
  status: '0',
  ...over,
})

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // Besides recorded calls this clears queued one-time replies, which several tests below rely on.
  // It must come before the default replies are set.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  // The store gets the shared array itself, not a copy. A test that needs other accounts should
  // assign a new array, as the one about a vanished account does, since editing this one would
  // leak into later tests.
  store.accountList = accounts
  store.cardList = cards
})
// Restored after each test so that the fake clock does not outlive it.
afterEach(() => vi.useRealTimers())

describe('booking list', () => {
  it('lists the bookings with their labels and reloads each time it is shown', async () => {
    // The reply is good for one load; the second show further down queues its own. The list is
    // asked for with no argument, whereas the detail page passes an appointmentId to the same
    // call.
    api.withdraw.getAppointmentList.mockResolvedValueOnce(
      ok([booking(), booking({ id: 32, withdrawalCycle: 3, status: '2', toBankName: '某某信用社', money: '5' })]),
    )
    const screen = await mountScreen(withdrawAppointment)
    expect(api.withdraw.getAppointmentList).toHaveBeenCalledWith()
    const rows = screen.wrapper.findAll('.row')
    expect(rows).toHaveLength(2)
    expect(bodyText()).toContain('我的预约')
    expect(rows[0].text()).toContain('按月循环')
    expect(rows[0].text()).toContain('¥200.00')
    // the card number shows its last four only
    expect(rows[0].text()).toContain('**** **** **** 5678')
    // Checks the other end of 6225880012345678: the mask would be pointless if the leading digits
    // still appeared somewhere in the row.
    expect(rows[0].text()).not.toContain('62258800')
    expect(rows[0].find('.paused').exists()).toBe(false)
    expect(rows[0].find('img.logo').exists()).toBe(true)
    expect(rows[1].text()).toContain('单次有效')
    expect(rows[1].find('.paused').text()).toBe('已暂停')
    // A bank without a known logo gets no image element at all, rather than a broken one.
    expect(rows[1].find('img.logo').exists()).toBe(false)

    // The id in the address has to come from the tapped row: the second booking is 32, the first
    // 31.
    await rows[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/appointmentDetail?appointmentId=32' })

    // An empty second reply shows that a reload replaces the rows instead of adding to them, and
    // that the empty text appears.
    api.withdraw.getAppointmentList.mockResolvedValueOnce(ok([]))
    await screen.show()
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
    expect(bodyText()).toContain('暂无预约')
  })

  it('opens the new booking and goes back to the hub', async () => {
    api.withdraw.getAppointmentList.mockResolvedValue(ok([]))
    const { wrapper } = await mountScreen(withdrawAppointment)
    await button(wrapper, '新增预约提现').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/addAppointment' })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdraw' })
  })
})

describe('new booking', () => {
  const remark = (w: VueWrapper) => w.find('.remark').text()
  // The label must match exactly. A label that is not on the screen throws at the non-null
  // assertion, so a renamed row fails loudly instead of yielding undefined.
  const rowValue = (w: VueWrapper, label: string) =>
    w.findAll('.row').find((r) => r.find('.label').text() === label)!.find('.value').text()

  // Rows are addressed by position: 1 is the card, 2 the cycle, 3 the first date and 4 the
  // deadline, so reordering the form breaks this helper. Account and card are not touched, because
  // the screen has already taken the first of each from the store. The default argument lets a
  // caller pass just the field it cares about.
  async function fillIn(w: VueWrapper, { amount = '120', cycle = '按月循环' } = {}) {
    await w.find('input[aria-label="提现金额"]').setValue(amount)
    await w.findAll('.row')[2].trigger('click')
    await flushPromises()
    // The cast hides a possible undefined: a wording the sheet does not offer makes the click
    // below throw.
    const action = [...document.querySelectorAll('.action-sheet__item')].find((el) => el.textContent?.trim() === cycle) as HTMLElement
    action.click()
    await flushPromises()
    // The first date, 2026-03-05, lies after the deadline, 2026-01-31. That is what lets a test
    // show that the form sends the dates without comparing them.
    for (const [index, picked] of [
      [3, ['2026', '03', '05']],
      [4, ['2026', '01', '31']],
    ] as const) {
      await w.findAll('.row')[index].trigger('click')
      await flushPromises()
      const picker = w.findComponent({ name: 'van-date-picker' })
      // The picker's confirm event is emitted directly instead of turning its columns. The parts
      // ['2026', '03', '05'] end up in the row as 2026-03-05. The spread makes a mutable copy of
      // the readonly tuple.
      picker.vm.$emit('confirm', { selectedValues: [...picked], selectedOptions: [], selectedIndexes: [] })
      await flushPromises()
    }
  }

  // Needs a form that is already complete. The flushes let the mocked replies settle, since the
  // code field is reached after the password has been accepted. It stops with the code typed but
  // not confirmed, and password and code differ so that the request shows which went where.
  async function authorise(w: VueWrapper) {
    await button(w, '确认').trigger('click')
    await flushPromises()
    await w.find('input[aria-label="支付密码"]').setValue('123456')
    await flushPromises()
    await w.find('.van-popup[aria-label="请输入支付密码"] .auth-dialog__btn').trigger('click')
    await flushPromises()
    await w.find('input[aria-label="验证码"]').setValue('246810')
    await flushPromises()
  }
  const codeConfirm = (w: VueWrapper) => w.find('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__btn')

  it('offers the four cycles in their choice wording, "单次循环" sending cycle 3', async () => {
    api.withdraw.addBookWithdraw.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(addAppointment)
    await wrapper.findAll('.row')[2].trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.action-sheet__item:not(.action-sheet__cancel)')].map((el) => el.textContent?.trim())).toEqual(['按月循环', '按周循环', '按日循环', '单次循环'])
    ;(document.querySelector('.action-sheet__cancel') as HTMLElement | null)?.click()
    // The sheet was opened above just to read its wording. It is closed again because fillIn taps
    // the cycle row itself.
    await flushPromises()
    await fillIn(wrapper, { cycle: '单次循环' })
    expect(rowValue(wrapper, '提现周期')).toBe('单次循环')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.addBookWithdraw.mock.calls[0][0]).toMatchObject({ withdrawalCycle: 3 })
  })

  it('sends the whole form, above the balance and with the dates unchecked, then shows the result', async () => {
    api.withdraw.addBookWithdraw.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(addAppointment)
    expect(rowValue(wrapper, '账户')).toBe('桂林银行')
    expect(rowValue(wrapper, '提现周期')).toBe('请选择')
    expect(button(wrapper, '确认').classes()).not.toContain('active')
    await fillIn(wrapper, { amount: '120' })
    // the monthly cycle is value 0 and counts as chosen
    expect(button(wrapper, '确认').classes()).toContain('active')
    expect(rowValue(wrapper, '首次提现日期')).toBe('2026-03-05')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.addBookWithdraw).toHaveBeenCalledTimes(1)
    // The body draws on several sources: mobile is the user's userName, bankName, bankAcc and
    // bankNo come from the card, and bankCode comes from the account. A cycle of 0 must be sent as
    // it is, so a truthiness test on it would lose the monthly choice.
    expect(api.withdraw.addBookWithdraw).toHaveBeenCalledWith(
      {
      money: '120',
      mobile: '13800000001',
      code: '246810',
      bankName: '招商银行',
      bankAcc: '6225880012345678',
      bankNo: 'CMB',
      bankCode: 'GL01',
      dealPassWord: '123456',
      firstTransferDate: '2026-03-05',
      transferDeadline: '2026-01-31',
      withdrawalCycle: 0,
      },
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    )
    // the result takes the form's place: back never returns to it
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/appointmentSuc' })
  })

  it.each([
    ['', '输入金额必须大于0'],
    ['1.234', '输入金额不能超过两位小数'],
  ])('refuses the amount "%s" with "%s"', async (amount, message) => {
    const { wrapper } = await mountScreen(addAppointment)
    // An empty string is passed on as it is, because the default of 120 replaces undefined alone.
    await fillIn(wrapper, { amount })
    await button(wrapper, '确认').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe(message)
    // The refusal comes before any password is verified.
    expect(api.common.verifyDealPassWord).not.toHaveBeenCalled()
  })

  it('one verified code leads to one booking; a refusal lets the user try again; no reply resends the same request', async () => {
    const first = deferred<unknown>()
    // Three replies in order: one held back and later refused, one that gets no answer, and one
    // success for the resend.
    api.withdraw.addBookWithdraw
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(addAppointment)
    await fillIn(wrapper)
    await authorise(wrapper)
    const confirm = codeConfirm(wrapper)
    // Both clicks are dispatched before the screen can render again, and a third follows while the
    // reply is still held back. Together they may cause one request.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')])
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.withdraw.addBookWithdraw).toHaveBeenCalledTimes(1)
    // The refusal lifts the guard, so the next tap can send again with the code still in the
    // dialog.
    first.resolve(fail('首次提现日期不能晚于截止日期'))
    await flushPromises()
    expect(remark(wrapper)).toBe('首次提现日期不能晚于截止日期')
    expect(wrapper.find('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__tip').text()).toBe('首次提现日期不能晚于截止日期')

    await confirm.trigger('click') // no reply at all
    await flushPromises()
    expect(bodyText()).toContain('结果确认中')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // Three calls: the refused one, the unanswered one and its automatic resend after a second.
    expect(api.withdraw.addBookWithdraw).toHaveBeenCalledTimes(3)
    // Body and key are both compared. The unanswered booking may already exist on the server, and
    // a new key would make the resend look like another one.
    expect(api.withdraw.addBookWithdraw.mock.calls[2]).toEqual(api.withdraw.addBookWithdraw.mock.calls[1])
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/appointmentSuc' })
  })

  it('after a booking, a new one can be authorised and sent', async () => {
    api.withdraw.addBookWithdraw.mockResolvedValue(ok())
    const screen = await mountScreen(addAppointment)
    await fillIn(screen.wrapper)
    await authorise(screen.wrapper)
    await codeConfirm(screen.wrapper).trigger('click')
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/appointmentSuc' })
    expect(screen.wrapper.find('.van-popup[aria-label="请输入手机验证码"]').isVisible()).toBe(false)

    await screen.show()
    // authorise runs without fillIn, so it depends on the form having kept its values. The guard
    // that blocked repeated taps on the first booking must not block this second one.
    await authorise(screen.wrapper)
    await codeConfirm(screen.wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.addBookWithdraw).toHaveBeenCalledTimes(2)
  })

  it('comes back from the card chooser with the form, the card, the cycle label and the chosen account', async () => {
    const form = {
      money: '30',
      bankName: '招商银行',
      bankAcc: '6225880012345678',
      bankNo: 'CMB',
      bankCode: 'LZ02',
      firstTransferDate: '2026-02-01',
      transferDeadline: '2026-06-01',
      withdrawalCycle: 3,
    }
    const card = { id: 12, bankName: '中国银行', bankAcc: '6217000099998888', bankNo: 'BOC' }
    // The chooser hands its data back as JSON text in the query. The form still names the old card
    // while the card parameter holds the new one, and the new one has to win: the row shows 8888,
    // not 5678. LZ02 is the second account, so a fallback to the first would be noticed.
    const screen = await mountScreen(addAppointment, { form: JSON.stringify(form), card: JSON.stringify(card), accountName: '柳州银行' })
    const w = screen.wrapper
    expect((w.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('30')
    // the choice's own wording for a single booking; the list and detail call it "单次有效"
    expect(rowValue(w, '提现周期')).toBe('单次循环')
    expect(rowValue(w, '首次提现日期')).toBe('2026-02-01')
    expect(rowValue(w, '银行卡')).toContain('中国银行(尾号8888)')
    // the account the form names stays, shown again too
    expect(rowValue(w, '账户')).toBe('柳州银行')
    await screen.show()
    expect(rowValue(w, '账户')).toBe('柳州银行')
    expect(button(w, '确认').classes()).toContain('active')
  })

  it('keeps the chosen account when a page covered the screen, and pays from it', async () => {
    api.withdraw.addBookWithdraw.mockResolvedValue(ok())
    const screen = await mountScreen(addAppointment)
    // Emits the event that the account sheet sends on a choice, leaving out the taps inside the
    // sheet.
    const sheet = screen.wrapper.findComponent({ name: 'accountSheet' })
    sheet.vm.$emit('accountValue', accounts[1])
    await flushPromises()
    expect(rowValue(screen.wrapper, '账户')).toBe('柳州银行')
    await fillIn(screen.wrapper)
    await authorise(screen.wrapper)
    // "忘记密码？" or the SMS app covered the screen, and it is shown again
    await screen.show()
    expect(rowValue(screen.wrapper, '账户')).toBe('柳州银行')
    await codeConfirm(screen.wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.addBookWithdraw.mock.calls[0][0]).toMatchObject({ bankCode: 'LZ02' })
  })

  it('takes the first account when the chosen one has gone from the list', async () => {
    const screen = await mountScreen(addAppointment)
    screen.wrapper.findComponent({ name: 'accountSheet' }).vm.$emit('accountValue', accounts[1])
    await flushPromises()
    // The list is replaced before the screen is shown again, so the remembered choice LZ02 no
    // longer matches an account in it.
    useStore().accountList = [accounts[0]]
    await screen.show()
    expect(rowValue(screen.wrapper, '账户')).toBe('桂林银行')
  })

  it('hands the form and the account name to the card chooser, and goes back to the list', async () => {
    const { wrapper } = await mountScreen(addAppointment)
    await wrapper.findAll('.row')[1].trigger('click')
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/homeAbout/chooseCard')
    expect(queryOf(url).accountName).toBe('桂林银行')
    // The form goes along with the card and account already filled in, because the chooser has to
    // hand it back; the test on coming back from the chooser covers the return trip.
    expect(JSON.parse(queryOf(url).form)).toMatchObject({ bankCode: 'GL01', bankAcc: '6225880012345678' })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdrawAppointment' })
  })
})

describe('booking detail', () => {
  // A missing row gives undefined and an empty one gives an empty string, so comparing with ''
  // also proves that the row is there.
  const value = (label: string) => {
    const row = [...document.querySelectorAll('.detail .row')].find((r) => r.querySelector('.label')?.textContent === label)
    return row?.querySelector('.value')?.textContent?.trim()
  }

  it('opened without a booking named asks for nothing and shows none', async () => {
    api.withdraw.getAppointmentList.mockResolvedValue(ok([booking()]))
    await mountScreen(appointmentDetail, {})
    expect(api.withdraw.getAppointmentList).not.toHaveBeenCalled()
    expect(api.withdraw.getAppointmentExcuteResult).not.toHaveBeenCalled()
    // The currency sign is fixed text, so an amount that has not been loaded shows as the sign
    // alone.
    expect(value('提现金额')).toBe('¥')
  })

  it('shows the booking and its execution summary, empty while they have not come', async () => {
    const detail = deferred<unknown>()
    api.withdraw.getAppointmentList.mockReturnValue(detail.promise)
    // The failure entry comes first on purpose: the entries have to be told apart by result, not
    // by position. S with count 4 must land in the success row as "4次".
    api.withdraw.getAppointmentExcuteResult.mockResolvedValue(
      ok([
        { result: 'F', count: 1, totalMoney: '200.00' },
        { result: 'S', count: 4, totalMoney: '800.00' },
      ]),
    )
    await mountScreen(appointmentDetail, { appointmentId: '31' })
    expect(api.withdraw.getAppointmentList).toHaveBeenCalledWith({ appointmentId: '31' })
    expect(api.withdraw.getAppointmentExcuteResult).toHaveBeenCalledWith({ appointmentId: '31' })
    // The booking is still outstanding while the summary is already filled in, so neither request
    // waits for the other.
    expect(value('提现金额')).toBe('¥')
    expect(value('成功提现次数')).toBe('4次')
    expect(value('成功转账金额')).toBe('¥800.00')
    expect(value('失败提现次数')).toBe('1次')
    expect(value('失败提现金额')).toBe('¥200.00')

    detail.resolve(ok([booking({ withdrawalCycle: 3 })]))
    await flushPromises()
    expect(value('提现金额')).toBe('¥200.00')
    expect(value('账户')).toBe('桂林银行')
    expect(value('银行卡')).toBe('招商银行(5678)')
    expect(value('提现周期')).toBe('单次有效')
    expect(value('首次提现日期')).toBe('2025-07-01')
    expect(value('提现截止日期')).toBe('2025-12-31')
  })

  it('keeps the rows empty when the replies are not code 200', async () => {
    // The reply carries a complete booking but code 500. The later property overrides the one from
    // ok(), and the data must not be used just because it is present.
    api.withdraw.getAppointmentList.mockResolvedValue({ ...ok([booking()]), code: 500 })
    api.withdraw.getAppointmentExcuteResult.mockRejectedValue(noReply())
    await mountScreen(appointmentDetail, { appointmentId: '31' })
    expect(value('账户')).toBe('')
    // This request was rejected outright, and the row keeps its unit with no number before it.
    expect(value('成功提现次数')).toBe('次')
  })

  // Here code is the status sent to the server: 2 pauses, 0 resumes and 1 deletes. stays tells
  // whether the detail page remains open afterwards. A delete leaves it, and so does a refused
  // pause.
  it.each([
    { status: '0', word: '暂停', code: 2, reply: ok(), stays: true },
    { status: '2', word: '继续', code: 0, reply: ok(), stays: true },
    { status: '0', word: '删除', code: 1, reply: ok(), stays: false },
    { status: '0', word: '暂停', code: 2, reply: fail('操作失败'), stays: false },
  ])('$word on a booking with status $status (reply $reply.code)', async ({ status, word, code, reply, stays }) => {
    api.withdraw.getAppointmentList.mockResolvedValue(ok([booking({ status })]))
    api.withdraw.getAppointmentExcuteResult.mockResolvedValue(ok([]))
    api.withdraw.updateById.mockResolvedValue(reply)
    const { wrapper } = await mountScreen(appointmentDetail, { appointmentId: '31' })
    // The second button depends on the booking's status, so a paused booking offers to continue.
    expect(wrapper.findAll('.foot .btn').map((b) => b.text())).toEqual(['删除', status === '0' ? '暂停' : '继续'])
    await button(wrapper, word).trigger('click')
    await flushPromises()
    expect(bodyText()).toContain(`是否${word}该笔预约转账`)
    // a tap outside does not close the sheet
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    const sheet = wrapper.find('.sheet')
    expect(sheet.isVisible()).toBe(true)
    // The first button in the sheet confirms and the second cancels.
    await sheet.findAll('button')[0].trigger('click')
    await flushPromises()
    // The id is still text because it comes from the page address, while the new status goes out
    // as a number.
    expect(api.withdraw.updateById).toHaveBeenCalledWith({ appointmentId: '31', status: code }, { idempotencyKey: expect.any(String) })
    if (stays) {
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功', icon: 'success' }))
      // One load from opening the page and one after the change, so the buttons match the new
      // status. The execution summary is not fetched again.
      expect(api.withdraw.getAppointmentList).toHaveBeenCalledTimes(2)
      expect(api.withdraw.getAppointmentExcuteResult).toHaveBeenCalledTimes(1)
      expect(nav.redirectTo).not.toHaveBeenCalled()
    } else {
      expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdrawAppointment' })
    }
  })

  it('"取消" closes the sheet and changes nothing', async () => {
    api.withdraw.getAppointmentList.mockResolvedValue(ok([booking()]))
    api.withdraw.getAppointmentExcuteResult.mockResolvedValue(ok([]))
    const { wrapper } = await mountScreen(appointmentDetail, { appointmentId: '31' })
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    await wrapper.find('.sheet').findAll('button')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet').isVisible()).toBe(false)
    // Cancelling must not merely hide the sheet while the change is sent anyway.
    expect(api.withdraw.updateById).not.toHaveBeenCalled()
  })
})

describe('booking result', () => {
  it('shows the success and "确定" opens a fresh booking list', async () => {
    const { wrapper } = await mountScreen(appointmentSuc)
    expect(bodyText()).toContain('预约成功')
    expect(bodyText()).toContain('您已新增预约提现成功')
    // The result page already replaced the form, and this redirect replaces the result in turn, so
    // going back does not lead to either of them.
    await button(wrapper, '确定').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdrawAppointment' })
  })
})
