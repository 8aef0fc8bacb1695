/*
 * Tests the dialog that requests a code by itself when opened, counts down to the next request and
 * verifies what the user types. The first group follows `getCode` and the clock, the second
 * `verifyCode` and the emitted `confirm`, and the last tests cover what the host passes in. The
 * user id comes from the shared store record, which is set before each test along with successful
 * default replies. Tests call `open` on the instance first, since that is what sends the request,
 * and then move the fake clock to read the resend control second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { deferred, fail, ok, platformMock, store } from './mocks'

const api = vi.hoisted(() => ({ getCode: vi.fn(), verifyCode: vi.fn() }))
vi.mock('@/platform', () => platformMock())
vi.mock('@/common/api', () => ({ default: { common: api }, API: { common: api } }))
// The factory runs before this module's own imports are ready, so it fetches the store itself.
// Modules are cached, so the component gets the same reactive record that the tests write to.
vi.mock('@/store', async () => {
  const { store } = await import('./mocks')
  return { useStore: () => store }
})

import verfiCodeinput from '@/components/cus/verfiCodeinput.vue'

type Reply = ReturnType<typeof ok>

/**
 * The given props are spread last, so a test can replace the default mobile, even with an empty
 * string.
 */
function mountDialog(props: Record<string, unknown> = {}) {
  return mount(verfiCodeinput, { props: { mobile: '13800000001', ...props }, attachTo: document.body })
}
const vm = (w: any) => w.vm as any
const codeInput = (w: any) => w.find('input[aria-label="验证码"]')
const resend = (w: any) => w.find('.code-dialog__resend')
const tip = (w: any) => w.find('.auth-dialog__tip').text()
const confirmBtn = (w: any) => w.findAll('button').find((b: any) => b.text() === '确定')!

/**
 * Returns once a settled `getCode` reply has been handled; a deferred one is still pending at that
 * point.
 */
