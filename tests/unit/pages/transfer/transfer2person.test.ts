/*
 * Mounts the person-to-person transfer screen against mocked server calls and drives it as a user
 * would, from the filled form through payment password and SMS code to the result page. The order
 * matters: signIn fills a new store before mountScreen, fill types the form, and authorise taps
 * confirm and passes both dialogs up to a typed code. The test itself then taps the code dialog's
 * confirm, and that tap sends personageAccount. The spies are shared by the whole file, so they
 * are reset before each test and given accepting replies, except personageAccount, whose reply is
 * set by the tests that submit. Timers are fake throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { pendingLoadingCount } from '@/utils/tavikLoading'
import { bodyText, button, deferred, fail, freshPinia, mountScreen, nav, noReply, ok, pathOf, queryOf, resetFramework } from '../../support/screen'
import { codeConfirm, codeTip, isVisible, passwordThenCode, tapConfirm, tipLine, typeInto } from './flow'

/**
 * vi.mock calls are lifted above the imports, so the spies they hand out must be lifted too. A
 * plain const would not be initialised yet when the mocked module is first loaded.
 */
const api = vi.hoisted(() => ({
  transfer: { checkNameAndPhone: vi.fn(), personageAccount: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
  acc: { getAccountsInfoById: vi.fn() },
}))
// The helper is imported inside the factory because the factory can run before this file's own
// import bindings exist.
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
// Default and named export are the same object, so the spies are hit whichever import style the
// calling code uses.
vi.mock('@/common/api', () => ({ default: api, API: api }))

import transfer2person from '@/pages/transferAbout/transfer2person.vue'

/**
 * One balance is a number and the other a string on purpose: 1000.5 has to be shown as 1,000.50
 * and '20.00' as 20.00.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000.5 },
  // a bank name that would break an address if it went in unencoded
  { id: 2, bankName: '柳州银行&分行%', bankCode: 'LZ02', balance: '20.00' },
]

/**
 * The parameter is unknown and cast on assignment so that a test can store shapes the type
 * forbids, such as {} or null. The default list applies to undefined alone; null goes into the
 * store as null. The userName doubles as the mobile number that the SMS code is sent to.
 */
function signIn(accountList: unknown = accounts) {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = accountList as never
}

const accountText = (w: VueWrapper) => w.find('.account-text').text()

/**
 * The amount is passed as text, which lets a test type things that are not numbers, such as "." or
 * "1e3".
 */
async function fill(w: VueWrapper, name: string, mobile: string, amount: string) {
  await typeInto(w, '收款人姓名', name)
  await typeInto(w, '收款人手机号', mobile)
  await typeInto(w, '转账金额', amount)
}

/** A form that the server accepts, through to an open code dialog with a typed code. */
async function authorise(w: VueWrapper, code = '123456') {
  // Needs a complete, valid form and an accepting checkNameAndPhone. The check on the password
  // dialog makes a bad form fail here rather than at some later step. The code dialog's own
  // confirm is left to the caller, who decides how often it is tapped.
  await tapConfirm(w)
  expect(isVisible('请输入支付密码')).toBe(true)
  await passwordThenCode(w, code)
}

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // mockReset also drops queued one-time replies and recorded calls, so one test's leftovers
  // cannot answer or be counted in the next. It has to run before the default replies below, which
  // it would otherwise wipe.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.transfer.checkNameAndPhone.mockResolvedValue(ok())
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
  api.acc.getAccountsInfoById.mockResolvedValue(ok({ acctList: accounts }))
})
afterEach(() => {
  // Pending timers are run while the fake clock is still installed; after useRealTimers they could
  // no longer fire. Timers that these callbacks start are not followed, so a self-repeating one
  // cannot loop here.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  // every check and submission has released the loading counter
  expect(pendingLoadingCount()).toBe(0)
})

