/*
 * Checks the flow that adds a bank card, from typing or photographing the number to the result
 * screen. The real store and screens run, while the service, the upload, the camera and navigation
 * are fakes. What one screen hands the next travels in the query of the opened url, apart from the
 * photograph, whose path goes through storage. Tests that need a holder sign in first and then
 * mount, since the screens read the holder from the store. Replies held back with `deferred` let a
 * test act while a request is pending, and fake timers move the overlay and the resend delays by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import storage from '@/utils/storage'
import { editCardNumber, groupCardNumber } from '@/components/cards/cardNumber'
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
  pathOf,
  queryOf,
  resetFramework,
  showToast,
} from '../../support/screen'

/**
 * Vitest lifts `vi.mock` above the imports, so what its factories use has to come from
 * `vi.hoisted`; an ordinary constant would not be initialised when a screen is imported.
 */
const api = vi.hoisted(() => ({
  card: { discernBank: vi.fn(), bindingBanksss: vi.fn() },
  common: { getCode: vi.fn() },
}))
const upload = vi.hoisted(() => vi.fn())
const chooseImage = vi.hoisted(() => vi.fn())
// `chooseImage` stands after the spread so that it wins over an entry of the same name in the
// shared fake. Each test then decides which pictures the camera gives.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await import('../../support/screen')).fakePlatform(await importOriginal()),
  chooseImage,
}))
// The default export and `API` are one object, so a call is recorded in the same place whichever
// form the importing code uses.
vi.mock('@/common/api', () => ({ default: api, API: api, uploadCardPhoto: upload }))

import addCard from '@/pages/cardAbout/addCard.vue'
import confirmCardNum from '@/pages/cardAbout/confirmCardNum.vue'
import verifyCard from '@/pages/cardAbout/verifyCard.vue'
import addCardSuc from '@/pages/cardAbout/addCardSuc.vue'

/**
 * The code and the trade password ride along in the query of each screen up to the binding
 * request. They are strings, as query values are, and the tests spread them into both the queries
 * and the expected results.
 */
const AUTH = { code: '246810', dealPassWord: '123456' }

/**
 * Needs the Pinia of `beforeEach`, and has to run before the screen is mounted. `getCardList` is
 * replaced so that no request leaves the store; the returned spy tells whether a binding refreshed
 * the cards. `userName` is the mobile number a new code goes to, whereas the binding takes its
 * holder from `clientName` and `idCode`.
 */
function signIn() {
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountInfo = { clientName: '林思远', idCode: '450102199001011234' }
  const refresh = vi.spyOn(store, 'getCardList').mockResolvedValue(undefined as never)
  return { refresh }
}

const numberInput = (w: VueWrapper) => w.find('input[aria-label="银行卡号"]')
/**
 * Reads the element itself, so the tests compare the grouped text the user sees rather than the
 * bare digits that are sent.
 */
const shownNumber = (w: VueWrapper) => (numberInput(w).element as HTMLInputElement).value
const toasts = () => showToast.mock.calls.map((c) => c[0].title)

/** Types `text` into the field as one edit, as the browser reports it. */
async function type(w: VueWrapper, text: string) {
  // `setValue` replaces the whole text and fires one input event, so the screen sees a single edit
  // however many digits are passed.
  await numberInput(w).setValue(text)
  await flushPromises()
}