async function open(w: any) {
  vm(w).open()
  await flushPromises()
}
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('verfiCodeinput', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.getCode.mockReset().mockResolvedValue(ok())
    api.verifyCode.mockReset().mockResolvedValue(ok())
    // The id set here is the `userId` expected in the `verifyCode` calls below.
    store.userInfo = { id: 7, userName: '13800000001' }
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  describe('request step and countdown', () => {
    it('requests a code on open and counts down 30s, 29s … then "重新发送"; a tap then requests again', async () => {
      const w = mountDialog()
      // The caption already reads 30s before the dialog is opened, when nothing has been requested
      // yet.
      expect(vm(w).codeText).toBe('30s')
      await open(w)
      expect(api.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
      expect(resend(w).text()).toBe('30s')
      await tick(1000)
      expect(resend(w).text()).toBe('29s')
      // 1 s and 28 s make 29, so one second is left; the next tick ends the count and offers the
      // resend text.
      await tick(28000)
      expect(resend(w).text()).toBe('1s')
      await tick(1000)
      expect(resend(w).text()).toBe('重新发送')
      expect(api.getCode).toHaveBeenCalledTimes(1)

      await resend(w).trigger('click')
      expect(api.getCode).toHaveBeenCalledTimes(2)
      expect(resend(w).text()).toBe('30s')
      await tick(1000)
      expect(resend(w).text()).toBe('29s')
    })

    it('sends no second code when closed and reopened during the countdown; the countdown goes on and the code is emptied', async () => {
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('1234')
      await tick(10000)
      vm(w).closeVerifi()
      await open(w)
      expect(api.getCode).toHaveBeenCalledTimes(1)
      // 30 s less the 10 that passed before closing: the count belongs to the request and is not
      // restarted by reopening.
      expect(resend(w).text()).toBe('20s')
      expect((codeInput(w).element as HTMLInputElement).value).toBe('')
      expect(confirmBtn(w).classes()).not.toContain('is-active')
    })

    it('a tap on the resend control during the countdown only empties the typed code', async () => {
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('12')
      await tick(3000)
      await resend(w).trigger('click')
      expect(api.getCode).toHaveBeenCalledTimes(1)
      expect(vm(w).code).toBe('')
      // A tap on the resend control resets this flag along with the code, while deleting the code
      // by hand leaves it true, as a later test shows.
      expect(vm(w).isInput).toBe(false)
      expect(resend(w).text()).toBe('27s')
    })

    const sentLine = (w: any) => w.find('.code-dialog__sent')
    // The line stays in the document all the time and only its class tells whether it counts as
    // shown, so testing for existence would prove nothing.
    const sentShown = (w: any) => !sentLine(w).classes().includes('is-unsent')

    it('shows "验证码已发送至" once the server has sent the code, not before', async () => {
      const reply = deferred<Reply>()
      api.getCode.mockReturnValue(reply.promise)
      const w = mountDialog()
      await open(w)
      expect(sentShown(w)).toBe(false)
      reply.resolve(ok())
      await flushPromises()
      expect(sentShown(w)).toBe(true)
      expect(sentLine(w).text()).toBe('验证码已发送至：138 0000 0001')
    })

    // The texts are those expected at once and one second later: a wait of 13 s moves from 13s to
    // 12s, while without a named wait the control offers a resend from the start.
    it.each([
      ['a refusal that names its wait', () => Promise.resolve(fail('验证码发送过于频繁，请13秒后再试')), '验证码发送过于频繁，请13秒后再试', ['13s', '12s'], 13],
      ['a refusal that names none', () => Promise.resolve(fail('系统繁忙')), '系统繁忙', ['重新发送', '重新发送'], 0],
      ['no reply', () => Promise.reject(new Error('timeout')), '', ['重新发送', '重新发送'], 0],
    ])('after %s shows its message without "已发送", and counts down only the wait the server asks', async (_name, reply, message, texts, wait) => {
      // Only the first request is answered by the row; the tap at the end falls back to the
      // default success.
      api.getCode.mockImplementationOnce(reply)
      const w = mountDialog()
      await open(w)
      expect(tip(w)).toBe(message)
      expect(sentShown(w)).toBe(false)
      expect(resend(w).text()).toBe(texts[0])
      await tick(1000)
      expect(resend(w).text()).toBe(texts[1])

      // once the wait is over a tap asks again, and a sent code shows the line
      await tick(wait * 1000)
      expect(resend(w).text()).toBe('重新发送')
      await resend(w).trigger('click')
      await flushPromises()
      expect(api.getCode).toHaveBeenCalledTimes(2)
      expect(sentShown(w)).toBe(true)
      expect(resend(w).text()).toBe('30s')
    })

    it("counts a refusal's wait down in the tip with the resend control, and leaves a tip the user has cleared", async () => {
      api.getCode.mockResolvedValue(fail('验证码发送过于频繁，请14秒后再试'))
      const w = mountDialog()
      await open(w)
      await tick(2000)
      expect(resend(w).text()).toBe('12s')
      expect(tip(w)).toBe('验证码发送过于频繁，请12秒后再试')
      // Typing clears the tip at 12s. The count runs on behind it, and 2 s later the text must not
      // have come back.
      await codeInput(w).setValue('1')
      await tick(2000)
      expect(tip(w)).toBe('')
      // 2, 2 and 10 seconds add up to the 14 s the refusal named.
      await tick(10000)
      expect(resend(w).text()).toBe('重新发送')
      expect(tip(w)).toBe('')
    })

    it('clears the refusal from the tip once its wait is over', async () => {
      api.getCode.mockResolvedValue(fail('验证码发送过于频繁，请3秒后再试'))
      const w = mountDialog()
      await open(w)
      await tick(2000)
      expect(tip(w)).toBe('验证码发送过于频繁，请1秒后再试')
      // At 3 s the wait is over and the tip is emptied; it doesn't stay at 0 seconds.
      await tick(1000)
      expect(tip(w)).toBe('')
    })

    it('stops counting when the component goes away', async () => {
      const w = mountDialog()
      await open(w)
      const cleared = vi.getTimerCount()
      // Makes sure a countdown is really running, as the zero after unmounting would prove nothing
      // otherwise.
      expect(cleared).toBeGreaterThan(0)
      w.unmount()
      // Intervals made through the mocked page timers are cleared when the component's scope is
      // disposed. Timeouts are not tracked there, so one left pending would still be counted here.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('confirm', () => {
    it('verifies the typed code with the user of the store and emits it, staying open', async () => {
      const w = mountDialog()
      await open(w)
      // With no code typed the button must not reach the server.
      await confirmBtn(w).trigger('click')
      expect(api.verifyCode).not.toHaveBeenCalled()

      await codeInput(w).setValue('1234567')
      // The seventh character is dropped, so six are stored and sent.
      expect(vm(w).code).toBe('123456')
      expect(confirmBtn(w).classes()).toContain('is-active')
      await confirmBtn(w).trigger('click')
      await flushPromises()
      expect(api.verifyCode).toHaveBeenCalledWith({ code: '123456', userId: 7, mobile: '13800000001' })
      expect(w.emitted('confirm')).toEqual([['123456']])
      // A verified code doesn't close the dialog; closing is left to the host, which may still
      // have to submit.
      expect(w.find('.auth-dialog').isVisible()).toBe(true)
    })

    it('opens with the focus on the code box, and Enter there confirms as "确定" does', async () => {
      const w = mountDialog()
      await open(w)
      // Runs timers that are due at once, so that a focus set from a zero-delay timer is in place
      // too.
      await tick(0)
      expect(document.activeElement).toBe(codeInput(w).element)
      await codeInput(w).trigger('keydown', { key: 'Enter' })
      expect(api.verifyCode).not.toHaveBeenCalled()
      await codeInput(w).setValue('654321')
      await codeInput(w).trigger('keydown', { key: 'Enter' })
      await flushPromises()
      expect(api.verifyCode).toHaveBeenCalledWith({ code: '654321', userId: 7, mobile: '13800000001' })
      expect(w.emitted('confirm')).toEqual([['654321']])
    })

    it('keeps isInput after the code is deleted again, and sends any non-empty code', async () => {
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('12')
      await codeInput(w).setValue('')
      // The flag records that something was typed since the last reset, not that the box is filled
      // now.
      expect(vm(w).isInput).toBe(true)
      await codeInput(w).setValue('9')
      await confirmBtn(w).trigger('click')
      // A single character is sent as it is: the dialog sets no minimum length and leaves the
      // verdict to the server.
      expect(api.verifyCode).toHaveBeenCalledWith(expect.objectContaining({ code: '9' }))
    })

    it("shows a wrong code's message, and typing empties it", async () => {
      api.verifyCode.mockResolvedValue(fail('验证码错误'))
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('000000')
      await confirmBtn(w).trigger('click')
      await flushPromises()
      expect(tip(w)).toBe('验证码错误')
      expect(w.emitted('confirm')).toBeUndefined()
      // Any edit withdraws the message, even one that only removes a character.
      await codeInput(w).setValue('00000')
      expect(tip(w)).toBe('')
    })

    it('does nothing while the screen submits (isSubmit false)', async () => {
      // `false` is the value that blocks: it means the host is busy submitting, and a filled code
      // must then not be verified.
      const w = mountDialog({ isSubmit: false })
      await open(w)
      await codeInput(w).setValue('123456')
      await confirmBtn(w).trigger('click')
      expect(api.verifyCode).not.toHaveBeenCalled()
    })

    it('takes replies with code 200 as successes even without isSuccess', async () => {
      api.getCode.mockResolvedValue({ code: 200, msg: '发送成功' })
      api.verifyCode.mockResolvedValue({ code: 200, msg: '' })
      const w = mountDialog()
      await open(w)
      // The text of a successful send must not land in the tip, which is kept for failures.
      expect(tip(w)).toBe('')
      await codeInput(w).setValue('123456')
      await confirmBtn(w).trigger('click')
      await flushPromises()
      expect(w.emitted('confirm')).toEqual([['123456']])
    })

    it('runs one verification at a time', async () => {
      const reply = deferred<Reply>()
      // Both taps fall into the time before the reply. A second call would get the same promise
      // and lead to a second `confirm`, which the last check rules out.
      api.verifyCode.mockReturnValue(reply.promise)
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('123456')
      await confirmBtn(w).trigger('click')
      await confirmBtn(w).trigger('click')
      expect(api.verifyCode).toHaveBeenCalledTimes(1)
      reply.resolve(ok())
      await flushPromises()
      expect(w.emitted('confirm')).toHaveLength(1)
    })

    it('stays usable after a transport failure: the next tap verifies again', async () => {
      // A rejection has to release the one-at-a-time lock, or the second tap would be ignored; the
      // code stays in the box for it.
      api.verifyCode.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(ok())
      const w = mountDialog()
      await open(w)
      await codeInput(w).setValue('123456')
      await confirmBtn(w).trigger('click')
      await flushPromises()
      expect(w.emitted('confirm')).toBeUndefined()
      await confirmBtn(w).trigger('click')
      await flushPromises()
      expect(api.verifyCode).toHaveBeenCalledTimes(2)
      expect(w.emitted('confirm')).toEqual([['123456']])
    })
  })

  it("shows the screen's submission failure (remark) as its tip", async () => {
    // A host is needed because `remark` has to change while the dialog is open. Its render
    // function reads the ref, so assigning it passes the new text down, and the `dialog` ref gives
    // access to `open`.
    const Host = defineComponent({
      setup() {
        const remark = ref('')
        const dialog = ref<any>(null)
        return { remark, dialog }
      },
      render() {
        return h(verfiCodeinput, { ref: 'dialog', mobile: '13800000001', remark: this.remark })
      },
    })
    const w = mount(Host, { attachTo: document.body })
    ;(w.vm as any).dialog.open()
    await flushPromises()
    ;(w.vm as any).remark = '余额不足'
    await flushPromises()
    expect(w.find('.auth-dialog__tip').text()).toBe('余额不足')
    // The host's `remark` still holds its text here; typing clears what the dialog shows without
    // the host's help.
    await w.find('input[aria-label="验证码"]').setValue('1')
    expect(w.find('.auth-dialog__tip').text()).toBe('')
  })

  // Without a mobile the line ends at the colon, with no stray text such as "undefined" after it.
  it.each([
    ['13800000001', '验证码已发送至：138 0000 0001'],
    ['', '验证码已发送至：'],
  ])('shows the mobile %j grouped', async (mobile, line) => {
    const w = mountDialog({ mobile })
    await open(w)
    expect(w.find('.code-dialog__sent').text()).toBe(line)
  })
})
