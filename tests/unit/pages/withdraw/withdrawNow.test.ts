/*
 * Drives the immediate withdrawal form from setup through amount checks, password and code dialogs
 * to submission and its possible outcomes: success, refusal, no reply, or a reply after the user
 * has left. `signIn` fills the store before the form is mounted, and `authorise` walks from the
 * confirm button to an open code dialog, so a test has just the last tap left. Deferred replies
 * and a fake clock let it look at the states in between. Much of it guards one rule: one
 * confirmation is one operation, sent with one idempotency key however often it is repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { bodyText, button, deferred, fail, freshPinia, mountScreen, nav, noReply, ok, pageOnTop, pathOf, queryOf, resetFramework, showToast } from '../../support/screen'

/**
 * Built in the hoisted phase for the mock factory, and grouped like the API so the hook below can
 * reset the mocks in a loop.
 */
const api = vi.hoisted(() => ({
  withdraw: { withdrawDeposit: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
  acc: { getAccountsInfoById: vi.fn() },
}))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/common/api', () => ({ default: api, API: api }))

import withdrawNow from '@/pages/withdrawAbout/withdrawNow.vue'

/**
 * One balance is a number and the other a string, so the form has to cope with both: they show as
 * 1,000.50 and 20.00.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000.5 },
  { id: 2, bankName: '柳州银行', bankCode: 'LZ02', balance: '20.00' },
]
const cards = [
  { id: 11, bankName: '招商银行', bankAcc: '6225880012345678', bankNo: 'CMB' },
  { id: 12, bankName: '中国银行', bankAcc: '6217000099998888', bankNo: 'BOC' },
]

/**
 * Must run after the hook has made the fresh store and before mounting. The defaults apply to
 * omitted lists; an empty array is kept and stands for a user without accounts or cards.
 */
function signIn({ accountList = accounts, cardList = cards }: { accountList?: unknown[]; cardList?: unknown[] } = {}) {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = accountList
  store.cardList = cardList
}

const amountInput = (w: VueWrapper) => w.find('input[aria-label="提现金额"]')
const remark = (w: VueWrapper) => w.find('.remark').text()
/**
 * A popup that is not in the document and one hidden by its display style both count as closed, so
 * finding the element is not enough.
 */
function isVisible(name: string) {
  const popup = document.querySelector(`.van-popup[aria-label="${name}"]`) as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

async function typeAmount(w: VueWrapper, text: string) {
  await amountInput(w).setValue(text)
  await flushPromises()
}

/** From the confirm button through the password dialog to an open code dialog with a typed code. */
async function authorise(w: VueWrapper, code = '123456') {
  // Needs a valid amount and a card in the form, otherwise the tap ends in the tip line and no
  // password dialog opens.
  await button(w, '确认提现').trigger('click')
  await flushPromises()
  await w.find('input[aria-label="支付密码"]').setValue('123456')
  await flushPromises()
  // Both dialogs use the same button class, so the one in a popup that is not hidden is taken. If
  // there were none, the click on undefined would fail the test at once.
  const pwdConfirm = w.findAll('.auth-dialog__btn').find((b) => isVisibleEl(b.element))!
  await pwdConfirm.trigger('click')
  await flushPromises()
  await w.find('input[aria-label="验证码"]').setValue(code)
  await flushPromises()
}
/**
 * An element outside a popup has no hidden ancestor to find and counts as visible. `authorise`
 * above can use this constant because it runs only after the module has loaded.
 */
const isVisibleEl = (el: Element) => (el.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
const codeConfirm = (w: VueWrapper) => w.find('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__btn')
const codeTip = (w: VueWrapper) => w.find('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__tip').text()

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // Clears calls, queued replies and implementations, so it has to come before the defaults below.
  // `withdrawDeposit` gets no default; a test that submits sets its own reply.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
  api.acc.getAccountsInfoById.mockResolvedValue(ok({ acctList: accounts }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('immediate withdrawal: setting up', () => {
  it('takes the first account and the first card, and the mobile of the user', async () => {
    signIn()
    const { wrapper } = await mountScreen(withdrawNow)
    const text = bodyText()
    expect(text).toContain('桂林银行')
    expect(text).toContain('余额：1,000.50元')
    expect(text).toContain('招商银行')
    expect(text).toContain('尾号5678 储蓄卡')
    expect(wrapper.find('.block.card img').exists()).toBe(true)
  })

  it('shows the empty blocks and a pale button that does nothing without account or card', async () => {
    signIn({ accountList: [], cardList: [] })
    const { wrapper } = await mountScreen(withdrawNow)
    const text = bodyText()
    expect(text).toContain('请选择账户')
    expect(text).toContain('余额：-元')
    expect(text).toContain('请选择银行卡')
    expect(text).toContain('尾号() 储蓄卡')
    expect(wrapper.find('.block.card img').exists()).toBe(false)
    // without a card there is nowhere to withdraw to, whatever else the form holds
    await button(wrapper, '确认提现').trigger('click')
    // The amount is still empty here, yet the message is about the card: the card check comes
    // before the amount checks.
    expect(remark(wrapper)).toBe('请先添加银行卡')
    await typeAmount(wrapper, '1')
    await button(wrapper, '确认提现').trigger('click')
    expect(remark(wrapper)).toBe('请先添加银行卡')
    expect(api.common.verifyDealPassWord).not.toHaveBeenCalled()
  })

  it('with a card but no account, any positive amount is above the balance', async () => {
    signIn({ accountList: [] })
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '1')
    await button(wrapper, '确认提现').trigger('click')
    // Without an account there is no balance to draw on, so even 1 is over the limit.
    expect(remark(wrapper)).toBe('输入金额已超过可提现金额')
  })

  it('coming back from the card chooser keeps amount, card and the chosen account, with its latest balance', async () => {
    signIn()
    // The form names the second account with an old balance of 99.00 and the first card. The
    // store's 20.00 must replace that balance, and the separate card query must replace the card,
    // while the amount stays '15.80'.
    const form = {
      withdrawNum: '15.80',
      bankName: '柳州银行',
      balance: '99.00',
      bankCode: 'LZ02',
      cardName: '招商银行',
      cardAcc: '6225880012345678',
      cardNo: 'CMB',
      mobile: '13800000001',
      dealPassWord: '',
    }
    const { wrapper } = await mountScreen(withdrawNow, { form: JSON.stringify(form), card: JSON.stringify(cards[1]) })
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('15.80')
    const text = bodyText()
    expect(text).toContain('中国银行')
    expect(text).toContain('尾号8888 储蓄卡')
    expect(text).toContain('柳州银行')
    expect(text).toContain('余额：20.00元')
    expect(text).not.toContain('桂林银行')
    expect(button(wrapper, '确认提现').classes()).toContain('active')
  })

  it('takes the first account when the account the form names has gone', async () => {
    signIn()
    // No account in the store has this code, so the name and balance in the form are discarded
    // together with it.
    const form = { withdrawNum: '1', bankName: '旧银行', balance: '5', bankCode: 'GONE' }
    await mountScreen(withdrawNow, { form: JSON.stringify(form) })
    expect(bodyText()).toContain('桂林银行')
    expect(bodyText()).not.toContain('旧银行')
  })

  // The rows are text that does not parse, an array where an object is expected, a null card, and
  // a card whose name is an object. None may stop the form from mounting with the first account.
  it.each([
    ['form', '{not json'],
    ['form', '[1,2]'],
    ['card', 'null'],
    ['card', '{"bankName":{"x":1}}'],
  ])('survives a bad %s query (%s)', async (key, value) => {
    signIn()
    await mountScreen(withdrawNow, { [key]: value })
    expect(bodyText()).toContain('桂林银行')
  })

  it('hands the form to the card chooser without the payment password', async () => {
    signIn()
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '3')
    await wrapper.find('.block.card').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/homeAbout/chooseCard')
    const form = JSON.parse(queryOf(url).form)
    // The form travels as JSON in the URL, and the password field in it has to be empty.
    expect(form).toMatchObject({ withdrawNum: '3', bankCode: 'GL01', cardAcc: '6225880012345678', dealPassWord: '' })
  })

  it('replaces itself with the hub on back', async () => {
    signIn()
    const { wrapper } = await mountScreen(withdrawNow)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdraw' })
  })
})

describe('immediate withdrawal: the checks on "确认提现"', () => {
  // The order of checks shows in the rows: the 17-digit amount is also above the balance but gets
  // the length message. 1000.51 is one hundredth over 1000.50. '1e3' would be 1000 as a number and
  // within the balance, so the text itself has to be checked.
  it.each([
    ['', '输入金额必须大于0'],
    ['0', '输入金额必须大于0'],
    ['0.001', '输入金额不能超过两位小数'],
    ['12345678901234567', '输入金额整数部分不能超过16位'],
    ['1000.51', '输入金额已超过可提现金额'],
    ['1.2.3', '输入金额格式不正确'],
    ['.', '输入金额格式不正确'],
    ['1e3', '输入金额格式不正确'],
  ])('amount "%s" gives "%s" and opens no dialog', async (amount, message) => {
    signIn()
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, amount)
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe(message)
    expect(isVisible('请输入支付密码')).toBe(false)
    // a new edit empties the tip line
    await typeAmount(wrapper, amount + '9')
    expect(remark(wrapper)).toBe('')
  })

  it('accepts the whole balance and opens the password dialog with the amount', async () => {
    signIn()
    const { wrapper } = await mountScreen(withdrawNow)
    // Fills in the full 1000.50, which shows that the limit includes the balance itself.
    await button(wrapper, '全部提现').trigger('click')
    await flushPromises()
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('')
    expect(isVisible('请输入支付密码')).toBe(true)
    expect(wrapper.find('.van-popup[aria-label="请输入支付密码"]').text()).toContain('¥1,000.50')
  })

  it('says "请先添加银行卡" with a valid amount but no card, and asks for no password', async () => {
    signIn({ cardList: [] })
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    // The pale button is not disabled: it lacks the active class but still takes the tap and
    // explains what is needed.
    expect(button(wrapper, '确认提现').classes()).not.toContain('active')
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('请先添加银行卡')
    expect(isVisible('请输入支付密码')).toBe(false)
  })
})

describe('immediate withdrawal: authorisation and submission', () => {
  it('submits once with the verified code and goes to the result with the amount as typed', async () => {
    signIn()
    api.withdraw.withdrawDeposit.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '100.50')
    await authorise(wrapper, '654321')
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    // The number is grouped 3-4-4 for reading, while the request for the code above sends it
    // without spaces.
    expect(wrapper.find('.van-popup[aria-label="请输入手机验证码"]').text()).toContain('138 0000 0001')
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()

    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(1)
    // The payload joins what was gathered on the way: the amount as typed, the code from
    // `authorise`, the full card number, the account's bank code and the password from the first
    // dialog. The key is checked by shape, 36 hexadecimal digits and hyphens, as its value differs
    // per run.
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledWith(
      {
        money: '100.50',
        mobile: '13800000001',
        code: '654321',
        bankAcc: '6225880012345678',
        bankNo: 'CMB',
        bankCode: 'GL01',
        dealPassWord: '123456',
      },
      expect.objectContaining({ idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/), quietNoReply: true }),
    )
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()
    const url = nav.redirectTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/withdrawAbout/withdrawSuc')
    // The result page gets just the last four digits of the card. The comparison is exact, so a
    // reply without an id must not add one to the query.
    expect(queryOf(url)).toEqual({ withdrawNum: '100.50', cardName: '招商银行', cardAcc: '5678' })
    expect(isVisible('请输入手机验证码')).toBe(false)
  })

  it('lets fast repeated taps on the code dialog lead to one submission only', async () => {
    signIn()
    const reply = deferred<unknown>()
    api.withdraw.withdrawDeposit.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    const confirm = codeConfirm(wrapper)
    // The three clicks are dispatched before anything is awaited, so the guard has to be set
    // synchronously in the first handler; a button disabled on the next render would come too
    // late. The fourth click below tests the state after rendering.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click'), confirm.trigger('click')])
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(1)
    // the overlay shows while the submission is under way
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.resolve(ok())
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal in the tip line and in the dialog, also when it repeats, and lets the user try again', async () => {
    signIn()
    // The same refusal answers both attempts. A dialog that reacts only to a changed message would
    // stay silent the second time.
    api.withdraw.withdrawDeposit.mockResolvedValue(fail('验证码已失效'))
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('验证码已失效')
    expect(codeTip(wrapper)).toBe('验证码已失效')
    expect(isVisible('请输入手机验证码')).toBe(true)

    // typing empties the dialog's tip; the same refusal a second time shows again
    await wrapper.find('input[aria-label="验证码"]').setValue('111111')
    await flushPromises()
    expect(codeTip(wrapper)).toBe('')
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(2)
    expect(codeTip(wrapper)).toBe('验证码已失效')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('shows the amount confirmed, not one edited while the reply is out', async () => {
    signIn()
    const reply = deferred<unknown>()
    api.withdraw.withdrawDeposit.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    // the overlay has gone by itself; the user edits the amount and picks another account
    vi.advanceTimersByTime(5000)
    await typeAmount(wrapper, '999')
    // The busy state outlasts the overlay: it ends with the reply, not with the 5 seconds, and
    // keeps a second withdrawal from starting meanwhile.
    expect(button(wrapper, '确认提现').attributes('aria-busy')).toBe('true')
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(isVisible('请输入支付密码')).toBe(false)
    reply.resolve(ok({ id: 41 }))
    await flushPromises()
    // A mock keeps references to its arguments, so a payload still tied to the form would now read
    // 999. The result page must use the confirmed 10 as well, and the id from the reply arrives
    // there as text.
    expect(api.withdraw.withdrawDeposit.mock.calls[0][0]).toMatchObject({ money: '10', bankCode: 'GL01' })
    expect(queryOf(nav.redirectTo.mock.calls[0][0].url)).toMatchObject({ withdrawNum: '10', id: '41' })
  })

  it('after no reply says "结果确认中" and resends the same request with the same key, asking no new code', async () => {
    signIn()
    // Two attempts get no reply and the third succeeds, so two waits are needed: 1000 ms, then
    // 2000 ms.
    api.withdraw.withdrawDeposit.mockRejectedValueOnce(noReply()).mockRejectedValueOnce(noReply()).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('结果确认中')
    expect(isVisible('请输入手机验证码')).toBe(false)
    expect(bodyText()).not.toContain('重新查询')
    // no toast of the HTTP client either: the panel tells what is going on
    expect(api.withdraw.withdrawDeposit.mock.calls[0][1]).toMatchObject({ quietNoReply: true })

    // The async form lets promise callbacks run while the clock moves. The next wait is set up
    // only once the previous rejection has been handled, so a synchronous advance would miss it.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(3)
    const [first, ...repeats] = api.withdraw.withdrawDeposit.mock.calls
    // Compares the whole argument list, payload and options, so the idempotency key is included.
    // With a different key the service could take a repeat for a second withdrawal.
    for (const again of repeats) expect(again).toEqual(first)
    expect(api.common.getCode).toHaveBeenCalledTimes(1)
    expect(pathOf(nav.redirectTo.mock.calls[0][0].url)).toBe('/pages/withdrawAbout/withdrawSuc')
    expect(bodyText()).not.toContain('结果确认中')
  })

  it('after the resends offers "重新查询" with the same key, refreshes the balances, and offers no new submission', async () => {
    signIn()
    api.withdraw.withdrawDeposit.mockRejectedValue(noReply())
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    for (const ms of [1000, 2000, 4000]) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    // One first attempt and three resends after 1, 2 and 4 seconds; after that the form stops by
    // itself and leaves the next step to the user.
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(4)
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()
    expect(bodyText()).toContain('重新查询')

    // the confirm button starts nothing while the outcome is unknown
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(isVisible('请输入支付密码')).toBe(false)

    // Also clears the call history, so the count and the first call below belong to the manual
    // query.
    api.withdraw.withdrawDeposit.mockReset().mockResolvedValue(ok())
    await button(wrapper, '重新查询').trigger('click')
    await flushPromises()
    expect(api.withdraw.withdrawDeposit).toHaveBeenCalledTimes(1)
    expect(api.withdraw.withdrawDeposit.mock.calls[0][1].idempotencyKey).toBeTruthy()
    expect(pathOf(nav.redirectTo.mock.calls[0][0].url)).toBe('/pages/withdrawAbout/withdrawSuc')
  })

  it('under "结果确认中" shows the balance the service now has, and says so only once it has come', async () => {
    signIn()
    api.withdraw.withdrawDeposit.mockRejectedValue(noReply())
    const refreshed = deferred<unknown>()
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    // Replaces the default reply after the dialogs have been passed and before the submission, so
    // the refresh that follows the resends is the one held open.
    api.acc.getAccountsInfoById.mockReset().mockReturnValueOnce(refreshed.promise)
    await codeConfirm(wrapper).trigger('click')
    for (const ms of [1000, 2000, 4000]) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    // the figures are being fetched: the panel claims nothing yet, the form shows what it had
    expect(bodyText()).toContain('正在刷新余额和记录')
    expect(bodyText()).not.toContain('余额和记录已刷新')
    expect(bodyText()).toContain('余额：1,000.50元')
    // The first account drops by the 10 withdrawn, from 1000.50 to 990.50. The form's balance and
    // the available amount both have to follow, not just the panel text.
    refreshed.resolve(ok({ acctList: [{ ...accounts[0], balance: 990.5 }, accounts[1]] }))
    await flushPromises()
    expect(bodyText()).toContain('余额和记录已刷新')
    expect(bodyText()).toContain('余额：990.50元')
    expect(bodyText()).toContain('可提现金额 ¥990.50')
  })

  // The replies are functions, so the rejected promise comes into being when the form asks.
  // Created in the table, it would be rejected long before anything handled it.
  it.each([
    ['no reply', () => Promise.reject(noReply())],
    ['a reply without a list', () => Promise.resolve(fail('系统繁忙'))],
  ])('after resends whose refresh gets %s says the figures could not be refreshed', async (_label, reply) => {
    signIn()
    api.withdraw.withdrawDeposit.mockRejectedValue(noReply())
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    api.acc.getAccountsInfoById.mockReset().mockImplementation(reply)
    await codeConfirm(wrapper).trigger('click')
    for (const ms of [1000, 2000, 4000]) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    expect(bodyText()).toContain('余额和记录暂未能刷新')
    // A refresh that was answered but brought no list counts as failed, the same as one without a
    // reply.
    expect(bodyText()).not.toContain('余额和记录已刷新')
  })

  it('makes a new key for each confirmation, and keeps it for another code after a refusal', async () => {
    signIn()
    // Both refusals fall within one confirmation: the second tap in the code dialog is another try
    // at the same operation and must carry the same key.
    api.withdraw.withdrawDeposit.mockResolvedValueOnce(fail('验证码错误或已失效')).mockResolvedValueOnce(fail('验证码错误或已失效'))
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    const keys = api.withdraw.withdrawDeposit.mock.calls.map((c) => c[1].idempotencyKey)
    expect(keys[0]).toBe(keys[1])
    // a new confirmation is a new operation
    api.withdraw.withdrawDeposit.mockResolvedValueOnce(ok())
    // Starts again from the confirm button, which is the point where a new key is made.
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.withdraw.withdrawDeposit.mock.calls[2][1].idempotencyKey).not.toBe(keys[0])
  })

  it('tells a late reply as a toast when the user has left the form, and opens no result over another screen', async () => {
    signIn()
    // Two replies held open, one for each submission, so the page can be covered while a request
    // is still out.
    const replies = [deferred<unknown>(), deferred<unknown>()]
    api.withdraw.withdrawDeposit.mockReturnValueOnce(replies[0].promise).mockReturnValueOnce(replies[1].promise)
    const { wrapper } = await mountScreen(withdrawNow)
    await typeAmount(wrapper, '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    // Has to change before the reply is settled, because the form looks at it when the reply
    // arrives, not when the request is sent.
    pageOnTop.value = false
    replies[0].resolve(ok())
    await flushPromises()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '提现申请已提交', icon: 'success' }))
    // The balances are fetched again even though the form is covered, so they are current when the
    // user comes back.
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()

    // a refusal, the same way
    pageOnTop.value = true
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    pageOnTop.value = false
    replies[1].resolve(fail('账户余额不足'))
    await flushPromises()
    // The success toast came earlier in this test, so the last call is the one to look at.
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '账户余额不足' }))
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
