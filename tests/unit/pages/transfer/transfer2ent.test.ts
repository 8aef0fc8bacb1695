/*
 * Drives the enterprise transfer form from setup to result: picking an account and an enterprise,
 * validating the amount, authorising by password and SMS code, and submitting. A hoisted api
 * object of mock functions stands behind the mocked API module, and each test scripts its replies
 * and fills the store before mounting the screen. The helpers from flow walk the two dialogs,
 * while those below handle the account and enterprise sheets. Assertions read the rendered text,
 * the payload given to firmAccounts and the calls on nav.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { bodyText, button, deferred, fail, freshPinia, mountScreen, nav, noReply, ok, pathOf, queryOf, resetFramework } from '../../support/screen'
import { codeConfirm, codeTip, isVisible, passwordThenCode, tapConfirm, tipLine, typeInto } from './flow'

/**
 * Hoisted so that the object exists when the vi.mock factory below reads it. The default and the
 * named export share this object, so either way of importing reaches the same mocks.
 */
const api = vi.hoisted(() => ({
  transfer: { getIdUserUnit: vi.fn(), firmAccounts: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
  acc: { getAccountsInfoById: vi.fn() },
}))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/common/api', () => ({ default: api, API: api }))

import transfer2ent from '@/pages/transferAbout/transfer2ent.vue'

/**
 * One balance is a number and the other a string, so display and limit checks have to cope with
 * both.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000.5 },
  { id: 2, bankName: '柳州银行', bankCode: 'LZ02', balance: '20.00' },
]
const enterprises = [
  { id: 1, companyName: '泽沃科技有限公司' },
  { id: 2, companyName: '泽沃物业服务有限公司' },
]

/**
 * Call it after freshPinia and before mountScreen, because it writes into the active store. The
 * parameter is unknown so that tests can pass an empty or unusual list.
 */
function signIn(accountList: unknown = accounts) {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = accountList as never
}

const entName = (w: VueWrapper) => w.find('.ent-name').text()
const accountTitle = (w: VueWrapper) => w.find('.block-name').text()
const balanceLine = (w: VueWrapper) => w.find('.block-sub').text()
const submit = (w: VueWrapper) => button(w, '确认转账')
/**
 * Looks in the whole document, so the rows are found wherever the popup is rendered, and queries
 * again on each call, so no stale rows are kept.
 */
const entRows = () => Array.from(document.querySelectorAll<HTMLElement>('.ent-sheet__row'))
const sheetButton = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.ent-sheet button')).find((b) => b.textContent?.trim() === text)!

/**
 * The form has two block titles that open sheets: index 0 for the paying account, index 1 for the
 * enterprise.
 */
async function openEntSheet(w: VueWrapper) {
  await w.findAll('.block-title')[1].trigger('click')
  await flushPromises()
}

/**
 * The index is the row's position in the store's account list. Tapping a row does not finish the
 * choice; the confirm button does, and the flushes let each step render before the next query.
 */
async function chooseAccount(w: VueWrapper, index: number) {
  await w.findAll('.block-title')[0].trigger('click')
  await flushPromises()
  document.querySelectorAll<HTMLElement>('.account-sheet__row')[index].click()
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.account-sheet__confirm')!.click()
  await flushPromises()
}

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // mockReset drops scripted replies along with recorded calls, so the defaults must be set after
  // this loop. firmAccounts gets no default: a test that submits has to script it.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.transfer.getIdUserUnit.mockResolvedValue(ok(enterprises))
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
  api.acc.getAccountsInfoById.mockResolvedValue(ok({ acctList: accounts }))
})
afterEach(() => {
  // Leftover timers run while the clock is still fake, so none is carried over into the next test.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('transfer to an enterprise: setting up', () => {
  it('pays from the first account and presets the first enterprise of the list, fetched once', async () => {
    signIn()
    const screen = await mountScreen(transfer2ent)
    expect(accountTitle(screen.wrapper)).toBe('桂林银行')
    expect(balanceLine(screen.wrapper)).toBe('余额：1,000.50元')
    expect(entName(screen.wrapper)).toBe('泽沃科技有限公司')
    // A preset account and enterprise are not enough to activate the button; it also needs an
    // amount.
    expect(submit(screen.wrapper).classes()).not.toContain('active')
    await typeInto(screen.wrapper, '转账金额', '1')
    expect(submit(screen.wrapper).classes()).toContain('active')

    // shown again: the chosen account, the enterprise and the amount kept, no second list
    await chooseAccount(screen.wrapper, 1)
    expect(accountTitle(screen.wrapper)).toBe('柳州银行')
    await screen.show()
    expect(accountTitle(screen.wrapper)).toBe('柳州银行')
    expect(entName(screen.wrapper)).toBe('泽沃科技有限公司')
    expect((screen.wrapper.find('input[aria-label="转账金额"]').element as HTMLInputElement).value).toBe('1')
    await openEntSheet(screen.wrapper)
    // The count covers the mount, the second show and the opening of the sheet, so none of the
    // later steps may fetch the list again.
    expect(api.transfer.getIdUserUnit).toHaveBeenCalledTimes(1)
  })

  it('shows and checks against the balance the store holds now, for the chosen account', async () => {
    signIn()
    const { wrapper } = await mountScreen(transfer2ent)
    await chooseAccount(wrapper, 1)
    const store = useStore()
    // Replaces the list while the second account is chosen. 5.01 is one cent over the new 5.00 but
    // well under the old 20.00, so a balance copied at selection time would let it through.
    store.accountList = [store.accountList[0], { ...store.accountList[1], balance: '5.00' }] as never
    await flushPromises()
    expect(balanceLine(wrapper)).toBe('余额：5.00元')
    await typeInto(wrapper, '转账金额', '5.01')
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe('输入金额已超过可转账金额')
  })

  it('without accounts asks for one and shows no balance', async () => {
    signIn([])
    const { wrapper } = await mountScreen(transfer2ent)
    expect(accountTitle(wrapper)).toBe('请选择账户')
    expect(balanceLine(wrapper)).toBe('余额： - 元')
    await typeInto(wrapper, '转账金额', '1')
    expect(submit(wrapper).classes()).not.toContain('active')
  })

  // In the last row the data is a valid list, yet code 0 with isSuccess does not count as success,
  // so no enterprise is preset.
  it.each([
    ['a failing reply', () => api.transfer.getIdUserUnit.mockResolvedValue(fail('系统繁忙'))],
    ['no reply', () => api.transfer.getIdUserUnit.mockRejectedValue(noReply())],
    ['a list that is not a list', () => api.transfer.getIdUserUnit.mockResolvedValue(ok({ rows: enterprises }))],
    ['an empty list', () => api.transfer.getIdUserUnit.mockResolvedValue(ok([]))],
    ['success as isSuccess only', () => api.transfer.getIdUserUnit.mockResolvedValue({ code: 0, isSuccess: true, data: enterprises })],
  ])('after %s asks for an enterprise and keeps the button inactive', async (_, script) => {
    // The reply must be scripted before mounting, because mounting already requests the list.
    script()
    signIn()
    const { wrapper } = await mountScreen(transfer2ent)
    expect(entName(wrapper)).toBe('请选择收款企业')
    await typeInto(wrapper, '转账金额', '10')
    expect(submit(wrapper).classes()).not.toContain('active')
    // With no enterprise the tap is silent: neither a tip nor the password dialog appears.
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe('')
    expect(isVisible('请输入支付密码')).toBe(false)
  })
})

