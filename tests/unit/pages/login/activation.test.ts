/*
 * Mounts the account activation screens one at a time against a scripted server and a recorded
 * router, and checks what each shows, sends and opens next. The cases follow the user's path: the
 * identity form passes its fields in a query to the payment password step, which replaces itself
 * with a success or failure screen, and the failure screen can lead back to the form. Screens are
 * joined only by URLs, storage and the store, so a test reads the URL one screen produced or feeds
 * a query to the next. Server replies must be scripted before the click that needs them, and
 * asynchronous results are asserted after `settle()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import activate from '@/pages/login/activate.vue'
import activatePwd from '@/pages/login/activatePwd.vue'
import { useStore } from '@/store'
import activateSuccess from '@/pages/login/activateSuccess.vue'
import activateFail from '@/pages/login/activateFail.vue'
import resultPage from '@/components/cus/resultPage.vue'
import storage from '@/utils/storage'
import { api, button, fail, ok, open, pageTo, resetFixtures, settle, tip } from './fixtures'

// Vitest hoists this call above the imports, so the factory can't use the `api` imported at the
// top and loads the fixtures itself. Both get the same module instance, which is why a reply
// scripted in a test reaches the screen.
vi.mock('@/common/api', async () => {
  const { api } = await import('./fixtures')
  return { default: api, API: api }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixtures')
  return { default: pageTo, pageTo }
})

type Page = Awaited<ReturnType<typeof open>>

/**
 * `mobile` reaches the form through the page query; the other five fields are typed by the user.
 * Together they make up the object that travels from step to step.
 */
const IDENTITY = {
  userName: '李四',
  identity: '11010119900307001X',
  mobile: '13800000002',
  accmobile: '13800000002',
  code: '123456',
  bankAcc: '6222020200112233445',
}
/** The typed rows of the identity form, in screen order. */
const TYPED = ['userName', 'identity', 'accmobile', 'code', 'bankAcc'] as const

/**
 * Fields are matched to inputs by position, so `TYPED` must keep the order in which the screen
 * renders them. A missing key leaves its input untouched, while an empty string is written: `{
 * accmobile: '13900000005' }` sets only `inputs[2]`.
 */
async function fillIdentity(page: Page, values: Partial<Record<(typeof TYPED)[number], string>>) {
  const inputs = page.wrapper.findAll('input')
  for (const [i, key] of TYPED.entries()) if (values[key] !== undefined) await inputs[i].setValue(values[key]!)
}

// The mocks are shared by the whole file. Without this reset, call counts, scripted refusals and
// stored values would carry over into the next test.
beforeEach(() => resetFixtures())