describe('transfer to a person: setting up', () => {
  it('pays from the first account, and coming back keeps the chosen account and what was typed', async () => {
    signIn()
    const screen = await mountScreen(transfer2person)
    expect(accountText(screen.wrapper)).toBe('桂林银行(余额：1,000.50)')
    expect(bodyText()).toContain('可转账金额 ¥1,000.50')

    // choose the second account: text, limit and the whole-amount button follow it
    await screen.wrapper.find('.row-button').trigger('click')
    // A native click() does not wait for Vue to render as an awaited trigger does, hence the flush
    // after it. Picking the row is not enough: the choice is confirmed with "确定".
    document.querySelectorAll<HTMLElement>('.account-sheet__row')[1].click()
    await flushPromises()
    await button(screen.wrapper, '确定').trigger('click')
    await flushPromises()
    expect(accountText(screen.wrapper)).toBe('柳州银行&分行%(余额：20.00)')
    await typeInto(screen.wrapper, '收款人姓名', '赵一鸣')
    // The button has to fill in 20.00, the balance of the chosen account, and not 1000.5, that of
    // the first one.
    await button(screen.wrapper, '全部转账').trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('input[aria-label="转账金额"]').element as HTMLInputElement).value).toBe('20.00')

    // Showing the screen again runs its show handling a second time, which must neither fall back
    // to the first account nor clear the inputs.
    await screen.show()
    expect(accountText(screen.wrapper)).toBe('柳州银行&分行%(余额：20.00)')
    expect((screen.wrapper.find('input[aria-label="收款人姓名"]').element as HTMLInputElement).value).toBe('赵一鸣')
    expect((screen.wrapper.find('input[aria-label="转账金额"]').element as HTMLInputElement).value).toBe('20.00')
  })

  // The extra brackets are needed: vitest spreads an array row into arguments, so a bare [] row
  // would pass nothing, list would be undefined and signIn would use its default accounts.
  it.each([[[]], [{}], [null]])('with accounts %j leaves the account text and the balance empty', async (list) => {
    signIn(list)
    const { wrapper } = await mountScreen(transfer2person)
    expect(accountText(wrapper)).toBe('')
    expect(wrapper.find('.amount-box__remark').text()).toBe('可转账金额 ¥')
    // no account: any positive amount is above the balance
    await fill(wrapper, '赵一鸣', '13800000003', '1')
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe('输入金额已超过可转账金额')
  })
})

describe('transfer to a person: the balance follows the store', () => {
  it('shows and checks against the balance the store holds now, for the chosen account', async () => {
    signIn()
    const { wrapper } = await mountScreen(transfer2person)
    // The first account is replaced by a new object with the same id. A copy taken when the screen
    // was mounted would go on showing 1,000.50.
    useStore().accountList = [{ ...accounts[0], balance: '900.50' }, accounts[1]] as never
    await flushPromises()
    expect(accountText(wrapper)).toBe('桂林银行(余额：900.50)')
    expect(bodyText()).toContain('可转账金额 ¥900.50')
    // 900.51 is one cent above the new balance but well below the old 1000.50, so the refusal
    // proves which of the two was compared.
    await fill(wrapper, '赵一鸣', '13800000003', '900.51')
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe('输入金额已超过可转账金额')
  })
})

