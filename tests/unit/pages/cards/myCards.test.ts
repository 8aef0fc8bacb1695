/*
 * Mounts the bank card list and the unbinding result screen against scripted service replies, then
 * checks what they draw, which requests go out and where they navigate. The mocked service object
 * is shared by the tests: beforeEach wipes it and installs successful defaults, and a test
 * overrides the replies it cares about before it mounts the screen. The list tests also sign in
 * before mounting, because the mobile number and user id in the requests come from the store.
 * Unbinding is followed step by step: icon tap, booking query, password dialog, code dialog,
 * unbind request, result screen. A test can hold a reply back with deferred to look at the screen
 * halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { cardLook } from '@/utils/bankCatalogue'
import {
  bodyText,
  button,
  deferred,
  fail,
  freshPinia,
  mountScreen,
  nav,
  noReply,
  ok,
  pageOnTop,
  pathOf,
  queryOf,
  resetFramework,
  showToast,
} from '../../support/screen'

/**
 * Vitest lifts the vi.mock factories above the imports, so an object they return has to be created
 * by vi.hoisted. As a plain const it would still be uninitialised when a factory reads it.
 */
const api = vi.hoisted(() => ({
  card: { getCardList: vi.fn(), relieveBanksss: vi.fn(), cardBookings: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
  acc: { getCardList: vi.fn() },
}))
// The factory runs ahead of the static imports, so it loads the support module itself with a
// dynamic import. It hands the real platform module to fakePlatform, whose result is what the
// screens import.
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
// Both export names lead to the same object, so a screen reaches the same mocks whether it uses
// the default import or the named one.
vi.mock('@/common/api', () => ({ default: api, API: api }))

import myCards from '@/pages/cardAbout/myCards.vue'
import untieSuc from '@/pages/cardAbout/untieSuc.vue'

/**
 * The two cards differ in id, bank and last four digits (1234 and 8123), so an assertion can tell
 * which card was drawn or sent.
 */
const cards = [
  { id: 11, bankName: '招商银行', bankAcc: '6225881234561234' },
  { id: 12, bankName: '中国建设银行', bankAcc: '6217005678905678123' },
]

/**
 * Call it after freshPinia, since useStore works on the active store instance. The spy replaces
 * the store's own getCardList, which keeps a store refresh countable apart from the request the
 * screen sends through api.card.getCardList.
 */
function signIn() {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  const refresh = vi.spyOn(store, 'getCardList').mockResolvedValue(undefined as never)
  return { store, refresh }
}

/**
 * A closed popup can remain in the DOM with display none, so matching the label alone is not
 * enough. The result is undefined when no popup of that name is showing; callers that add "!"
 * therefore fail at once if the dialog they expect is not open.
 */
const visiblePopup = (w: VueWrapper, name: string) =>
  w.findAll(`.van-popup[aria-label="${name}"]`).find((p) => (p.element as HTMLElement).style.display !== 'none')
const isVisible = (w: VueWrapper, name: string) => !!visiblePopup(w, name)
const panels = (w: VueWrapper) => w.findAll('[data-test="card"]')

/** Types and confirms the password in the open password dialog, then types a code in the code dialog. */
async function authorise(w: VueWrapper, code = '123456', password = '123456') {
  // The password dialog must already be open. The final click on the code dialog is left to the
  // caller, so that tests can count the confirmations or look at the state just before one.
  const pwd = visiblePopup(w, '请输入支付密码')!
  await pwd.find('input[aria-label="支付密码"]').setValue(password)
  await flushPromises()
  await pwd.find('.auth-dialog__btn').trigger('click')
  await flushPromises()
  // The code dialog is looked up after the password click has settled, because it appears as a
  // result of that click.
  await visiblePopup(w, '请输入手机验证码')!.find('input[aria-label="验证码"]').setValue(code)
  await flushPromises()
}
/**
 * Finds the button anew at call time, so it must be called while the code dialog is showing.
 */
const codeConfirm = (w: VueWrapper) => visiblePopup(w, '请输入手机验证码')!.find('.auth-dialog__btn')
const codeTip = (w: VueWrapper) => visiblePopup(w, '请输入手机验证码')!.find('.auth-dialog__tip').text()

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
  // mockReset drops recorded calls and also queued one-time replies, so an unused reply of one
  // test cannot answer a request of the next. The defaults below have to follow it, or they would
  // be wiped as well.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.card.getCardList.mockResolvedValue(ok(cards))
  // With no bookings an unbind tap goes straight on to the password dialog, which is what the
  // unbinding tests rely on.
  api.card.cardBookings.mockResolvedValue(ok({ count: 0, ids: [] }))
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('card list: loading and drawing', () => {
  it('draws one panel per card in the order of the list, with its look and the last four digits', async () => {
    signIn()
    const { wrapper } = await mountScreen(myCards)
    expect(api.card.getCardList).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.count').text()).toBe('共2张')
    const [first, second] = panels(wrapper)
    expect(first.text()).toContain('招商银行')
    expect(first.text()).toContain('储蓄卡')
    // The number keeps its last four digits: 6225881234561234 becomes ****1234, and the second
    // card's 6217005678905678123 becomes ****8123.
    expect(first.find('.number').text()).toBe('****1234')
    expect(second.find('.number').text()).toBe('****8123')
    const look = cardLook('中国建设银行')
    expect(second.find('.logo').attributes('src')).toBe(look.logo)
    expect(second.find('.emblem').attributes('src')).toBe(look.backLogo)
    // Upper-cased so that the check does not depend on the letter case in which the DOM hands the
    // colour back.
    expect((second.element as HTMLElement).style.backgroundColor.toUpperCase()).toBe('#F8F9FF')
  })

  // The look goes by the exact bank name. The longer Minsheng name contains the known one and
  // still gets the fallback pictures, so a partial match would break the second case.
  it.each([
    ['a bank the card list does not know', '某某农商银行', 'other'],
    ['the Minsheng name of the withdrawal catalogue', '中国民生银行', 'other'],
    ['the Minsheng name of the card list', '民生银行', 'ms'],
  ])('draws a card of %s (%s) with the pictures "%s_logo"', async (_case, bankName, stem) => {
    signIn()
    api.card.getCardList.mockResolvedValue(ok([{ id: 1, bankName, bankAcc: '6200000000001111' }]))
    const { wrapper } = await mountScreen(myCards)
    const panel = panels(wrapper)[0]
    expect(panel.find('.bank-name').text()).toBe(bankName)
    expect(panel.find('.logo').attributes('src')).toContain(`/${stem}_logo.png`)
    expect(panel.find('.emblem').attributes('src')).toContain(`/${stem}_logo_back.png`)
    expect((panel.element as HTMLElement).style.backgroundColor.toUpperCase()).toBe('#F8F9FF')
  })

  it('tells a refused list apart from an empty one: "加载失败" and "重试", never "共0张"', async () => {
    signIn()
    // The refusal carries a full list in its data on purpose: the screen has to go by the status
    // of the reply and draw none of those cards. The second one-time reply then serves the retry.
    api.card.getCardList.mockResolvedValueOnce({ code: 500, isSuccess: false, msg: '查询失败', data: cards }).mockResolvedValueOnce(ok(cards))
    const { wrapper } = await mountScreen(myCards)
    expect(wrapper.find('.count').text()).toBe('')
    expect(wrapper.text()).toContain('加载失败')
    expect(panels(wrapper)).toHaveLength(0)
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.find('.count').text()).toBe(`共${cards.length}张`)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  // These replies all report success, so they count as an empty list and show a total of zero,
  // unlike a refusal, which leaves the total blank.
  it.each([
    ['an empty list', ok([])],
    ['a success without data', { code: 200, isSuccess: true, msg: '', data: null }],
    ['data that is not a list', ok({ list: cards })],
  ])('shows "共0张", the add action and no panels after %s', async (_case, reply) => {
    signIn()
    api.card.getCardList.mockResolvedValue(reply)
    const { wrapper } = await mountScreen(myCards)
    expect(wrapper.find('.count').text()).toBe('共0张')
    expect(button(wrapper, '+添加银行卡').exists()).toBe(true)
    expect(panels(wrapper)).toHaveLength(0)
  })

  it('leaves out entries that are not card records and reads odd fields as text', async () => {
    signIn()
    // null and the plain string are dropped, leaving one panel. The numeric account 62001234 is
    // read as text and ends in 1234, and a bank name that is an object must not stop the panel
    // from being drawn.
    api.card.getCardList.mockResolvedValue(ok([null, 'x', { id: 5, bankName: { evil: 1 }, bankAcc: 62001234 }]))
    const { wrapper } = await mountScreen(myCards)
    expect(panels(wrapper)).toHaveLength(1)
    expect(panels(wrapper)[0].find('.number').text()).toBe('****1234')
  })

  it('shows the overlay while loading and releases it when no reply comes', async () => {
    signIn()
    // Holding the reply back keeps the screen in its loading state long enough to see the overlay.
    const reply = deferred<unknown>()
    api.card.getCardList.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(myCards)
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.reject(noReply())
    await flushPromises()
    // The clock is moved on by hand so that a release of the overlay that waits on a timer has run
    // before the check.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(wrapper.find('.tavik-loading').exists()).toBe(false)
    expect(wrapper.find('.count').text()).toBe('')
    expect(wrapper.text()).toContain('加载失败')
  })

  it('loads once per screen: showing it again does not reload', async () => {
    signIn()
    const screen = await mountScreen(myCards)
    // Mounting has already shown the screen once, so a load tied to showing would bring the count
    // to two here.
    await screen.show()
    expect(api.card.getCardList).toHaveBeenCalledTimes(1)
  })

  it('switches to the mine tab on back', async () => {
    signIn()
    const { wrapper } = await mountScreen(myCards)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/mine' })
  })
})

describe('card list: adding a card', () => {
  it('asks password and code, then opens the card-number screen with both and closes the code dialog', async () => {
    signIn()
    const { wrapper } = await mountScreen(myCards)
    await button(wrapper, '+添加银行卡').trigger('click')
    await flushPromises()
    expect(isVisible(wrapper, '请输入支付密码')).toBe(true)
    // The arguments are the code first and the password second. The password holds characters with
    // a meaning in a query string, which tests how it is carried in the URL.
    await authorise(wrapper, '246810', 'a&b=c%')
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()

    expect(api.common.verifyCode).toHaveBeenCalledWith({ code: '246810', userId: 7, mobile: '13800000001' })
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/cardAbout/addCard')
    // Without encoding, "dealPassWord=a&b=c%" would be split at the ampersand: the password would
    // come back as "a" beside a stray parameter b.
    expect(queryOf(url)).toEqual({ code: '246810', dealPassWord: 'a&b=c%' })
    expect(isVisible(wrapper, '请输入手机验证码')).toBe(false)
    // Adding and unbinding go through dialogs with the same names, so this makes sure that
    // confirming the code while adding does not send an unbind request.
    expect(api.card.relieveBanksss).not.toHaveBeenCalled()
  })
})

describe('card list: unbinding a card', () => {
  // Ends with the password accepted and the code 135790 typed but not confirmed. Opening and
  // dismissing the dialog for the first card checks that a card remembered from an abandoned
  // attempt is replaced by the later one.
  async function unbindSecond(wrapper: VueWrapper) {
    // touch the first card's icon and give up, then unbind the second
    await panels(wrapper)[0].find('button.remove').trigger('click')
    await flushPromises()
    await visiblePopup(wrapper, '请输入支付密码')!.find('button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    await panels(wrapper)[1].find('button.remove').trigger('click')
    await flushPromises()
    await authorise(wrapper, '135790')
  }

  it('unbinds the card whose icon was touched last, refreshes the store and opens the result', async () => {
    const { refresh } = signIn()
    api.card.relieveBanksss.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(myCards)
    await unbindSecond(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()

    expect(api.card.relieveBanksss).toHaveBeenCalledTimes(1)
    // Id 12 is the second card, and 123456 is the default password of authorise. The idempotency
    // key travels in a separate options argument and is checked here just for being a string.
    expect(api.card.relieveBanksss).toHaveBeenCalledWith(
      { code: '135790', dealPassWord: '123456', id: 12, mobile: '13800000001' },
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    )
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(isVisible(wrapper, '请输入手机验证码')).toBe(false)
    // the result takes the list's place, which still shows the card: back never returns to it
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/untieSuc' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('sends one request however often the code dialog confirms while it is under way', async () => {
    signIn()
    const reply = deferred<unknown>()
    api.card.relieveBanksss.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(myCards)
    await unbindSecond(wrapper)
    const confirm = codeConfirm(wrapper)
    // The three clicks are dispatched without waiting in between, so they arrive before the screen
    // can redraw. The guard therefore cannot depend on a button that is disabled by rendering; the
    // fourth click below covers the time after the redraw.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click'), confirm.trigger('click')])
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.card.relieveBanksss).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.resolve(ok())
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal in the open code dialog, also when it repeats, and takes another code', async () => {
    const { refresh } = signIn()
    // The same refusal text comes twice in a row because a dialog that reacts to a changed message
    // alone would miss the second one.
    api.card.relieveBanksss.mockResolvedValueOnce(fail('验证码错误')).mockResolvedValueOnce(fail('验证码错误')).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(myCards)
    await unbindSecond(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(codeTip(wrapper)).toBe('验证码错误')
    expect(isVisible(wrapper, '请输入手机验证码')).toBe(true)

    await visiblePopup(wrapper, '请输入手机验证码')!.find('input[aria-label="验证码"]').setValue('111111')
    await flushPromises()
    // Typing clears the old message, so the text seen after the next confirmation must come from
    // the second refusal.
    expect(codeTip(wrapper)).toBe('')
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(codeTip(wrapper)).toBe('验证码错误')

    // Confirms again without retyping: a refusal has to leave the button usable with the code that
    // is already there.
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(api.card.relieveBanksss).toHaveBeenCalledTimes(3)
    // Three requests but one refresh, so the two refusals did not touch the store.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/untieSuc' })
  })

  it('after a request without any reply resends it with the same key, and tells a late success as a toast', async () => {
    signIn()
    const late = deferred<unknown>()
    // The first request gets no answer at all and the second stays open, which leaves time to move
    // the user to another screen before it succeeds.
    api.card.relieveBanksss.mockRejectedValueOnce(noReply()).mockReturnValueOnce(late.promise)
    const { wrapper } = await mountScreen(myCards)
    await unbindSecond(wrapper)
    await codeConfirm(wrapper).trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('结果确认中')
    // The async variant also lets promise callbacks run as timers fire, which the resend needs in
    // order to go out within this one step.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.card.relieveBanksss).toHaveBeenCalledTimes(2)
    // Compares the whole argument lists, the idempotency key included. With a new key the service
    // could not recognise the second request as a repeat of the first.
    expect(api.card.relieveBanksss.mock.calls[1]).toEqual(api.card.relieveBanksss.mock.calls[0])
    // the user has gone to another screen when the answer comes
    pageOnTop.value = false
    late.resolve(ok())
    await flushPromises()
    // A redirect now would replace the screen the user has moved on to, so the success is told as
    // a toast instead.
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '解绑成功', icon: 'success' }))
  })
})

describe('card list: unbinding a card that bookings pay to', () => {
  // The number of bookings picks the target: two lead to the list of bookings, while a single one
  // opens its detail directly. Its id 5 is expected as the text "5" because it is read back from a
  // URL.
  it.each([
    ['two bookings', { count: 2, ids: [5, 6] }, '该卡有2笔预约提现，请先删除相关预约', '/pages/withdrawAbout/withdrawAppointment', {}],
    ['one booking', { count: 1, ids: [5] }, '该卡有1笔预约提现，请先删除相关预约', '/pages/withdrawAbout/appointmentDetail', { appointmentId: '5' }],
  ])('with %s says so under the card, asks for no password, and links to them', async (_label, data, text, path, query) => {
    signIn()
    api.card.cardBookings.mockResolvedValue(ok(data))
    const screen = await mountScreen(myCards)
    const { wrapper } = screen
    await panels(wrapper)[1].find('button.remove').trigger('click')
    await flushPromises()
    // The booking query takes the card id as text, whereas the unbind request sends it as the
    // number 12.
    expect(api.card.cardBookings).toHaveBeenCalledWith({ id: '12' })
    const notice = wrapper.findAll('[data-test="card-blocked"]')
    expect(notice).toHaveLength(1)
    expect(notice[0].attributes('role')).toBe('alert')
    expect(notice[0].text()).toContain(text)
    // under the card that was touched
    expect(notice[0].element.previousElementSibling).toBe(panels(wrapper)[1].element)
    expect(isVisible(wrapper, '请输入支付密码')).toBe(false)
    expect(api.common.getCode).not.toHaveBeenCalled()
    await button(wrapper, '查看预约').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0].url
    expect(pathOf(url)).toBe(path)
    expect(queryOf(url)).toEqual(query)
    // back from the bookings, where they may have been deleted: the notice is gone until the next tap
    await screen.show()
    expect(wrapper.find('[data-test="card-blocked"]').exists()).toBe(false)
  })

  // The replies are wrapped in functions so that they are scripted inside the test, after
  // beforeEach has reset the mocks. A count that is not a number is treated as a failed query, not
  // as zero bookings, so the unbinding does not go ahead on a guess.
  it.each([
    ['a refusal', () => api.card.cardBookings.mockResolvedValue(fail('银行卡不存在')), '银行卡不存在'],
    ['a reply that does not say', () => api.card.cardBookings.mockResolvedValue(ok({ count: 'many' })), '查询预约提现失败，请稍后再试'],
  ])('after %s tells it and asks for no password', async (_label, script, toast) => {
    signIn()
    script()
    const { wrapper } = await mountScreen(myCards)
    await panels(wrapper)[0].find('button.remove').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(isVisible(wrapper, '请输入支付密码')).toBe(false)
  })

  it('after no reply asks for no password, and asks the service once however often the icon is tapped', async () => {
    signIn()
    const reply = deferred<unknown>()
    // Just the first query is held back. Later ones fall through to the default of no bookings,
    // which is why the last tap of the test opens the password dialog.
    api.card.cardBookings.mockReturnValueOnce(reply.promise)
    const { wrapper } = await mountScreen(myCards)
    const remove = panels(wrapper)[0].find('button.remove')
    // Both taps land before the first query is answered, so the second must be ignored while the
    // first is under way.
    await Promise.all([remove.trigger('click'), remove.trigger('click')])
    expect(api.card.cardBookings).toHaveBeenCalledTimes(1)
    reply.reject(noReply())
    await flushPromises()
    expect(isVisible(wrapper, '请输入支付密码')).toBe(false)
    // the next tap asks again, and with no booking the password dialog opens
    await remove.trigger('click')
    await flushPromises()
    expect(isVisible(wrapper, '请输入支付密码')).toBe(true)
  })
})

describe('unbinding result', () => {
  it('shows the result and replaces itself with a fresh card list', async () => {
    const { wrapper } = await mountScreen(untieSuc)
    expect(bodyText()).toContain('解除绑定银行卡成功')
    expect(bodyText()).toContain('您已成功解除绑定银行卡')
    expect(wrapper.find('img').attributes('src')).toContain('untie_suc')
    await button(wrapper, '完成').trigger('click')
    // The card list loads once per screen, so it takes a newly opened one to fetch a list without
    // the unbound card. Redirecting also takes this result out of the back history.
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/myCards' })
  })
})
