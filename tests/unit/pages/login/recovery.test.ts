/*
 * Covers resetting the login or payment password, from the form to the result screen that ends the
 * session. The two reset screens behave alike, so one set of tests runs over a table holding their
 * differences, and a second table walks through the input checks. Replies and navigation are
 * scripted through shared functions that are reset before each test. The last group checks the
 * result screen's default texts and its sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import forgetLoginPwd from '@/pages/login/forgetLoginPwd.vue'
import forgetPayPwd from '@/pages/login/forgetPayPwd.vue'
import commonResult from '@/pages/login/commonResult.vue'
import resultPage from '@/components/cus/resultPage.vue'
import { pendingLoadingCount } from '@/utils/tavikLoading'
import storage from '@/utils/storage'
import { useStore } from '@/store'
import { api, button, fail, ok, open, pageTo, resetFixtures, settle, tip } from './fixtures'

vi.mock('@/common/api', async () => {
  const { api } = await import('./fixtures')
  return { default: api, API: api }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixtures')
  return { default: pageTo, pageTo }
})

type Page = Awaited<ReturnType<typeof open>>

/** Fills the four rows in screen order: mobile, code, new password, again. */
async function fill(page: Page, values: string[]) {
  // Rows without a value are left untouched, which the table of checks uses to stop at a chosen
  // row.
  const inputs = page.wrapper.findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

beforeEach(() => resetFixtures())

/**
 * `fields` and `good` are matched by position, so their order must follow the rows on the screen.
 * `max` is a string because it is compared with an HTML attribute.
 */
const screens = [
  {
    name: 'login-password reset',
    screen: forgetLoginPwd,
    route: 'pages/login/forgetLoginPwd',
    title: '登录密码',
    call: () => api.user.YesAccountUpPassword,
    fields: ['mobile', 'code', 'passWord', 'passWord2'],
    good: ['13800000001', '123456', 'newpass12', 'newpass12'],
    result: '/pages/login/commonResult?title=设置登录密码',
    max: '12',
  },
  {
    name: 'payment-password reset',
    screen: forgetPayPwd,
    route: 'pages/login/forgetPayPwd',
    title: '支付密码',
    // This screen posts to another operation with other names for the passwords. Its good password
    // has two characters, as no minimum length applies here, whereas the login password needs at
    // least 8.
    call: () => api.user.forgetPwd,
    fields: ['mobile', 'code', 'dealPassWord', 'reDealPassWord'],
    good: ['13800000001', '123456', '12', '12'],
    result: '/pages/login/commonResult?title=设置支付密码',
    max: '6',
  },
]

describe.each(screens)('$name', ({ screen, route, title, call, fields, good, result, max }) => {
  it('takes its title from the query and limits the password rows', async () => {
    const page = await open(screen, { title }, route)
    expect(page.title).toBe(`设置${title}`)
    const inputs = page.wrapper.findAll('input')
    expect(inputs[1].attributes('maxlength')).toBe('6')
    expect(inputs[2].attributes('maxlength')).toBe(max)
    expect(inputs[3].attributes('maxlength')).toBe(max)
  })

  it('sends the four fields and replaces itself with the result screen', async () => {
    const page = await open(screen, { title }, route)
    await fill(page, good)
    // The button is marked active once all four rows are filled.
    expect(page.wrapper.find('.form-btn').classes()).toContain('active')
    await button(page.wrapper, '确定').trigger('click')
    await settle()
    // Pairs each field name with its value; for the login screen this gives mobile "13800000001",
    // code "123456", and "newpass12" for both `passWord` and `passWord2`.
    expect(call()).toHaveBeenCalledWith(Object.fromEntries(fields.map((f, i) => [f, good[i]])))
    // Replacing takes the filled form out of the page history, so going back does not return to
    // it.
    expect(pageTo.replace).toHaveBeenCalledWith({ url: result })
  })

  it('a refused reset shows the server message, stays, and leaves no loading up', async () => {
    call().mockResolvedValue(fail('验证码已失效'))
    const page = await open(screen, { title }, route)
    await fill(page, good)
    await button(page.wrapper, '确定').trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe('验证码已失效')
    expect(pageTo.replace).not.toHaveBeenCalled()
    // Loading is counted, so a start without its matching end would leave the count above zero.
    expect(pendingLoadingCount()).toBe(0)
  })

  it('a reset without a reply leaves the form usable and no loading counted', async () => {
    // Only the first call rejects; the second click gets the default success from `resetFixtures`
    // and so reaches the result screen.
    call().mockRejectedValueOnce(new Error('timeout'))
    const page = await open(screen, { title }, route)
    await fill(page, good)
    await button(page.wrapper, '确定').trigger('click')
    await settle()
    expect(pendingLoadingCount()).toBe(0)
    await button(page.wrapper, '确定').trigger('click')
    await settle()
    expect(call()).toHaveBeenCalledTimes(2)
    expect(pageTo.replace).toHaveBeenCalledWith({ url: result })
  })
})

// Each screen's rows get one step further than the one before, so the tip shown belongs to the
// first check that fails. "138" and "1" pass as number and code, since those are only checked for
// being empty. "abcdefg" has 7 characters and is refused, while "abcdefgh" with 8 moves on to the
// confirmation.
describe('reset checks, in order', () => {
  it.each([
    [forgetLoginPwd, [], '请输入手机号码'],
    [forgetLoginPwd, ['138'], '请输入验证码'],
    [forgetLoginPwd, ['138', '1'], '请输入新密码'],
    [forgetLoginPwd, ['138', '1', 'abcdefg'], '请输入至少8位新密码'],
    [forgetLoginPwd, ['138', '1', 'abcdefgh'], '请输入确认密码'],
    [forgetLoginPwd, ['138', '1', 'abcdefgh', 'abcdefgi'], '两次输入密码不一致'],
    [forgetPayPwd, [], '请输入手机号码'],
    [forgetPayPwd, ['138'], '请输入验证码'],
    [forgetPayPwd, ['138', '1'], '请输入新密码'],
    [forgetPayPwd, ['138', '1', '1'], '请输入确认密码'],
    [forgetPayPwd, ['138', '1', '123456', '123465'], '两次输入密码不一致'],
  ])('%#: %j → %s', async (screen, values, message) => {
    const page = await open(screen, {}, 'pages/login/forget')
    await fill(page, values)
    await button(page.wrapper, '确定').trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    expect(api.user.YesAccountUpPassword).not.toHaveBeenCalled()
    expect(api.user.forgetPwd).not.toHaveBeenCalled()
  })

  it('the send button checks the number first and sends the code to it', async () => {
    const page = await open(forgetPayPwd, {}, 'pages/login/forgetPayPwd')
    await button(page.wrapper, '发送验证码').trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe('请输入手机号码')
    await fill(page, ['13800000001'])
    // `button` throws when no control has this exact label, so the refused first click must have
    // left the label unchanged.
    await button(page.wrapper, '发送验证码').trigger('click')
    await settle()
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
  })
})

describe('common result screen', () => {
  // Empty strings count as missing and give the default texts, and each text falls back on its
  // own: a query with only a title and a tip still shows "设置成功".
  it.each([
    [{}, ['设置登录密码', '设置成功', '请牢记您的密码']],
    [{ title: '', resultText: '', tipText: '' }, ['设置登录密码', '设置成功', '请牢记您的密码']],
    [{ title: '设置支付密码', resultText: '修改成功' }, ['设置支付密码', '修改成功', '请牢记您的密码']],
    [{ title: '设置支付密码', resultText: '修改成功', tipText: '支付密码已修改，请重新登录' }, ['设置支付密码', '修改成功', '支付密码已修改，请重新登录']],
    [{ title: '修改手机号', tipText: '请牢记你的手机号' }, ['修改手机号', '设置成功', '请牢记你的手机号']],
  ])('query %j shows %j', async (query, [title, resultText, tipText]) => {
    const page = await open(commonResult, query, 'pages/login/commonResult')
    expect(page.title).toBe(title)
    const view = page.wrapper.findComponent(resultPage)
    expect(view.props()).toMatchObject({ resultText, tipText, src: 'static/image/password-success.png' })
  })

  it('"确认" signs out and opens the login screen', async () => {
    const page = await open(commonResult, { title: '设置支付密码' }, 'pages/login/commonResult')
    // Has to follow `open`, which makes the new store active; a store fetched earlier would not be
    // the one the screen uses.
    const store = useStore()
    store.SET_TOKEN('tok-1')
    store.SET_ACTIVATION(1)
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(storage.get('token')).toBe('')
    // Signing out clears the activation state as well as the token.
    expect(storage.get('activation')).toBe('')
    expect(pageTo.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('tells the service with the session being ended, and signs out even when that call fails', async () => {
    const page = await open(commonResult, {}, 'pages/login/commonResult')
    useStore().SET_TOKEN('tok-1')
    let sentWith: unknown
    api.user.logout.mockImplementation(async () => {
      // The token is noted at the moment of the call, because it is gone from storage by the time
      // the assertions run. This fixes the order: the service is told first, then the session is
      // cleared.
      sentWith = storage.get('token')
      // Throwing in an async function rejects the call, and the local sign-out has to go on
      // regardless.
      throw new Error('no reply')
    })
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(sentWith).toBe('tok-1')
    expect(storage.get('token')).toBe('')
    expect(pageTo.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})