describe('activation: identity step', () => {
  const full = { ...IDENTITY }
  // Each row after the first spoils one field of a complete form; the empty form shows that the
  // name is reported first. The malformed values are one character short: 17 instead of 18 for the
  // identity number, 10 digits instead of 11 for the phone.
  it.each([
    [{}, '请输入真实姓名'],
    [{ ...full, identity: '' }, '请输入身份证'],
    [{ ...full, identity: '11010119900307001' }, '请输入正确的身份证号'],
    [{ ...full, accmobile: '' }, '请输入手机号码'],
    [{ ...full, accmobile: '1380000000' }, '请输入正确的手机号码'],
    [{ ...full, code: '' }, '请输入验证码'],
    [{ ...full, bankAcc: '' }, '请输入银行卡号'],
  ])('%j → %s; the code is still checked but nothing opens', async (values, message) => {
    const page = await open(activate, { mobile: IDENTITY.mobile }, 'pages/login/activate')
    await fillIdentity(page, values)
    await button(page.wrapper, '确认').trigger('click')
    // The code check has to be answered before the assertions run; otherwise the "not called"
    // check on `push` could pass merely because the reply was still pending.
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    expect(api.user.getMobile).toHaveBeenCalledTimes(1)
    expect(pageTo.push).not.toHaveBeenCalled()
  })

  it('a code the server rejects replaces the form message, also for a complete form', async () => {
    api.user.getMobile.mockResolvedValue(fail('短信验证码错误'))
    // Both forms run against the same mocks with no reset in between, so the final `push`
    // assertion covers both passes.
    for (const values of [{}, IDENTITY]) {
      const page = await open(activate, { mobile: IDENTITY.mobile }, 'pages/login/activate')
      await fillIdentity(page, values)
      await button(page.wrapper, '确认').trigger('click')
      await settle()
      expect(tip(page.wrapper)).toBe('短信验证码错误')
      page.wrapper.unmount()
    }
    // The empty form's request came first, so the last call is the one made by the complete form.
    expect(api.user.getMobile).toHaveBeenLastCalledWith({ mobile: IDENTITY.accmobile, code: IDENTITY.code })
    expect(pageTo.push).not.toHaveBeenCalled()
  })

  it('a complete form with a confirmed code pushes the password step with the whole form', async () => {
    const page = await open(activate, { mobile: IDENTITY.mobile }, 'pages/login/activate')
    expect(page.wrapper.find('.form-btn').classes()).not.toContain('active')
    await fillIdentity(page, IDENTITY)
    expect(page.wrapper.find('.form-btn').classes()).toContain('active')
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(pageTo.push).toHaveBeenCalledTimes(1)
    const url = pageTo.push.mock.calls[0][0].url as string
    expect(url.startsWith('/pages/login/activatePwd?obj=')).toBe(true)
    // Splitting on `obj=` is enough because the JSON after it is percent-encoded. Equality with
    // `IDENTITY` also proves that `mobile` was taken from the query, since `fillIdentity` never
    // types it.
    expect(JSON.parse(decodeURIComponent(url.split('obj=')[1]))).toEqual(IDENTITY)
  })

  it('without the login mobile the button stays pale', async () => {
    const page = await open(activate, {}, 'pages/login/activate')
    await fillIdentity(page, IDENTITY)
    expect(page.wrapper.find('.form-btn').classes()).not.toContain('active')
  })

  it('the send button sends the code to the bank-registered number', async () => {
    // The query's number and the typed one differ, so the assertion can tell which of them the
    // request used.
    const page = await open(activate, { mobile: '13800000002' }, 'pages/login/activate')
    await fillIdentity(page, { accmobile: '13900000005' })
    await button(page.wrapper, '发送验证码').trigger('click')
    await settle()
    expect(api.common.getCode).toHaveBeenCalledWith({ mobile: '13900000005' })
  })
})

