/*
 * Drives the payment password dialog through its real markup, with the verification call, the
 * router and the platform layer replaced by mocks. A test queues the replies of the verification
 * spy, opens the dialog, types an entry and then checks the tip, the drawn dots, the overlay and
 * the emitted `confirm`. The queue is read in call order, so each six-character entry takes the
 * next reply. Most of the cases turn on timing: a reply may come late, refuse, fail or never come,
 * and only an approval of the entry now in the boxes may lead to `confirm`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { deferred, fail, ok, platformMock } from './mocks'

/**
 * Vitest moves `vi.mock` calls above the imports, so the spy that a factory refers to has to be
 * created in `vi.hoisted`; a plain const would not be initialised yet when the component's import
 * runs the factory.
 */
const api = vi.hoisted(() => ({ verifyDealPassWord: vi.fn() }))
const push = vi.hoisted(() => vi.fn())
vi.mock('@/platform', () => platformMock())
// The default and the named export carry the same spy object, so a test sees the call whichever of
// the two the component imports.
vi.mock('@/common/api', () => ({ default: { common: api }, API: { common: api } }))
// One spy stands behind both exports, so an assertion on `push` proves the target but not which
// export was used.
vi.mock('@/router', () => ({ default: { push }, pageTo: { push } }))

import payPwdInput from '@/components/cus/payPwdInput.vue'

type Reply = ReturnType<typeof ok>

/**
 * Mounts into `document.body`, because an element outside the document can't become
 * `document.activeElement`. The dialog is opened through its instance method, as a host screen
 * would do through a ref.
 */
async function openDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(payPwdInput, { props, slots: { default: '<p class="amount">提现金额 ¥100</p>' }, attachTo: document.body })
  ;(wrapper.vm as any).open()
  await flushPromises()
  return wrapper
}

/**
 * There is one real input behind the six drawn cells, which is why a whole entry can be set on it
 * at once.
 */
const boxes = (w: any) => w.find('input[aria-label="支付密码"]')
const tip = (w: any) => w.find('.auth-dialog__tip').text()
const confirmBtn = (w: any) => w.findAll('button').find((b: any) => b.text() === '确定')!
const overlayShown = (w: any) => w.find('.tavik-loading').exists()

/**
 * Replaces the whole value in a single input event rather than key by key: going from "111111" to
 * "123456" is one edit, with no shorter entry in between. Tests that need an intermediate state
 * type it explicitly.
 */
async function type(w: any, text: string) {
  await boxes(w).setValue(text)
  await flushPromises()
}