describe('transfer to an enterprise: the picker', () => {
  it('marks no row at first; "确定" without a tap keeps the preset; a tapped row is reported', async () => {
    signIn()
    const { wrapper } = await mountScreen(transfer2ent)
    await openEntSheet(wrapper)
    expect(isVisible('请选择收款企业')).toBe(true)
    expect(entRows().map((r) => r.textContent?.trim())).toEqual(['泽沃科技有限公司', '泽沃物业服务有限公司'])
    // The preset enterprise and the marked row are separate states, so the name on the form has no
    // marked row in the sheet.
    expect(document.querySelectorAll('.ent-sheet__row.is-marked')).toHaveLength(0)
    sheetButton('确定').click()
    await flushPromises()
    expect(isVisible('请选择收款企业')).toBe(false)
    expect(entName(wrapper)).toBe('泽沃科技有限公司')

    // a tap marks the row; "取消" reports nothing, and the mark survives reopening
    await openEntSheet(wrapper)
    entRows()[1].click()
    await flushPromises()
    expect(entRows()[1].classList).toContain('is-marked')
    sheetButton('取消').click()
    await flushPromises()
    expect(entName(wrapper)).toBe('泽沃科技有限公司')
    await openEntSheet(wrapper)
    expect(entRows()[1].classList).toContain('is-marked')
    // No new tap is needed here: the mark left from before the cancel is what gets reported.
    sheetButton('确定').click()
    await flushPromises()
    expect(entName(wrapper)).toBe('泽沃物业服务有限公司')
  })

  it('shows hostile names as text', async () => {
    // The null and the string 'x' are dropped from the list, leaving one row. The markup in the
    // name has to appear literally, with no img element created.
    api.transfer.getIdUserUnit.mockResolvedValue(ok([{ id: 9, companyName: '<img src=x onerror=alert(1)>' }, null, 'x']))
    signIn()
    const { wrapper } = await mountScreen(transfer2ent)
    expect(entName(wrapper)).toBe('<img src=x onerror=alert(1)>')
    await openEntSheet(wrapper)
    expect(entRows()).toHaveLength(1)
    expect(document.querySelector('.ent-sheet img')).toBeNull()
  })
})