// `mockReset` drops recorded calls as well as queued one-time replies; without it, counts such as
// `toHaveBeenCalledTimes(1)` would include earlier tests. Pinia is renewed here because `signIn`
// fills whichever store is active.
beforeEach(() => {
  freshPinia()
  resetFramework()
  localStorage.clear()
  vi.useFakeTimers()
  api.card.discernBank.mockReset()
  api.card.bindingBanksss.mockReset()
  upload.mockReset()
  chooseImage.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('card number grouping', () => {
  // Existing blanks are dropped before grouping, so "1234 567 8" comes out as "1234 5678". After
  // sixteen digits the rest stays in one piece: 23 digits end in "7890123". Letters are kept, and
  // a blank goes only between four digits and a further digit: in "1234ab56789" none follows
  // "1234", but one stands between "5678" and "9".
  it.each([
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234567812345678', '1234 5678 1234 5678'],
    ['1234 5678 1234 567 8', '1234 5678 1234 5678'],
    ['6217001234567890128', '6217 0012 3456 7890 128'],
    ['12345678901234567890123', '1234 5678 9012 3456 7890123'],
    ['1234ab56789', '1234ab5678 9'],
    ['', ''],
  ])('groups "%s" as "%s"', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown)
  })

  // The previous text is needed to tell a deletion from typing. A shorter text is not regrouped,
  // it only loses a blank at its end: "1234 5" without the 5 is "1234 ", shown as "1234". Typing a
  // 0 after "1234 578 9" regroups all nine digits to "1234 5789 0".
  it.each([
    ['a deletion at the end loses the trailing blank', '1234 5', '1234 ', '1234'],
    ['a deletion inside keeps the inner blanks as they stand', '1234 5678 9', '1234 578 9', '1234 578 9'],
    ['typing regroups the whole number', '1234 578 9', '1234 578 90', '1234 5789 0'],
  ])('%s', (_case, previous, typed, next) => {
    expect(editCardNumber(previous, typed)).toBe(next)
  })
})