describe('payPwdInput', () => {
  beforeEach(() => {
    // The overlay's closing is tested by moving the clock by hand, so the fake timers must be in
    // place before anything is mounted.
    vi.useFakeTimers()
    // `mockReset` also drops unused `Once` replies, which would otherwise answer the first call of
    // the next test.
    api.verifyDealPassWord.mockReset()
    push.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The tests leave their wrappers mounted, so the attached nodes are removed here to keep one
    // test's inputs out of the next one's document.
    document.body.innerHTML = ''
  })

  it('verifies at the sixth character and confirms the verified password', async () => {
    api.verifyDealPassWord.mockResolvedValue(ok())
    const w = await openDialog()
    expect(w.find('.amount').exists()).toBe(true)
    expect(document.activeElement).toBe(boxes(w).element)

    await type(w, '12345')
    expect(api.verifyDealPassWord).not.toHaveBeenCalled()
    expect(w.findAll('.six-box__dot')).toHaveLength(5)
    // Index 5 is the sixth cell: with five characters in, it is the one waiting for input.
    expect(w.findAll('.six-box__cell')[5].classes()).toContain('is-next')
    expect(confirmBtn(w).classes()).not.toContain('is-active')

    await type(w, '12345a')
    // The letter shows that length alone starts the check; the entry isn't limited to digits.
    expect(api.verifyDealPassWord).toHaveBeenCalledWith({ dealPassWord: '12345a' })
    expect(confirmBtn(w).classes()).toContain('is-active')
    // the characters themselves are never drawn
    expect(w.find('.six-box').text()).toBe('')

    await confirmBtn(w).trigger('click')
    // `emitted` holds one array of arguments per emission, so this means exactly one `confirm`
    // with one object.
    expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '12345a' }]])
    expect((w.vm as any).verification).toBe('succeeded')
  })

  it('shows the verdict overlay while the password is checked', async () => {
    const reply = deferred<Reply>()
    api.verifyDealPassWord.mockReturnValue(reply.promise)
    const w = await openDialog()
    await type(w, '123456')
    expect(overlayShown(w)).toBe(true)
    expect(w.find('.tavik-loading').attributes('aria-label')).toBe('验证中，请稍后')
    reply.resolve(ok())
    await flushPromises()
    // The overlay isn't required to vanish with the reply, only to be gone 750 ms after it.
    vi.advanceTimersByTime(750)
    await flushPromises()
    expect(overlayShown(w)).toBe(false)
  })

  it.each([
    ['nothing typed', '', '请输入支付密码'],
    ['five characters', '12345', '请输入支付密码'],
  ])('"确定" with %s asks for the password', async (_, text, message) => {
    const w = await openDialog()
    if (text) await type(w, text)
    await confirmBtn(w).trigger('click')
    expect(tip(w)).toBe(message)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('empties the boxes of a rejected password under its message, with "确定" inactive, until a new one is typed', async () => {
    api.verifyDealPassWord.mockResolvedValueOnce(fail('支付密码错误')).mockResolvedValueOnce(ok())
    const w = await openDialog()
    await type(w, '111111')
    expect(tip(w)).toBe('支付密码错误')
    expect((boxes(w).element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.six-box__dot')).toHaveLength(0)
    expect(confirmBtn(w).classes()).not.toContain('is-active')
    // A tap on the emptied boxes must leave the server's message standing and not replace it with
    // the request to enter a password.
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(tip(w)).toBe('支付密码错误')

    await type(w, '1')
    expect(tip(w)).toBe('')
    await type(w, '123456')
    // Two calls in all, for "111111" and "123456"; the single "1" clears the tip but asks the
    // server nothing.
    expect(api.verifyDealPassWord).toHaveBeenCalledTimes(2)
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '123456' }]])
  })

  // Each row brings the dialog to an old tip by its own route. The second row queues no replies,
  // since five characters never reach the server.
  it.each([
    ['a rejected password replaced in one edit', [fail('支付密码错误')], (w: any) => type(w, '111111'), '支付密码错误'],
    [
      '"确定" tapped at five characters',
      [],
      async (w: any) => {
        await type(w, '12345')
        await confirmBtn(w).trigger('click')
      },
      '请输入支付密码',
    ],
  ])('after %s, a new six-character entry clears the old tip and confirms once verified', async (_, replies, before, oldTip) => {
    // Queued `Once` replies are used up before the default set below, so the refusal meets the
    // first entry and the approval the next.
    for (const reply of replies) api.verifyDealPassWord.mockResolvedValueOnce(reply)
    api.verifyDealPassWord.mockResolvedValue(ok())
    const w = await openDialog()
    await before(w)
    expect(tip(w)).toBe(oldTip)
    await type(w, '123456')
    expect(tip(w)).toBe('')
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '123456' }]])
  })

  it('takes a reply with code 200 as an approval even without isSuccess', async () => {
    api.verifyDealPassWord.mockResolvedValue({ code: 200, msg: '' })
    const w = await openDialog()
    await type(w, '123456')
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('does not confirm before the reply and drops a reply for an entry that has changed', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    api.verifyDealPassWord.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await openDialog()
    await type(w, '111111')
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()

    // Passing through five characters changes the entry while its check is still running; "222222"
    // then starts the second call.
    await type(w, '11111')
    await type(w, '222222')
    // the first entry's approval arrives late: it must not approve "222222"
    first.resolve(ok())
    await flushPromises()
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()

    // The reply to the current entry still counts after the late one was dropped.
    second.resolve(fail('支付密码错误'))
    await flushPromises()
    expect(tip(w)).toBe('支付密码错误')
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
  })

  describe('Enter in the boxes', () => {
    it('confirms a verified password as "确定" does, and asks for the password when the boxes are not full', async () => {
      api.verifyDealPassWord.mockResolvedValue(ok())
      const w = await openDialog()
      await type(w, '123')
      await boxes(w).trigger('keydown', { key: 'Enter' })
      expect(tip(w)).toBe('请输入支付密码')
      expect(w.emitted('confirm')).toBeUndefined()
      await type(w, '123456')
      await boxes(w).trigger('keydown', { key: 'Enter' })
      expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '123456' }]])
    })

    it('pressed while the password is checked, confirms once it is accepted, and never for a refused or changed entry', async () => {
      const accepted = deferred<Reply>()
      const refused = deferred<Reply>()
      const stale = deferred<Reply>()
      // The queue follows the order of the entries: "111111" is refused, "222222" gets the stale
      // approval and "333333" the one that counts.
      api.verifyDealPassWord.mockReturnValueOnce(refused.promise).mockReturnValueOnce(stale.promise).mockReturnValueOnce(accepted.promise)
      const w = await openDialog()
      await type(w, '111111')
      await boxes(w).trigger('keydown', { key: 'Enter' })
      refused.resolve(fail('支付密码错误'))
      await flushPromises()
      expect(w.emitted('confirm')).toBeUndefined()

      await type(w, '222222')
      await boxes(w).trigger('keydown', { key: 'Enter' })
      // edited before the verdict: the Enter belonged to the old entry
      await type(w, '22222')
      await type(w, '333333')
      // This approval belongs to "222222" while "333333" is still being checked, so neither it nor
      // the earlier Enter may confirm.
      stale.resolve(ok())
      await flushPromises()
      expect(w.emitted('confirm')).toBeUndefined()

      // Enter comes before the verdict here, so the confirmation has to follow from the reply
      // alone, with no second key press.
      await boxes(w).trigger('keydown', { key: 'Enter' })
      accepted.resolve(ok())
      await flushPromises()
      expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '333333' }]])
    })
  })

  it('starts afresh after a reply that never comes: the overlay closes and the next edit verifies again', async () => {
    // A promise that never settles stands for a lost reply; neither a success nor a failure
    // handler will ever run for it.
    api.verifyDealPassWord.mockReturnValueOnce(new Promise(() => {})).mockResolvedValueOnce(ok())
    const w = await openDialog()
    await type(w, '123456')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(overlayShown(w)).toBe(false)

    await type(w, '12345')
    await type(w, '123456')
    expect(api.verifyDealPassWord).toHaveBeenCalledTimes(2)
    await confirmBtn(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '123456' }]])
  })

  it('after a verification without a reply adds no message to the client\'s; "确定" verifies again and confirms once accepted', async () => {
    api.verifyDealPassWord.mockRejectedValueOnce(new Error('timeout')).mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(ok())
    const w = await openDialog()
    await type(w, '123456')
    // A rejected call is no verdict on the password: the dialog shows no text of its own and keeps
    // the six dots, so the same entry can be checked again.
    expect(tip(w)).toBe('')
    expect(w.findAll('.six-box__dot')).toHaveLength(6)

    // The first tap makes the second call, which fails too; the next tap makes the third, which is
    // accepted and confirms without a further tap.
    await confirmBtn(w).trigger('click')
    await flushPromises()
    expect(api.verifyDealPassWord).toHaveBeenCalledTimes(2)
    expect(api.verifyDealPassWord).toHaveBeenLastCalledWith({ dealPassWord: '123456' })
    expect(w.emitted('confirm')).toBeUndefined()
    expect(tip(w)).toBe('')

    await confirmBtn(w).trigger('click')
    await flushPromises()
    expect(api.verifyDealPassWord).toHaveBeenCalledTimes(3)
    expect(w.emitted('confirm')).toEqual([[{ tip: '', dealPassWord: '123456' }]])
  })

  it('a verification made again on "确定" that is refused empties the boxes under the message', async () => {
    api.verifyDealPassWord.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(fail('支付密码错误'))
    const w = await openDialog()
    await type(w, '123456')
    await confirmBtn(w).trigger('click')
    await flushPromises()
    expect(tip(w)).toBe('支付密码错误')
    expect(w.findAll('.six-box__dot')).toHaveLength(0)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('opens afresh: empty boxes, empty tip, inactive button, no carried-over approval', async () => {
    api.verifyDealPassWord.mockResolvedValue(fail('支付密码错误'))
    const w = await openDialog()
    await type(w, '123456')
    expect(tip(w)).toBe('支付密码错误')
    ;(w.vm as any).closePassword()
    ;(w.vm as any).open()
    await flushPromises()
    expect(tip(w)).toBe('')
    expect((boxes(w).element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.six-box__dot')).toHaveLength(0)
    expect(confirmBtn(w).classes()).not.toContain('is-active')
    // A finished approval reads 'succeeded' in this field; reopening has to bring it back to
    // 'none', or an old verdict could count for a new entry.
    expect((w.vm as any).verification).toBe('none')
  })

  it('closes with the cross without emitting, and opens the recovery page from "忘记密码？"', async () => {
    const w = await openDialog({ marginTopHeight: 170, title: '请输入支付密码确认复核' })
    expect(w.text()).toContain('请输入支付密码确认复核')
    // The expected padding is the prop plus 100: 170 gives 270 units of `--rpx`, or 135px with the
    // fallback of 0.5px.
    expect((w.find('.auth-dialog-frame').element as HTMLElement).style.paddingTop).toBe('calc(270 * var(--rpx, 0.5px))')
    await w.findAll('button').find((b) => b.text() === '忘记密码？')!.trigger('click')
    expect(push).toHaveBeenCalledWith({ url: '/pages/login/forgetPayPwd?title=支付密码' })
    await w.find('button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