describe('transfer to an enterprise: the checks on "确认转账"', () => {
  // The limit is inclusive and numeric: 1000.5 passes against 1000.5 and 20 against "20.00", while
  // one cent more is refused. The 17-digit amount also exceeds the balance, but the length message
  // takes precedence.
  it.each([
    // account index, amount, message, password dialog opens
    [0, '', '输入金额必须大于0', false],
    [0, '0.001', '输入金额不能超过两位小数', false],
    [0, '12345678901234567', '输入金额整数部分不能超过16位', false],
    [0, '1000.5', '', true],
    [0, '1000.51', '输入金额已超过可转账金额', false],
    [0, '.', '输入金额格式不正确', false],
    [1, '20', '', true],
    [1, '20.01', '输入金额已超过可转账金额', false],
  ])('from account %i, amount "%s" gives "%s"', async (account, amount, message, opens) => {
    signIn()
    const { wrapper } = await mountScreen(transfer2ent)
    if (account) await chooseAccount(wrapper, account)
    await typeInto(wrapper, '转账金额', amount)
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe(message)
    expect(isVisible('请输入支付密码')).toBe(opens)
    if (message) {
      // The edited amount may still be wrong, as 0.001 becomes 0.0011, yet the tip clears: typing
      // removes it and the next tap checks again.
      await typeInto(wrapper, '转账金额', amount + '1')
      expect(tipLine(wrapper)).toBe('')
    }
  })

  // A balance of 0 is a known balance, shown as 0.00 and not as a dash. Tapping the inactive
  // button still reports a malformed amount, but 10 against 0 gives no tip.
  it.each([
    ['10', ''],
    ['0.001', '输入金额不能超过两位小数'],
  ])('with a balance of the number 0 the button stays inactive; amount "%s" gives "%s"', async (amount, message) => {
    signIn([{ id: 3, bankName: '桂林银行', bankCode: 'GL01', balance: 0 }])
    const { wrapper } = await mountScreen(transfer2ent)
    expect(balanceLine(wrapper)).toBe('余额：0.00元')
    await typeInto(wrapper, '转账金额', amount)
    expect(submit(wrapper).classes()).not.toContain('active')
    await tapConfirm(wrapper)
    expect(tipLine(wrapper)).toBe(message)
    expect(isVisible('请输入支付密码')).toBe(false)
  })
})

