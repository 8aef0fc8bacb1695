/*
 * Tests sending a verification code at three levels: the shared procedure on a small form screen,
 * the send button alone, and the code input that contains such a button. On the form a tap goes
 * from the button to `useSendCode`, which checks the mobile, calls the mocked `getCode` and
 * returns the flag and the seconds that the button shows. Tip and countdown are linked, since a
 * refusal can name its own wait. Time is moved by hand in the form tests, so each caption can be
 * checked at an exact second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { deferred, fail, ok, platformMock } from './mocks'

const api = vi.hoisted(() => ({ getCode: vi.fn() }))
vi.mock('@/platform', () => platformMock())
vi.mock('@/common/api', () => ({ default: { common: api }, API: { common: api } }))

import sendCodeBtn from '@/components/cus/sendCodeBtn.vue'
import sendCodeInput from '@/components/cus/sendCodeInput.vue'
import { groupMobile, useSendCode } from '@/composables/useSendCode'

type Reply = ReturnType<typeof ok>

// A form screen as the sign-in and settings screens build it: a mobile field, a tip line, the
// send button driven by the shared procedure.
const FormScreen = defineComponent({
  props: { sendText: { type: String, default: undefined } },
  // The procedure gets both a setter and a getter for the tip, because it has to notice when the
  // screen has changed the text since and then leave it alone.
  setup(props) {
    const mobile = ref('')
    const tipContent = ref('')
    const { sendFlag, sendWait, sendCode } = useSendCode({ mobile, setTip: (t) => (tipContent.value = t), tip: () => tipContent.value })
    // The refs are read inside the returned render function, so every change of mobile, tip or
    // countdown draws the form again.
    return () =>
      h('div', [
        h('input', { class: 'mobile', value: mobile.value, onInput: (e: Event) => (mobile.value = (e.target as HTMLInputElement).value) }),
        h(sendCodeBtn, { sendFlag: sendFlag.value, wait: sendWait.value, sendText: props.sendText, onSendCode: sendCode }),
        h('p', { class: 'tip' }, tipContent.value),
        h('button', { class: 'clear-tip', onClick: () => (tipContent.value = '') }),
      ])
  },
})

const caption = (w: any) => w.find('.send-code-btn').text()
async function tap(w: any) {
  await w.find('.send-code-btn').trigger('click')
  await flushPromises()
}

describe('send code on a form screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The default reply is a success; a test that needs another one queues it in front or replaces
    // it.
    api.getCode.mockReset().mockResolvedValue(ok())
  })
  afterEach(() => vi.useRealTimers())

  // The rows cover an empty field, a number one digit short, and one of full length that begins
  // with 2 instead of 1.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['23800000001', '请输入正确的手机号码'],
  ])('refuses the mobile %j with %j, sending nothing and starting no countdown', async (mobile, message) => {
    const w = mount(FormScreen)
    await w.find('.mobile').setValue(mobile)
    await tap(w)
    expect(w.find('.tip').text()).toBe(message)
    expect(api.getCode).not.toHaveBeenCalled()
    expect(caption(w)).toBe('发送验证码')
  })

  it('counts down from 30s at once, ignores taps meanwhile, and offers itself again after 30 s', async () => {
    const reply = deferred<Reply>()
    api.getCode.mockReturnValueOnce(reply.promise)
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await w.find('.send-code-btn').trigger('click')
    await w.vm.$nextTick()
    // the countdown does not wait for the reply
    expect(caption(w)).toBe('30s')
    expect(api.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    reply.resolve(ok())
    await flushPromises()
    expect(w.find('.tip').text()).toBe('')

    // The async variant lets promise callbacks run between timer steps. With the 29000 ms below it
    // makes up the full 30 s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(w)).toBe('29s')
    // A tap at 29s must neither send again nor restart the count, so the call count stays at 1.
    await tap(w)
    expect(api.getCode).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(29000)
    expect(caption(w)).toBe('发送验证码')
    await tap(w)
    expect(api.getCode).toHaveBeenCalledTimes(2)
    expect(caption(w)).toBe('30s')
    expect(w.find('.tip').text()).toBe('')
  })

  // Only the first row has seconds in its message, and its button shows 13s. The other two have a
  // wait of 0, so the 30 s count started by the tap must be given up at once.
  it.each([
    ['a refusal that names its wait', () => Promise.resolve(fail('验证码发送过于频繁，请13秒后再试')), '验证码发送过于频繁，请13秒后再试', '13s', 13],
    ['a refusal that names none', () => Promise.resolve(fail('发送失败')), '发送失败', '发送验证码', 0],
    ['no reply', () => Promise.reject(new Error('timeout')), '', '发送验证码', 0],
  ])('after %s the button waits only as long as the server asks', async (_name, reply, message, shown, wait) => {
    api.getCode.mockImplementationOnce(reply)
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    expect(w.find('.tip').text()).toBe(message)
    expect(caption(w)).toBe(shown)
    await vi.advanceTimersByTimeAsync(wait * 1000)
    expect(caption(w)).toBe('发送验证码')
    await tap(w)
    expect(api.getCode).toHaveBeenCalledTimes(2)
    expect(caption(w)).toBe('30s')
  })

  it('a refusal that names its wait counts it down in the tip with the button, one clock, until the tip changes', async () => {
    // This refusal answers every call, so the second tap further down starts another wait of 14 s.
    api.getCode.mockResolvedValue(fail('验证码发送过于频繁，请14秒后再试'))
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    // 14 s less 2 s leaves 12 on both the button and the tip; the 12 s that follow bring the wait
    // to its end.
    await vi.advanceTimersByTimeAsync(2000)
    expect(caption(w)).toBe('12s')
    expect(w.find('.tip').text()).toBe('验证码发送过于频繁，请12秒后再试')
    // over: the refusal no longer holds and leaves the tip
    await vi.advanceTimersByTimeAsync(12000)
    expect(caption(w)).toBe('发送验证码')
    expect(w.find('.tip').text()).toBe('')

    // a tip the screen has changed meanwhile is left alone
    await tap(w)
    await w.find('.clear-tip').trigger('click')
    // The count goes on for the button, but its ticks must not write the refusal back into the
    // emptied tip.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.tip').text()).toBe('')
  })

  it('takes a reply with code 200 as a success even without isSuccess', async () => {
    api.getCode.mockResolvedValueOnce(fail('发送失败')).mockResolvedValueOnce({ code: 200, msg: '发送成功' })
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    expect(w.find('.tip').text()).toBe('发送失败')
    await vi.advanceTimersByTimeAsync(30000)
    await tap(w)
    // The success carries a message too, yet the tip stays empty: only refusals are shown there.
    expect(w.find('.tip').text()).toBe('')
  })

  it('a reply slower than the countdown: the next send goes out but starts no new countdown', async () => {
    // With a promise that never settles, the first request is still open when its 30 s run out.
    api.getCode.mockReturnValue(new Promise(() => {}))
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    await vi.advanceTimersByTimeAsync(30000)
    expect(caption(w)).toBe('发送验证码')
    await tap(w)
    expect(api.getCode).toHaveBeenCalledTimes(2)
    expect(caption(w)).toBe('发送验证码')
  })

  it('after a transport failure the next send starts a new countdown', async () => {
    // Unlike a lost reply, a rejection ends the request, so the second tap may count from 30s
    // again.
    api.getCode.mockRejectedValueOnce(new Error('timeout'))
    const w = mount(FormScreen)
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    await vi.advanceTimersByTimeAsync(30000)
    await tap(w)
    expect(api.getCode).toHaveBeenCalledTimes(2)
    expect(caption(w)).toBe('30s')
  })

  it('shows sendText before the first send and "发送验证码" after a countdown', async () => {
    const w = mount(FormScreen, { props: { sendText: '获取验证码' } })
    await flushPromises()
    expect(caption(w)).toBe('获取验证码')
    await w.find('.mobile').setValue('13800000001')
    await tap(w)
    await vi.advanceTimersByTimeAsync(30000)
    expect(caption(w)).toBe('发送验证码')
  })

  it('the button sends `sendCode` with true only while idle', async () => {
    const w = mount(sendCodeBtn)
    await w.trigger('click')
    // One emission with the argument `true`. After `sendFlag` is set, the click below must not add
    // a second.
    expect(w.emitted('sendCode')).toEqual([[true]])
    await w.setProps({ sendFlag: true })
    await w.trigger('click')
    expect(w.emitted('sendCode')).toHaveLength(1)
  })
})

describe('sendCodeInput', () => {
  it('takes at most six characters and reports each edit; its send control reports without a value', async () => {
    const w = mount(sendCodeInput, { props: { value: '' } })
    expect(w.find('input').attributes('placeholder')).toBe('请输入验证码')
    await w.find('input').setValue('1234567')
    expect((w.find('input').element as HTMLInputElement).value).toBe('123456')
    // The seventh character is cut before reporting, so both events carry "123456", never the raw
    // text.
    expect(w.emitted('input')).toEqual([['123456']])
    expect(w.emitted('update:value')).toEqual([['123456']])
    await w.find('.send-code-btn').trigger('click')
    // An empty argument list: the input passes the tap on without the `true` that the button
    // itself emits.
    expect(w.emitted('sendCode')).toEqual([[]])
  })
})

// Eleven digits are split 3-4-4; a short number gets no trailing space, and a missing one becomes
// an empty string.
it.each([
  ['13800000001', '138 0000 0001'],
  ['138', '138'],
  [undefined, ''],
])('groupMobile(%j) is %j', (mobile, grouped) => {
  expect(groupMobile(mobile)).toBe(grouped)
})