describe('activation: payment password step', () => {
  // `obj` is handed over as plain JSON, without the percent-encoding it has in the URL pushed by
  // the identity step.
  async function openPwd(obj: string = JSON.stringify(IDENTITY)) {
    return open(activatePwd, { obj }, 'pages/login/activatePwd')
  }
  async function fillPwd(page: Page, a: string, b: string) {
    const [first, second] = page.wrapper.findAll('input')
    await first.setValue(a)
    await second.setValue(b)
  }

  // The rows also fix the order of the checks: `12` entered twice matches but still fails on
  // format, and an empty repetition asks for the second entry instead of reporting a mismatch.
  it.each([
    ['', '', '请输入支付密码'],
    // six digits, as the payment dialogs take the password
    ['12', '12', '请输入六位数字支付密码'],
    ['12345a', '12345a', '请输入六位数字支付密码'],
    ['123456', '', '请再次输入支付密码'],
    ['123456', '654321', '两次输入密码不一致'],
  ])('%j / %j → %s and no request', async (a, b, message) => {
    const page = await openPwd()
    await fillPwd(page, a, b)
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    expect(api.user.enabledAccount).not.toHaveBeenCalled()
  })

  it('a success sends all eight fields, opens the gate at once and shows the success screen', async () => {
    const page = await openPwd()
    await fillPwd(page, '246810', '246810')
    expect(page.wrapper.find('.form-btn').classes()).toContain('active')
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    // Six identity fields from the query plus the password and its repetition give the eight.
    expect(api.user.enabledAccount).toHaveBeenCalledWith({ ...IDENTITY, dealPassWord: '246810', dealPassWord1: '246810' })
    expect(storage.get('activation')).toBe(1)
    expect(pageTo.replace).toHaveBeenCalledWith({ url: '/pages/login/activateSuccess' })
  })

  it('a success fetches the account again: the holder\'s name, the accounts and the card linked by the activation', async () => {
    const card = { id: 31, bankName: '中国银行', bankAcc: '6217000011112222', bankNo: 'BOC' }
    api.user.getAccountContxt.mockResolvedValue(ok({ userId: 12, mobile: '13800000002', clientName: '陈雨桐', idCode: '450102199505051234' }))
    api.acc.getAccountsInfoById.mockResolvedValue(ok({ acctList: [{ id: 3, bankName: '桂林银行', bankCode: 'GL01', balance: 0 }] }))
    api.acc.getCardList.mockResolvedValue(ok([card]))
    const page = await openPwd()
    // The store must be fetched after `openPwd`, because `open` activates a new Pinia for each
    // mount; fetched earlier, it would not be the one the screen uses.
    const store = useStore()
    // The id set here is the one expected back as `userId: 12` in the account request.
    store.SET_USERINFO({ id: 12, userName: '13800000002' })
    await fillPwd(page, '246810', '246810')
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(api.user.getAccountContxt).toHaveBeenCalledWith({ userId: 12 })
    expect(store.accountInfo.clientName).toBe('陈雨桐')
    expect(store.accountList).toEqual([{ id: 3, bankName: '桂林银行', bankCode: 'GL01', balance: 0 }])
    expect(store.cardList).toEqual([card])
    expect(store.activation).toBe(1)
  })

  it('a refusal carries the server message and the login mobile to the failure screen', async () => {
    // The `&` in the message would cut the `tipText` parameter short if the screen did not encode
    // it.
    api.user.enabledAccount.mockResolvedValue(fail('银行卡与身份信息不符&请核对'))
    const page = await openPwd()
    await fillPwd(page, '246810', '246810')
    await button(page.wrapper, '确认').trigger('click')
    await settle()
    expect(storage.get('activation')).toBe('')
    const url = pageTo.replace.mock.calls[0][0].url as string
    const params = new URLSearchParams(url.split('?')[1])
    expect(url.split('?')[0]).toBe('/pages/login/activateFail')
    expect(params.get('tipText')).toBe('银行卡与身份信息不符&请核对')
    expect(params.get('mobile')).toBe(IDENTITY.mobile)
    // the identity fields travel on so the form can be shown again as typed; the passwords and the
    // spent SMS code do not
    const { code: _spent, ...kept } = IDENTITY
    expect(JSON.parse(params.get('obj') ?? '')).toEqual(kept)
    // A substring check is sufficient here, as no other identity field contains `123456`.
    expect(params.get('obj')).not.toContain(IDENTITY.code)
    expect(url).not.toContain('246810')
  })

  it('a second tap while the activation is under way sends nothing more', async () => {
    let answer!: (value: unknown) => void
    // The reply is held back until `answer` is called, which keeps the first request pending
    // during the second tap. The Promise constructor runs its callback synchronously, so `answer`
    // is assigned before anything uses it.
    api.user.enabledAccount.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = await openPwd()
    await fillPwd(page, '246810', '246810')
    await button(page.wrapper, '确认').trigger('click')
    await button(page.wrapper, '确认').trigger('click')
    answer({ code: 200, isSuccess: true, msg: '', data: null })
    await settle()
    expect(api.user.enabledAccount).toHaveBeenCalledTimes(1)
    expect(pageTo.replace).toHaveBeenCalledTimes(1)
  })

  // The three rows are text that is not JSON, valid JSON that is an array, and an object with a
  // nested value where a string belongs plus an unknown key. Both passwords are valid, so the pale
  // button can only come from the missing identity fields.
  it.each(['{broken', '[1,2]', JSON.stringify({ userName: { nested: true }, extra: 'x' })])(
    'a malformed form %j in the query leaves the fields empty instead of failing',
    async (obj) => {
      const page = await openPwd(obj)
      await fillPwd(page, '246810', '246810')
      expect(page.wrapper.find('.form-btn').classes()).not.toContain('active')
    },
  )
})