describe('card-number screen', () => {
  it('shows the holder, forgets an earlier photograph and turns the button active at sixteen digits', async () => {
    signIn()
    // Set before mounting, because opening the screen is what empties the entry. A path left from
    // an earlier visit would otherwise show up beside a different number on the check screen.
    storage.set('img', 'blob:old-photo')
    const { wrapper } = await mountScreen(addCard, AUTH)
    expect(storage.get('img')).toBe('')
    expect(bodyText()).toContain('为保证您的资金安全，请绑定账户本人的银行卡')
    expect(bodyText()).toContain('持卡人：林思远')

    await type(wrapper, '622588123456123')
    // Fifteen digits already make eighteen characters with their blanks, so this also proves that
    // the button counts digits and not the length of the text.
    expect(button(wrapper, '下一步').classes()).not.toContain('active')
    // the user types the sixteenth digit at the end of the grouped text, then deletes it
    await type(wrapper, shownNumber(wrapper) + '4')
    expect(shownNumber(wrapper)).toBe('6225 8812 3456 1234')
    expect(button(wrapper, '下一步').classes()).toContain('active')
    await type(wrapper, shownNumber(wrapper).slice(0, -1))
    expect(shownNumber(wrapper)).toBe('6225 8812 3456 123')
    expect(button(wrapper, '下一步').classes()).not.toContain('active')
  })

  it('keeps the caret after the same digits when a digit is typed inside the number', async () => {
    signIn()
    const { wrapper } = await mountScreen(addCard, AUTH)
    await type(wrapper, '12345678')
    const el = numberInput(wrapper).element as HTMLInputElement
    // "9" typed after "12" of "1234 5678"
    el.value = '12934 5678'
    // Assigning `value` moves the caret, so it is placed afterwards and before the event. Three
    // digits stand before it, "129", and in "1293 4567 8" the place after three digits is again 3.
    el.setSelectionRange(3, 3)
    await numberInput(wrapper).trigger('input')
    expect(el.value).toBe('1293 4567 8')
    expect(el.selectionStart).toBe(3)
    // "0" typed after "456" of "1293 4567 8": the caret stays just after the "0"
    el.value = '1293 45607 8'
    // Position 9 has eight digits and one blank before it. In "1293 4560 78" the eighth digit also
    // ends at 9, right before the next blank, so the caret must not jump over that blank to 10.
    el.setSelectionRange(9, 9)
    await numberInput(wrapper).trigger('input')
    expect(el.value).toBe('1293 4560 78')
    expect(el.selectionStart).toBe(9)
  })

  it('does nothing on "下一步" with fewer than sixteen digits', async () => {
    signIn()
    const { wrapper } = await mountScreen(addCard, AUTH)
    await type(wrapper, '622588123456123')
    await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    expect(api.card.discernBank).not.toHaveBeenCalled()
  })

  it('sends nineteen digits without blanks and opens the number check with the bank, once for a double tap', async () => {
    signIn()
    const reply = deferred<unknown>()
    // The held reply keeps the first request open while the second tap lands. With an immediate
    // answer the test could not show that a pending request blocks another one.
    api.card.discernBank.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(addCard, AUTH)
    await type(wrapper, '6217001234567890128')
    expect(shownNumber(wrapper)).toBe('6217 0012 3456 7890 128')
    await button(wrapper, '下一步').trigger('click')
    await button(wrapper, '下一步').trigger('click')
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.resolve(ok({ bankName: '中国建设银行' }))
    await flushPromises()

    expect(api.card.discernBank).toHaveBeenCalledTimes(1)
    expect(api.card.discernBank).toHaveBeenCalledWith({ bankAcc: '6217001234567890128' })
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/cardAbout/confirmCardNum')
    // Compares the whole query: the number goes on without blanks, the bank name comes from the
    // reply, and the code and password pass through unchanged.
    expect(queryOf(url)).toEqual({ num: '6217001234567890128', name: '中国建设银行', ...AUTH })
  })

  // The replies are functions so that a rejection is created only when the screen asks; a rejected
  // promise built in the table would have no handler yet. The empty list means that the screen
  // itself adds no toast when there was no reply.
  it.each([
    ['a refusal', () => Promise.resolve(fail('暂不支持该银行卡，请更换其他银行卡')), ['暂不支持该银行卡，请更换其他银行卡']],
    ['no reply', () => Promise.reject(noReply()), []],
  ])('stays on the screen after %s and lets the user try again', async (_case, reply, shown) => {
    signIn()
    // The first call gets the failure and the second a bank, so the second tap gets through only
    // if the failure released the button.
    api.card.discernBank.mockImplementationOnce(reply).mockResolvedValueOnce(ok({ bankName: '招商银行' }))
    const { wrapper } = await mountScreen(addCard, AUTH)
    await type(wrapper, '6200001234567890')
    await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('card-number screen: the card photograph', () => {
  // The two halves are used apart: `path` is stored for display on the check screen, `file` is
  // what gets uploaded.
  const photo = (path = 'blob:card-photo') => ({ path, file: new File(['x'], 'card.png', { type: 'image/png' }) })

  it('opens the camera only, stores the path and fills the field with the recognised number in groups', async () => {
    signIn()
    const taken = photo()
    chooseImage.mockResolvedValue([taken])
    // The recognised number arrives in `msg`, while `data` stays null. The same field carries the
    // reason when the upload is refused.
    upload.mockResolvedValue({ code: 200, isSuccess: true, msg: '6217001234567890128', data: null })
    const { wrapper } = await mountScreen(addCard, AUTH)
    await wrapper.find('button[aria-label="拍摄银行卡"]').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['camera'] }))
    expect(upload).toHaveBeenCalledWith(taken.file)
    expect(storage.get('img')).toBe('blob:card-photo')
    expect(shownNumber(wrapper)).toBe('6217 0012 3456 7890 128')
    expect(button(wrapper, '下一步').classes()).toContain('active')
  })

  // A success with an empty `msg` counts as unreadable, just like a refusal. With code -1000 the
  // upload still resolves instead of rejecting, and the screen shows no toast of its own.
  it.each([
    ['a refusal', { code: 500, isSuccess: false, msg: '图片无法识别', data: null }, ['无法识别，请重新上传']],
    ['a success without a number', { code: 200, isSuccess: true, msg: '', data: null }, ['无法识别，请重新上传']],
    ['no reply', { code: -1000, isSuccess: false, msg: '上传失败，请重试', data: null }, []],
  ])('keeps what the field held after %s', async (_case, reply, shown) => {
    signIn()
    chooseImage.mockResolvedValue([photo()])
    upload.mockResolvedValue(reply)
    const { wrapper } = await mountScreen(addCard, AUTH)
    await type(wrapper, '6225')
    await wrapper.find('button[aria-label="拍摄银行卡"]').trigger('click')
    await flushPromises()
    // The overlay stays up for a least time even when the reply is immediate; without this step it
    // could still be there at the last check.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(shownNumber(wrapper)).toBe('6225')
    expect(toasts()).toEqual(shown)
    expect(wrapper.find('.tavik-loading').exists()).toBe(false)
  })

  it.each([
    ['a number typed while the photograph is read stays', true, '6225 8812 3456 1234'],
    ['without typing, the recognised number fills the field', false, '6217 0012 3456 7890 128'],
  ])('%s', async (_case, typesMeanwhile, shown) => {
    signIn()
    chooseImage.mockResolvedValue([photo()])
    const reply = deferred<{ code: number; isSuccess: boolean; msg: string; data: null }>()
    upload.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(addCard, AUTH)
    await wrapper.find('button[aria-label="拍摄银行卡"]').trigger('click')
    await flushPromises()
    // The edit falls between the upload and its reply. Typing in that gap wins over the recognised
    // number, so a late reply cannot overwrite what the user has just entered.
    if (typesMeanwhile) await type(wrapper, '6225881234561234')
    reply.resolve({ code: 200, isSuccess: true, msg: '6217001234567890128', data: null })
    await flushPromises()
    expect(shownNumber(wrapper)).toBe(shown)
  })

  it('a second photograph taken after typing fills the field again', async () => {
    signIn()
    chooseImage.mockResolvedValue([photo()])
    upload.mockResolvedValue({ code: 200, isSuccess: true, msg: '6217001234567890128', data: null })
    const { wrapper } = await mountScreen(addCard, AUTH)
    // Typed before the photograph is taken, unlike the case above, so it does not hold the
    // recognised number back. Only an edit made during the reading counts.
    await type(wrapper, '6225')
    await wrapper.find('button[aria-label="拍摄银行卡"]').trigger('click')
    await flushPromises()
    expect(shownNumber(wrapper)).toBe('6217 0012 3456 7890 128')
  })

  it('does nothing when the user takes no picture', async () => {
    signIn()
    // An empty list stands for a camera closed without a picture. It must end the step before the
    // first entry is read, with nothing uploaded and no path stored.
    chooseImage.mockResolvedValue([])
    const { wrapper } = await mountScreen(addCard, AUTH)
    await wrapper.find('button[aria-label="拍摄银行卡"]').trigger('click')
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(storage.get('img')).toBe('')
  })
})

describe('number check', () => {
  it('shows the stored photograph above the number in boxes of four and passes everything on', async () => {
    storage.set('img', 'blob:card-photo')
    const query = { num: '6217001234567890128', name: '中国建设银行', ...AUTH }
    const { wrapper } = await mountScreen(confirmCardNum, query)
    expect(wrapper.find('img.photo').attributes('src')).toBe('blob:card-photo')
    // Nineteen digits fill four boxes of four and leave three for the last; a short last box is
    // not padded.
    expect(wrapper.findAll('.box').map((b) => b.text())).toEqual(['6217', '0012', '3456', '7890', '128'])
    expect(bodyText()).toContain('请核对卡号信息，如有错误，请进行修改')
    await button(wrapper, '下一步').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/pages/cardAbout/verifyCard')
    expect(queryOf(url)).toEqual(query)
  })

  it('shows no photograph when the card-number screen was opened again without a new one', async () => {
    signIn()
    storage.set('img', 'blob:first-visit')
    // Mounted only for its side effect of emptying the stored path. The test above shows that the
    // check screen displays whatever path it finds there.
    await mountScreen(addCard, AUTH)
    resetFramework()
    const { wrapper } = await mountScreen(confirmCardNum, { num: '6225881234561234', name: '招商银行', ...AUTH })
    expect(wrapper.find('img.photo').exists()).toBe(false)
    expect(wrapper.findAll('.box').map((b) => b.text())).toEqual(['6225', '8812', '3456', '1234'])
  })
})

describe('card verification', () => {
  const query = { num: '6217001234567890128', name: '中国建设银行', ...AUTH }
  const phoneInput = (w: VueWrapper) => w.find('input[aria-label="银行预留手机号"]')
  const remark = (w: VueWrapper) => w.find('.remark').text()

  it('shows the card and the holder', async () => {
    signIn()
    await mountScreen(verifyCard, query)
    // The mask of the card number has twelve stars whatever its length, here nineteen digits. That
    // of the identity number keeps the length: 4 + 10 stars + 4 make 18 characters. The two
    // negative checks make sure that neither number appears in full elsewhere on the screen.
    const text = bodyText()
    // the card number shows its last four only, the identity number its first and last four
    for (const part of ['银行卡：中国建设银行', '卡号：**** **** **** 0128', '持卡人：林思远', '身份证：4501**********1234']) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain('6217001234567890128')
    expect(text).not.toContain('450102199001011234')
  })

  // Covers an empty text and the lengths on both sides of the eleven digits required: ten and
  // twelve.
  it.each(['', '1390000000', '139000000021'])('refuses the mobile number "%s" without a request', async (phone) => {
    signIn()
    const { wrapper } = await mountScreen(verifyCard, query)
    // the field holds at most eleven characters; a longer text set by other means is still refused
    ;(phoneInput(wrapper).element as HTMLInputElement).removeAttribute('maxlength')
    await phoneInput(wrapper).setValue(phone)
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('请输入正确手机号码')
    expect(api.card.bindingBanksss).not.toHaveBeenCalled()
  })

  it('binds once with the holder and the carried code, refreshes the store and replaces itself with the result', async () => {
    const { refresh } = signIn()
    const reply = deferred<unknown>()
    api.card.bindingBanksss.mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(verifyCard, query)
    await phoneInput(wrapper).setValue('13900000009')
    await button(wrapper, '验证信息').trigger('click')
    // Lands while the first binding is still unanswered; the count after the reply proves that it
    // sent nothing.
    await button(wrapper, '验证信息').trigger('click')
    expect(wrapper.find('.tavik-loading').exists()).toBe(true)
    reply.resolve(ok())
    await flushPromises()

    expect(api.card.bindingBanksss).toHaveBeenCalledTimes(1)
    // The body is put together from three sources: card number, code and password from the query,
    // holder and identity from the store, and the mobile number from the field. The exact match on
    // the first argument also fails on an extra property.
    expect(api.card.bindingBanksss).toHaveBeenCalledWith(
      {
        bankAcc: '6217001234567890128',
        code: '246810',
        dealPassWord: '123456',
        identity: '450102199001011234',
        mobile: '13900000009',
        userName: '林思远',
      },
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    )
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/addCardSuc' })
  })

  it('after a refusal shows why and takes another tap with the same code and password', async () => {
    signIn()
    api.card.bindingBanksss.mockResolvedValueOnce(fail('该银行卡已绑定')).mockResolvedValueOnce(ok())
    const { wrapper } = await mountScreen(verifyCard, query)
    await phoneInput(wrapper).setValue('13900000009')
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('该银行卡已绑定')
    // the overlay stays its least time, then goes
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(wrapper.find('.tavik-loading').exists()).toBe(false)
    expect(nav.redirectTo).not.toHaveBeenCalled()

    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(api.card.bindingBanksss).toHaveBeenCalledTimes(2)
    // A refusal that has nothing to do with the code leaves the carried code usable, so the second
    // request repeats it without asking the user for a new one.
    expect(api.card.bindingBanksss.mock.calls[1][0]).toMatchObject(AUTH)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/addCardSuc' })
  })

  it('after no reply says "结果确认中", sends nothing new, and resends the same binding with the same key', async () => {
    const { refresh } = signIn()
    // Four rejections: one for the tap and one for each of the three resends. The success for the
    // later query is queued only after these are used up.
    api.card.bindingBanksss.mockRejectedValueOnce(noReply()).mockRejectedValueOnce(noReply()).mockRejectedValueOnce(noReply()).mockRejectedValueOnce(noReply())
    const { wrapper } = await mountScreen(verifyCard, query)
    await phoneInput(wrapper).setValue('13900000009')
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('结果确认中')
    // No reply means that the outcome is unknown, so nothing may read like a refusal here; the
    // card may already be bound.
    expect(remark(wrapper)).toBe('')
    // no toast of the HTTP client: the panel tells what is going on
    expect(api.card.bindingBanksss.mock.calls[0][1]).toMatchObject({ quietNoReply: true, idempotencyKey: expect.any(String) })
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(api.card.bindingBanksss).toHaveBeenCalledTimes(1)

    // Each delay starts once the resend before it has failed, so the resends come 1, 3 and 7
    // seconds after the first failure. The async form lets those rejections settle, which is what
    // sets the next timer.
    for (const ms of [1000, 2000, 4000]) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    expect(api.card.bindingBanksss).toHaveBeenCalledTimes(4)
    // Compares all arguments, the idempotency key included. The same key marks a resend as the
    // same binding; a new one would make it look like a second request.
    for (const again of api.card.bindingBanksss.mock.calls.slice(1)) expect(again).toEqual(api.card.bindingBanksss.mock.calls[0])
    // the resends are over: the cards are fetched, and the same request can be asked once more
    expect(refresh).toHaveBeenCalled()
    api.card.bindingBanksss.mockResolvedValueOnce(ok())
    await button(wrapper, '重新查询').trigger('click')
    await flushPromises()
    expect(api.card.bindingBanksss.mock.calls[4]).toEqual(api.card.bindingBanksss.mock.calls[0])
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/addCardSuc' })
  })
})

describe('card verification: a refused code', () => {
  const query = { num: '6217001234567890128', name: '中国建设银行', ...AUTH }
  const remark = (w: VueWrapper) => w.find('.remark').text()
  const codeInput = (w: VueWrapper) => w.find('input[aria-label="验证码"]')

  it('offers its own code field with a send control, and binds with the new code', async () => {
    signIn()
    // The text of this refusal concerns the code, and that is what brings up the code field;
    // before it the screen has none.
    api.card.bindingBanksss.mockResolvedValueOnce(fail('验证码错误或已失效')).mockResolvedValueOnce(ok())
    api.common.getCode.mockResolvedValue(ok())
    const { wrapper } = await mountScreen(verifyCard, query)
    expect(codeInput(wrapper).exists()).toBe(false)
    await wrapper.find('input[aria-label="银行预留手机号"]').setValue('13900000009')
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(remark(wrapper)).toBe('验证码错误或已失效')
    expect(codeInput(wrapper).exists()).toBe(true)

    // without a new code nothing is sent
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    // Once a code was refused, the carried one is not used again: an empty field stops the tap,
    // and the count stays at one.
    expect(remark(wrapper)).toBe('请输入验证码')
    expect(api.card.bindingBanksss).toHaveBeenCalledTimes(1)

    await button(wrapper, '发送验证码').trigger('click')
    await flushPromises()
    // The code goes to the mobile number of the signed-in user, not to the bank's number typed
    // above, which ends in 0009.
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    // The countdown runs on the fake clock, which nobody moves here, so it reads exactly its
    // starting value.
    expect(wrapper.find('.send-code-btn').text()).toBe('30s')
    await codeInput(wrapper).setValue('135790')
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    // The new code takes the place of the carried "246810", while the password still comes from
    // the query.
    expect(api.card.bindingBanksss).toHaveBeenLastCalledWith(expect.objectContaining({ code: '135790', dealPassWord: '123456', mobile: '13900000009' }), expect.objectContaining({ idempotencyKey: expect.any(String) }))
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/addCardSuc' })
  })

  it('a refusal about something else asks for no code', async () => {
    signIn()
    // Differs from the refusal above only in its text, so the screen has to tell the two apart and
    // must not ask for a code after just any failure.
    api.card.bindingBanksss.mockResolvedValueOnce(fail('持卡人信息与账户信息不一致'))
    const { wrapper } = await mountScreen(verifyCard, query)
    await wrapper.find('input[aria-label="银行预留手机号"]').setValue('13900000009')
    await button(wrapper, '验证信息').trigger('click')
    await flushPromises()
    expect(codeInput(wrapper).exists()).toBe(false)
  })
})

describe('adding result', () => {
  it('shows the result and replaces itself with a fresh card list', async () => {
    // Mounted without a signed-in user or a query: this screen needs nothing from the steps before
    // it.
    const { wrapper } = await mountScreen(addCardSuc)
    expect(bodyText()).toContain('恭喜，添加银行卡成功')
    expect(bodyText()).toContain('您现在可以使用系统完整功能')
    expect(wrapper.find('img').attributes('src')).toContain('operating_suc')
    await button(wrapper, '完成').trigger('click')
    // A redirect puts the list in the place of the result, so the finished result is not left
    // beneath it.
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/cardAbout/myCards' })
  })
})