describe('transfer to a person: the checks on "确认转账"', () => {
  // The rows also fix the order of the checks. The empty form reports its amount, so the amount's
  // own checks come before completeness, and completeness comes before the balance. The 17-digit
  // amount is above the balance too, yet the length message wins. "1e3" would be 1000 as a number
  // and within the balance of 1000.5, so it takes a format check to refuse it.
  it.each([
    // name, mobile, amount, message
    ['', '', '', '输入金额必须大于0'],
    ['赵一鸣', '13800000003', '0', '输入金额必须大于0'],
    ['赵一鸣', '13800000003', '0.001', '输入金额不能超过两位小数'],
    ['赵一鸣', '13800000003', '12345678901234567', '输入金额整数部分不能超过16位'],
    ['赵一鸣', '13800000003', '1000.51', '输入金额已超过可转账金额'],
    ['赵一鸣', '13800000003', '.', '输入金额格式不正确'],
    ['赵一鸣', '13800000003', '1.2.3', '输入金额格式不正确'],
    ['赵一鸣', '13800000003', '1e3', '输入金额格式不正确'],
    // an incomplete form with a valid amount: no message at all
    ['', '13800000003', '10', ''],
    ['赵一鸣', '', '10', ''],
    // an incomplete form does not reach the balance comparison
    ['赵一鸣', '', '5000', ''],
  ])('name "%s", mobile "%s", amount "%s" gives "%s" and asks the server nothing', async (name, mobile, amount, message) => {
    signIn()
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, name, mobile, amount)
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe(message)
    expect(api.transfer.checkNameAndPhone).not.toHaveBeenCalled()
    expect(isVisible('请输入支付密码')).toBe(false)
    // any edit of the form empties the tip line
    await typeInto(wrapper, '收款人姓名', name + '李')
    expect(tipLine(wrapper)).toBe('')
  })

  it('lets the whole balance through to the recipient check and the password dialog', async () => {
    signIn()
    const { wrapper } = await mountScreen(transfer2person)
    expect(button(wrapper, '确认转账').classes()).not.toContain('active')
    // The amount equals the balance exactly. Together with the refused 1000.51 in the table above,
    // this pins the limit: equal passes, one cent more does not.
    await fill(wrapper, '赵一鸣', '13800000003', '1000.5')
    expect(button(wrapper, '确认转账').classes()).toContain('active')
    await tapConfirm(wrapper)
    expect(api.transfer.checkNameAndPhone).toHaveBeenCalledWith({ userName: '赵一鸣', mobile: '13800000003' })
    expect(tipLine(wrapper)).toBe('')
    expect(isVisible('请输入支付密码')).toBe(true)
    expect(wrapper.find('.van-popup[aria-label="请输入支付密码"]').text()).toContain('转账金额')
    expect(wrapper.find('.van-popup[aria-label="请输入支付密码"]').text()).toContain('¥1,000.50')
  })

  it.each([
    ['a refusal', fail('收款人姓名与手机号不匹配')],
    // a reply that says "not a success" in its flag counts as a refusal whatever its code
    ['a reply with code 200 but no success', { code: 200, isSuccess: false, msg: '收款人姓名与手机号不匹配', data: null }],
  ])('shows a refused recipient (%s) in the tip line and opens no dialog', async (_, reply) => {
    signIn()
    api.transfer.checkNameAndPhone.mockResolvedValue(reply)
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000002', '10')
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe('收款人姓名与手机号不匹配')
    expect(isVisible('请输入支付密码')).toBe(false)
  })

  it('after a recipient check without a reply releases the overlay and checks again on the next tap', async () => {
    signIn()
    // The replies are queued in order: the first check fails without an answer, the second is
    // accepted.
    api.transfer.checkNameAndPhone.mockRejectedValueOnce(noReply()).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000003', '10')
    await tapConfirm(wrapper)
    expect(pendingLoadingCount()).toBe(0)
    // The counter is read at once, but the overlay element gets 800 ms of fake time before it must
    // be gone, which allows for a delayed hide.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(wrapper.find('.tavik-loading').exists()).toBe(false)
    expect(isVisible('请输入支付密码')).toBe(false)
    await tapConfirm(wrapper)
    expect(api.transfer.checkNameAndPhone).toHaveBeenCalledTimes(2)
    expect(isVisible('请输入支付密码')).toBe(true)
  })

  it('checks once under repeated taps, and drops a reply for a recipient edited meanwhile', async () => {
    signIn()
    // The deferred reply keeps the first check outstanding, so the second tap falls inside it.
    const first = deferred<unknown>()
    api.transfer.checkNameAndPhone.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok())
    api.transfer.personageAccount.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000002', '10')
    await tapConfirm(wrapper)
    await tapConfirm(wrapper)
    expect(api.transfer.checkNameAndPhone).toHaveBeenCalledTimes(1)

    // the user corrects the mobile before the accepting reply for the old one comes
    await typeInto(wrapper, '收款人手机号', '13800000003')
    // This reply accepts the number ending in 002 while the form now says 003. Opening the
    // password dialog on it would authorise a recipient who was not checked.
    first.resolve(ok())
    await flushPromises()
    expect(isVisible('请输入支付密码')).toBe(false)

    // the next tap checks the recipient now on the screen, and that one gets the money
    await authorise(wrapper)
    expect(api.transfer.checkNameAndPhone).toHaveBeenLastCalledWith({ userName: '赵一鸣', mobile: '13800000003' })
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.transfer.personageAccount.mock.calls[0][0]).toMatchObject({ userName: '赵一鸣', mobile: '13800000003' })
  })

  it('checks the amount again once the recipient check comes back', async () => {
    signIn()
    const check = deferred<unknown>()
    api.transfer.checkNameAndPhone.mockReturnValueOnce(check.promise)
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000003', '10')
    await tapConfirm(wrapper)
    // the amount is edited while the check is out
    await wrapper.find('input[aria-label="转账金额"]').setValue('99999999.999')
    await flushPromises()
    // The recipient is unchanged, so this reply still counts, but the amount that passed before
    // the request was 10. The new one has three decimals, and without a second check it would
    // reach the password dialog.
    check.resolve(ok())
    await flushPromises()
    expect(tipLine(wrapper)).toBe('输入金额不能超过两位小数')
    expect(isVisible('请输入支付密码')).toBe(false)
  })
})