describe('activation results', () => {
  // `op` names the navigation mock to inspect, and `as const` keeps it a literal type so that it
  // can index `pageTo`. The row with an empty token stores nothing and relies on the storage
  // cleared by `resetFixtures`.
  it.each([
    ['tok-1', 'switchtab', '/pages/tabbar/index'],
    ['', 'replace', '/pages/login/login'],
  ] as const)('success "确认" with token %j → %s %s', async (token, op, url) => {
    if (token) storage.set('token', token)
    const page = await open(activateSuccess, {}, 'pages/login/activateSuccess')
    expect(page.wrapper.findComponent(resultPage).props()).toMatchObject({
      resultText: '激活成功',
      tipText: '您现在可以使用系统完整功能',
    })
    await button(page.wrapper, '确认').trigger('click')
    expect(pageTo[op]).toHaveBeenCalledWith({ url })
  })

  it.each([
    ['tok-1', 'switchtab', '/pages/tabbar/index'],
    ['', 'replace', '/pages/login/login'],
  ] as const)('failure "回到首页" with token %j → %s %s', async (token, op, url) => {
    if (token) storage.set('token', token)
    const page = await open(activateFail, { tipText: '不符', mobile: '13800000002' }, 'pages/login/activateFail')
    await button(page.wrapper, '回到首页').trigger('click')
    expect(pageTo[op]).toHaveBeenCalledWith({ url })
  })

  it('failure shows the server message; "继续验证" reopens activation for the same mobile, "回到首页" goes home', async () => {
    storage.set('token', 'tok-1')
    const page = await open(activateFail, { tipText: '<b>身份信息不符</b>', mobile: '13800000002' }, 'pages/login/activateFail')
    const view = page.wrapper.findComponent(resultPage)
    expect(view.props()).toMatchObject({ resultText: '激活失败', tipText: '<b>身份信息不符</b>' })
    // hostile text stays text
    expect(page.wrapper.find('b').exists()).toBe(false)
    await button(page.wrapper, '继续验证').trigger('click')
    // This failure screen was opened without `obj`, so the address carries the mobile alone.
    expect(pageTo.replace).toHaveBeenLastCalledWith({ url: '/pages/login/activate?mobile=13800000002' })
    await button(page.wrapper, '回到首页').trigger('click')
    expect(pageTo.switchtab).toHaveBeenLastCalledWith({ url: '/pages/tabbar/index' })
  })

  it('"继续验证" after a refusal opens the form with the fields as they were typed, but an empty SMS code', async () => {
    // the failure screen as the password step opens it, and as an older one did (code included)
    for (const obj of [JSON.stringify((({ code: _c, ...rest }) => rest)(IDENTITY)), JSON.stringify(IDENTITY)]) {
      const failure = await open(activateFail, { tipText: '不符', mobile: IDENTITY.mobile, obj }, 'pages/login/activateFail')
      await button(failure.wrapper, '继续验证').trigger('click')
      // `replace` is not reset between the two passes, so the newest call has to be taken from the
      // end of the list.
      const url = pageTo.replace.mock.calls.at(-1)![0].url as string
      const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
      const form = await open(activate, query, 'pages/login/activate')
      // The inputs are compared in `TYPED` order. The code must be blank in both passes, including
      // the one whose `obj` still contains `123456`.
      expect(form.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(TYPED.map((k) => (k === 'code' ? '' : IDENTITY[k])))
    }
  })
})
