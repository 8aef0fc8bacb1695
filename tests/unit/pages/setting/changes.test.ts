/*
 * Drives the three change screens (login password, payment password, mobile number) through their
 * inputs and buttons, then checks which requests were sent, in what order, and which message or
 * navigation followed. One table of screens feeds a shared suite, and separate suites cover the
 * field checks, the length limits and the code countdown. The screens and the tests use the same
 * mock objects from the fixture, so a reply has to be scripted before the press that asks for it.
 * Resetting before each test puts back the success replies and empties the call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import changeLoginPwd from '@/pages/setting/changeLoginPwd.vue'
import changePayPwd from '@/pages/setting/changePayPwd.vue'
import changePhone from '@/pages/setting/changePhone.vue'
import { pendingLoadingCount } from '@/utils/tavikLoading'
import { api, button, deferred, fail, ok, open, pageTo, resetFixtures, settle, tip } from './fixture'

// Vitest hoists this call above the imports, so the factory loads the fixture itself instead of
// using the imported names. Both routes reach the same module instance, which is why a reply
// scripted in a test is the one the screen receives.
vi.mock('@/common/api', async () => {
  const { api, uploadAvatar } = await import('./fixture')
  return { default: api, API: api, uploadAvatar }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixture')
  return { default: pageTo, pageTo }
})

type Page = Awaited<ReturnType<typeof open>>

/** Fills the rows in screen order. */
async function fill(page: Page, values: string[]) {
  // Values go by position: fewer values than inputs leave the later inputs untouched, while an
  // extra value would fail on a missing input.
  const inputs = page.wrapper.findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

async function confirm(page: Page) {
  // The lookup throws when no button has exactly this text. Settling afterwards lets a chain of
  // immediate replies run to its end, while a deferred reply stays open.
  await button(page.wrapper, '确定').trigger('click')
  await settle()
}

beforeEach(() => resetFixtures())
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

// The change screens share their shape: verify the current login or payment password, then make the change.
const passwordScreens = [
  {
    name: 'login password',
    screen: changeLoginPwd,
    good: ['oldpass99', 'newpass12', 'newpass12'],
    // Returns the mock without calling it, so one table entry serves both for scripting a reply
    // and for reading the calls.
    verify: () => api.user.olpPassWord,
    verifyArgs: { olpPassWord: 'oldpass99' },
    change: () => api.user.upmobilePassword,
    changeArgs: { newpassWord: 'newpass12' },
    result: '/pages/login/commonResult?title=设置登录密码&resultText=修改成功',
  },
  {
    name: 'payment password',
    screen: changePayPwd,
    good: ['123456', '654321', '654321'],
    verify: () => api.common.verifyDealPassWord,
    verifyArgs: { dealPassWord: '123456' },
    // This change sends the old password again beside the new one; the login password change sends
    // only the new one.
    change: () => api.user.amendPwd,
    changeArgs: { oldDealPassWord: '123456', dealPassWord: '654321' },
    result: '/pages/login/commonResult?title=设置支付密码&resultText=修改成功&tipText=支付密码已修改，请重新登录',
  },
  {
    name: 'mobile number',
    screen: changePhone,
    good: ['demo1234', '13900000009', '123456'],
    // The mobile number is guarded by the login password, through the same operation the login
    // password screen uses.
    verify: () => api.user.olpPassWord,
    verifyArgs: { olpPassWord: 'demo1234' },
    change: () => api.user.changePhone,
    changeArgs: { newMobile: '13900000009', code: '123456' },
    result: '/pages/login/commonResult?title=修改手机号&tipText=请牢记你的手机号',
  },
]

describe.each(passwordScreens)('change of the $name', ({ screen, good, verify, verifyArgs, change, changeArgs, result }) => {
  it('verifies the current password, sets the new one and replaces itself with the result screen', async () => {
    const page = await open(screen)
    expect(page.wrapper.find('.form-btn').classes()).not.toContain('active')
    await fill(page, good)
    expect(page.wrapper.find('.form-btn').classes()).toContain('active')
    await confirm(page)
    expect(verify()).toHaveBeenCalledWith(verifyArgs)
    expect(change()).toHaveBeenCalledWith(changeArgs)
    // Vitest numbers calls across all mocks, so comparing the two numbers proves the verification
    // went first. The argument checks above would pass in either order.
    expect(verify().mock.invocationCallOrder[0]).toBeLessThan(change().mock.invocationCallOrder[0])
    expect(pageTo.replace).toHaveBeenCalledWith({ url: result })
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a refused current password shows its message and attempts no change', async () => {
    // A refusal is a resolved reply with isSuccess false, not a rejected promise; the missing
    // reply is tested separately below.
    verify().mockResolvedValue(fail('旧密码错误'))
    const page = await open(screen)
    await fill(page, good)
    await confirm(page)
    expect(tip(page.wrapper)).toBe('旧密码错误')
    expect(change()).not.toHaveBeenCalled()
    expect(pageTo.replace).not.toHaveBeenCalled()
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a refused change shows that reply\'s message and keeps the fields', async () => {
    // The verification keeps its default success, so the flow gets as far as the change before it
    // is refused.
    change().mockResolvedValue(fail('新密码不能与旧密码相同'))
    const page = await open(screen)
    await fill(page, good)
    await confirm(page)
    expect(tip(page.wrapper)).toBe('新密码不能与旧密码相同')
    expect(pageTo.replace).not.toHaveBeenCalled()
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(good)
    expect(pendingLoadingCount()).toBe(0)
  })

  it.each([
    ['the verification', verify],
    ['the change', change],
  ])('no reply to %s releases the loading and lets the user try again', async (_n, step) => {
    // Only the first call rejects. The next one falls back to the default success, so the second
    // press can complete with the fields as they were.
    step().mockRejectedValueOnce(new Error('timeout'))
    const page = await open(screen)
    await fill(page, good)
    await confirm(page)
    expect(pendingLoadingCount()).toBe(0)
    expect(pageTo.replace).not.toHaveBeenCalled()
    await confirm(page)
    expect(pageTo.replace).toHaveBeenCalledWith({ url: result })
  })

  it('taps while the change is outstanding send no second request', async () => {
    const reply = deferred()
    // Verification answers at once and the change stays open, so the second and third presses fall
    // in the middle of the request.
    change().mockReturnValueOnce(reply.promise)
    const page = await open(screen)
    await fill(page, good)
    await confirm(page)
    await confirm(page)
    await confirm(page)
    expect(verify()).toHaveBeenCalledTimes(1)
    expect(change()).toHaveBeenCalledTimes(1)
    reply.resolve(ok())
    await settle()
    expect(pageTo.replace).toHaveBeenCalledTimes(1)
    expect(pendingLoadingCount()).toBe(0)
  })
})

describe('checks on "确定", in order', () => {
  // Each row fills the first inputs and expects the first check that fails. With "old" and
  // "abcdefg" the new password has 7 characters, so the length message comes before the one about
  // the empty repetition. On the phone screen "138" gets as far as the code check, so 确定 does not
  // reject that short number first.
  it.each([
    [changeLoginPwd, [], '请输入旧密码'],
    [changeLoginPwd, ['old'], '请输入新密码'],
    [changeLoginPwd, ['old', 'abcdefg'], '请输入至少8位新密码'],
    [changeLoginPwd, ['old', 'abcdefg', 'abcdefg'], '请输入至少8位新密码'],
    [changeLoginPwd, ['old', 'abcdefgh'], '请确认新密码'],
    [changeLoginPwd, ['old', 'abcdefgh', 'abcdefgi'], '两次输入密码不一致'],
    [changePayPwd, [], '请输入旧密码'],
    [changePayPwd, ['1'], '请输入新密码'],
    [changePayPwd, ['1', '2'], '请确认新密码'],
    [changePayPwd, ['1', '123456', '123465'], '两次输入密码不一致'],
    [changePhone, [], '请输入登录密码'],
    [changePhone, ['pw'], '请输入手机号码'],
    [changePhone, ['pw', '138'], '请输入验证码'],
  ])('%#: %j → %s', async (screen, values, message) => {
    const page = await open(screen)
    await fill(page, values)
    await confirm(page)
    expect(tip(page.wrapper)).toBe(message)
    // The two password changes are not listed because they follow a verification, and both
    // verifications are.
    for (const fn of [api.user.olpPassWord, api.common.verifyDealPassWord, api.user.changePhone]) expect(fn).not.toHaveBeenCalled()
  })

  // The two ends of the accepted range: 7 characters are refused above, and 12 is the field's
  // maxlength.
  it.each([
    ['8 characters', 'abcdefgh'],
    ['12 characters', 'abcdefgh1234'],
  ])('a new login password of %s passes', async (_n, pwd) => {
    const page = await open(changeLoginPwd)
    await fill(page, ['old', pwd, pwd])
    await confirm(page)
    expect(api.user.upmobilePassword).toHaveBeenCalledWith({ newpassWord: pwd })
  })

  it('limits the fields: no limit on the old login password, 12 on the new, 6 on payment passwords and the code', async () => {
    // A missing attribute becomes null, so an unlimited field has its own place in the expected
    // array. The attribute is read directly because maxlength restrains typing, not values set by
    // script.
    const limits = async (screen: Parameters<typeof open>[0]) =>
      (await open(screen)).wrapper.findAll('input').map((i) => i.attributes('maxlength') ?? null)
    expect(await limits(changeLoginPwd)).toEqual([null, '12', '12'])
    expect(await limits(changePayPwd)).toEqual(['6', '6', '6'])
    expect(await limits(changePhone)).toEqual([null, null, '6'])
  })

  // The payment screen sets no minimum length of its own: 3 matching characters pass, although the
  // field allows 6.
  it('a payment password of 3 characters that matches its repetition goes to the service', async () => {
    const page = await open(changePayPwd)
    await fill(page, ['123456', '123', '123'])
    await confirm(page)
    expect(api.user.amendPwd).toHaveBeenCalledWith({ oldDealPassWord: '123456', dealPassWord: '123' })
  })

  it.each([
    ['login password', changeLoginPwd, true],
    ['payment password', changePayPwd, false],
    ['phone', changePhone, false],
  ])('%s: typing after a message clears it: %s', async (_n, screen, clears) => {
    const page = await open(screen)
    await confirm(page)
    // Makes sure a message was there first; otherwise the row that expects clearing would pass on
    // a screen that never showed one.
    expect(tip(page.wrapper)).not.toBe('')
    await fill(page, ['1'])
    expect(tip(page.wrapper) === '').toBe(clears)
  })
})

describe('change of the mobile number', () => {
  // Found by its place in the row, since its label changes between 发送验证码 and the seconds left.
  const sendButton = (page: Page) => page.wrapper.find('.form-row button')

  // The second number has only 10 digits; the third has 11 but starts with 2.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['23800000000', '请输入正确的手机号码'],
  ])('send code for "%s": %s, nothing sent, no countdown', async (mobile, message) => {
    const page = await open(changePhone)
    // The empty first value only skips the password input, so the number lands in the second one.
    // Sending a code therefore does not depend on the password.
    await fill(page, ['', mobile])
    await sendButton(page).trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    expect(api.common.getCode).not.toHaveBeenCalled()
    expect(sendButton(page).text()).toBe('发送验证码')
  })

  it.each([
    ['accepted', ok(), '', 30],
    ['refused with a wait', fail('验证码发送过于频繁，请30秒后再试'), '验证码发送过于频繁，请30秒后再试', 30],
  ])('a valid number starts the countdown at once; the request is %s', async (_n, reply, message) => {
    // The fake clock must be in place before the tap, so that the countdown's timer is created on
    // it. Settling still works because it waits on promises only.
    vi.useFakeTimers()
    // While this reply is held back the button already reads 30s, which shows that the countdown
    // does not wait for the service.
    const pending = deferred()
    api.common.getCode.mockReturnValueOnce(pending.promise)
    const page = await open(changePhone)
    await fill(page, ['', '13900000009'])
    await sendButton(page).trigger('click')
    await settle()
    expect(sendButton(page).text()).toBe('30s')
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13900000009' })
    pending.resolve(reply)
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(page).text()).toBe('29s')
    // taps during the countdown send nothing
    await sendButton(page).trigger('click')
    await settle()
    expect(api.common.getCode).toHaveBeenCalledTimes(1)
    // With the 1000 ms above this makes 30000 ms, the full 30 seconds, so the label returns.
    await vi.advanceTimersByTimeAsync(29000)
    expect(sendButton(page).text()).toBe('发送验证码')
  })

  it('a refusal that names no wait lets the user ask again at once', async () => {
    vi.useFakeTimers()
    // Unlike the refusal above, this message contains no number of seconds, so the countdown is
    // dropped without the clock moving.
    api.common.getCode.mockResolvedValueOnce(fail('发送太频繁'))
    const page = await open(changePhone)
    await fill(page, ['', '13900000009'])
    await sendButton(page).trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe('发送太频繁')
    expect(sendButton(page).text()).toBe('发送验证码')
  })
})