describe('transfer to a person: authorisation and submission', () => {
  it('submits once with the verified code from the chosen account and opens the result', async () => {
    signIn()
    api.transfer.personageAccount.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(transfer2person)
    await wrapper.find('.row-button').trigger('click')
    document.querySelectorAll<HTMLElement>('.account-sheet__row')[1].click()
    await flushPromises()
    await button(wrapper, '确定').trigger('click')
    await fill(wrapper, '赵一鸣', '13800000003', '12.50')
    await authorise(wrapper, '654321')
    // The code goes to the signed-in payer's number, not to the recipient's.
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()

    expect(api.transfer.personageAccount).toHaveBeenCalledTimes(1)
    // toEqual fixes the whole body, so an added or missing field fails. The amount stays the typed
    // text "12.50", and the code differs from the password so that a mix-up of the two would show.
    expect(api.transfer.personageAccount.mock.calls[0][0]).toEqual({
      money: '12.50',
      userName: '赵一鸣',
      mobile: '13800000003',
      dealPassWord: '123456',
      code: '654321',
      bankCode: 'LZ02',
    })
    expect(api.transfer.personageAccount.mock.calls[0][1]).toMatchObject({ idempotencyKey: expect.any(String) })
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()
    expect(isVisible('请输入手机验证码')).toBe(false)
    // the result takes the form's place: back never returns to the filled form
    expect(nav.navigateTo).not.toHaveBeenCalled()
    const url = nav.redirectTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/transferAbout/transfer2personSuc')
    // The bank name has to survive the trip through the address. With a raw "&" the value would
    // end at "柳州银行" and the rest would be read as another parameter.
    expect(queryOf(url)).toEqual({ withdrawNum: '12.50', cardName: '柳州银行&分行%' })
  })

  it('lets fast repeated taps in the code dialog, also after a return to the foreground, lead to one transfer only', async () => {
    signIn()
    const reply = deferred<unknown>()
    api.transfer.personageAccount.mockReturnValue(reply.promise)
    const screen = await mountScreen(transfer2person)
    const wrapper = screen.wrapper
    await fill(wrapper, '赵一鸣', '13800000003', '10')
    await authorise(wrapper)
    const confirm = codeConfirm(wrapper)
    // The three clicks are dispatched before Vue can render again, so a button that is merely
    // drawn as disabled afterwards would not stop the second and third. The guard has to take hold
    // within the first click itself.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click'), confirm.trigger('click')])
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    // the app went to the background and came back while the transfer is outstanding
    await screen.show()
    // The fifth tap in total: showing the screen again must not lift the guard while the reply is
    // outstanding.
    await confirm.trigger('click')
    await flushPromises()
    expect(api.transfer.personageAccount).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.resolve(ok())
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal in the tip line and in the open dialog, and takes a new code', async () => {
    signIn()
    api.transfer.personageAccount.mockResolvedValueOnce(fail('验证码已失效')).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000003', '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(tipLine(wrapper)).toBe('验证码已失效')
    expect(codeTip(wrapper)).toBe('验证码已失效')
    expect(isVisible('请输入手机验证码')).toBe(true)

    // Typing a new code clears the dialog's message, and the next confirm submits directly,
    // without going through the password again.
    await wrapper.find('input[aria-label="验证码"]').setValue('111111')
    await flushPromises()
    expect(codeTip(wrapper)).toBe('')
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.transfer.personageAccount).toHaveBeenCalledTimes(2)
    expect(api.transfer.personageAccount.mock.calls[1][0].code).toBe('111111')
    // another code under the same operation: the same key
    expect(api.transfer.personageAccount.mock.calls[1][1]).toEqual(api.transfer.personageAccount.mock.calls[0][1])
    expect(pathOf(nav.redirectTo.mock.calls[0][0].url)).toBe('/pages/transferAbout/transfer2personSuc')
  })

  it('after a transfer without any reply resends it with the same key and reaches the result, no new code asked', async () => {
    signIn()
    api.transfer.personageAccount.mockRejectedValueOnce(noReply()).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(transfer2person)
    await fill(wrapper, '赵一鸣', '13800000003', '10')
    await authorise(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('结果确认中')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The async variant lets promises settle between timers, which the resend needs because it
    // starts from a timer and then awaits a reply.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(api.transfer.personageAccount).toHaveBeenCalledTimes(2)
    // The entire call is compared, body and key. An unanswered transfer may already have been
    // carried out, and the unchanged key is what lets a server recognise the repeat instead of
    // paying twice.
    expect(api.transfer.personageAccount.mock.calls[1]).toEqual(api.transfer.personageAccount.mock.calls[0])
    expect(api.common.getCode).toHaveBeenCalledTimes(1)
    expect(pathOf(nav.redirectTo.mock.calls[0][0].url)).toBe('/pages/transferAbout/transfer2personSuc')
  })

  it('pays from the chosen account when the screen is shown again during authorisation', async () => {
    signIn()
    api.transfer.personageAccount.mockResolvedValue(ok())
    const screen = await mountScreen(transfer2person)
    await screen.wrapper.find('.row-button').trigger('click')
    document.querySelectorAll<HTMLElement>('.account-sheet__row')[1].click()
    await flushPromises()
    await button(screen.wrapper, '确定').trigger('click')
    await fill(screen.wrapper, '赵一鸣', '13800000003', '10')
    await authorise(screen.wrapper)
    // the user leaves the app to read the SMS and comes back
    await screen.show()
    // Unlike the earlier return to the plain form, the code dialog is open here with a code typed
    // in. A reset to the first account at this point would charge GL01 instead of LZ02.
    await codeConfirm(screen.wrapper).trigger('click')
    await flushPromises()
    expect(api.transfer.personageAccount.mock.calls[0][0]).toMatchObject({ bankCode: 'LZ02' })
    expect(queryOf(nav.redirectTo.mock.calls[0][0].url).cardName).toBe('柳州银行&分行%')
  })
})