describe('transfer to an enterprise: authorisation and submission', () => {
  /** Second account, second enterprise, amount, through to an open code dialog. */
  async function prepare(w: VueWrapper, code = '123456') {
    // Picks the entries that are not preset, so a payload built from the defaults would show up as
    // a wrong bank code or company name.
    await chooseAccount(w, 1)
    await openEntSheet(w)
    entRows()[1].click()
    sheetButton('确定').click()
    await flushPromises()
    await typeInto(w, '转账金额', '15.50')
    await tapConfirm(w)
    // passwordThenCode needs the password dialog to be open already, so a refused amount fails
    // here and not inside that helper.
    expect(isVisible('请输入支付密码')).toBe(true)
    // both dialogs show the amount being authorised, as on the other money screens
    expect(document.querySelector('.van-popup[aria-label="请输入支付密码"] .auth-dialog__content')?.textContent).toBe('转账金额¥15.50')
    await passwordThenCode(w, code)
    expect(document.querySelector('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__content')?.textContent).toBe('转账金额¥15.50')
  }

  it('sends the enterprise by name from the chosen account and opens the result', async () => {
    signIn()
    api.transfer.firmAccounts.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(transfer2ent)
    await prepare(wrapper, '654321')
    // The SMS code goes to the userName of the signed-in user, which serves as the mobile number.
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.transfer.firmAccounts).toHaveBeenCalledTimes(1)
    // toEqual pins the whole payload: the amount as typed, with its trailing zero, and no
    // enterprise id. The SMS code differs from the password, so swapping the two would fail.
    expect(api.transfer.firmAccounts.mock.calls[0][0]).toEqual({
      money: '15.50',
      companyName: '泽沃物业服务有限公司',
      dealPassWord: '123456',
      code: '654321',
      bankCode: 'LZ02',
    })
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()
    expect(isVisible('请输入手机验证码')).toBe(false)
    // The result replaces the form by redirectTo, so the completed transfer is not left behind it
    // on the page stack.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    const url = nav.redirectTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/transferAbout/transfer2entSuc')
    expect(queryOf(url)).toEqual({ withdrawNum: '15.50', cardName: '柳州银行' })
  })

  it('sends one transfer under fast repeated taps and a return to the foreground', async () => {
    signIn()
    const reply = deferred<unknown>()
    // The first transfer stays pending until reply is resolved. Any further one would succeed at
    // once and so show up in the call and redirect counts.
    api.transfer.firmAccounts.mockReturnValueOnce(reply.promise).mockResolvedValue(ok())
    const screen = await mountScreen(transfer2ent)
    const wrapper = screen.wrapper
    await prepare(wrapper)
    const confirm = codeConfirm(wrapper)
    // The three clicks are dispatched before Vue renders again, so disabling the button in the
    // template would come too late; the guard has to take effect synchronously on the first click.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click'), confirm.trigger('click')])
    await flushPromises()
    // the app went to the background and came back while the transfer is outstanding
    await screen.show()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.transfer.firmAccounts).toHaveBeenCalledTimes(1)
    reply.resolve(ok())
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal in the tip line and the dialog, and after no reply resends the same transfer', async () => {
    signIn()
    // The replies are used up in order: a refusal, then no reply at all, then success.
    api.transfer.firmAccounts
      .mockResolvedValueOnce(fail('转账金额超出账户可用余额'))
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(transfer2ent)
    await prepare(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(tipLine(wrapper)).toBe('转账金额超出账户可用余额')
    expect(codeTip(wrapper)).toBe('转账金额超出账户可用余额')

    // After a refusal the code dialog stays usable, so this second tap sends again without going
    // back through the password.
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('结果确认中')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // Nobody taps a third time: advancing the fake clock by 1000 ms is what triggers the resend.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(api.transfer.firmAccounts).toHaveBeenCalledTimes(3)
    // The outcome of the unanswered call is unknown, so the resend must carry exactly the same
    // arguments.
    expect(api.transfer.firmAccounts.mock.calls[2]).toEqual(api.transfer.firmAccounts.mock.calls[1])
    expect(pathOf(nav.redirectTo.mock.calls[0][0].url)).toBe('/pages/transferAbout/transfer2entSuc')
  })
})
