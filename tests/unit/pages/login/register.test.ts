import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Checkbox } from 'vant'
import register from '@/pages/login/register.vue'
import agreement from '@/pages/login/agreement.vue'
import privacyAgreement from '@/pages/login/privacyAgreement.vue'
import { WebView } from '@/platform'
import { api, button, fail, ok, open, pageTo, popupOpen, resetFixtures, settle } from './fixtures'

vi.mock('@/common/api', async () => {
  const { api } = await import('./fixtures')
  return { default: api, API: api }
})
const stack = vi.hoisted(() => ({ pages: null as null | Array<{ id: number; route: string; options: Record<string, string> }> }))
vi.mock('@/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform')>()
  return { ...actual, getCurrentPages: () => stack.pages ?? actual.getCurrentPages() }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixtures')
  return { default: pageTo, pageTo }
})

const MOBILE = '13900000009'

type Page = Awaited<ReturnType<typeof open>>

async function fill(page: Page, values: { mobile?: string; code?: string; password?: string }) {
  if (values.mobile !== undefined) await page.wrapper.find('input[aria-label="手机号"]').setValue(values.mobile)
  if (values.code !== undefined) await page.wrapper.find('input[aria-label="验证码"]').setValue(values.code)
  if (values.password !== undefined) await page.wrapper.find('input[aria-label="登录密码"]').setValue(values.password)
}

async function tick(page: Page) {
  await page.wrapper.findComponent(Checkbox).trigger('click')
}

const tipText = (page: Page) => page.wrapper.find('.form-tip').text()

beforeEach(() => {
  resetFixtures()
  stack.pages = null
})
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it.each([
    [{}, false, '请先阅读并同意《平台使用协议》'],
    [{ mobile: MOBILE, code: '123456', password: 'abcdefgh' }, false, '请先阅读并同意《平台使用协议》'],
    [{ mobile: MOBILE, code: '123456' }, true, '请输入登录密码'],
    [{ mobile: MOBILE, code: '123456', password: 'abcdefg' }, true, '请输入至少8位密码'],
  ])('%j with the box ticked=%s → %s, nothing sent', async (values, ticked, message) => {
    const page = await open(register, {}, 'pages/login/register')
    await fill(page, values)
    if (ticked) await tick(page)
    await button(page.wrapper, '注册').trigger('click')
    await settle()
    expect(tipText(page)).toBe(message)
    expect(api.user.checkPhoneAndCode).not.toHaveBeenCalled()
  })

  it('the password field is masked by default and takes at most 12 characters', async () => {
    const page = await open(register, {}, 'pages/login/register')
    const pwd = page.wrapper.find('input[aria-label="登录密码"]')
    expect(pwd.attributes('type')).toBe('password')
    expect(pwd.attributes('maxlength')).toBe('12')
    await page.wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(pwd.attributes('type')).toBe('text')
  })

  it('a code the server rejects shows its message and registers nothing', async () => {
    api.user.checkPhoneAndCode.mockResolvedValue(fail('验证码错误'))
    const page = await open(register, {}, 'pages/login/register')
    await fill(page, { mobile: MOBILE, code: '000000', password: 'abcdefgh' })
    await tick(page)
    await button(page.wrapper, '注册').trigger('click')
    await settle()
    expect(api.user.checkPhoneAndCode).toHaveBeenCalledWith({ mobile: MOBILE, code: '000000' })
    expect(tipText(page)).toBe('验证码错误')
    expect(api.user.register).not.toHaveBeenCalled()
  })

  it('a refused registration shows its message and takes the loading overlay down', async () => {
    api.user.register.mockResolvedValue(fail('该手机号已注册'))
    const page = await open(register, {}, 'pages/login/register')
    await fill(page, { mobile: MOBILE, code: '123456', password: 'abcdefgh' })
    await tick(page)
    await button(page.wrapper, '注册').trigger('click')
    await settle()
    expect(tipText(page)).toBe('该手机号已注册')
    expect(popupOpen(page.wrapper, '.pop-box')).toBe(false)
  })

  it('a success opens the popup: "确定" opens the login screen alone, "激活账户" pushes activation for the number', async () => {
    const page = await open(register, {}, 'pages/login/register')
    await fill(page, { mobile: MOBILE, code: '123456', password: 'abcdefgh' })
    await tick(page)
    expect(page.wrapper.find('.form-btn').classes()).toContain('active')
    await button(page.wrapper, '注册').trigger('click')
    await settle()
    expect(api.user.register).toHaveBeenCalledWith({ mobile: MOBILE, code: '123456', passWord: 'abcdefgh' })
    expect(popupOpen(page.wrapper, '.pop-box')).toBe(true)

    await button(page.wrapper, '激活账户').trigger('click')
    expect(pageTo.push).toHaveBeenCalledWith({ url: `/pages/login/activate?mobile=${MOBILE}` })
    await button(page.wrapper, '确定').trigger('click')
    // no form (with its password) and no earlier login screen stay beneath
    expect(pageTo.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(pageTo.replace).not.toHaveBeenCalled()
  })

  it('editing the form or the box clears the tip', async () => {
    const page = await open(register, {}, 'pages/login/register')
    await button(page.wrapper, '注册').trigger('click')
    expect(tipText(page)).not.toBe('')
    await fill(page, { mobile: '1' })
    expect(tipText(page)).toBe('')
    await button(page.wrapper, '注册').trigger('click')
    await tick(page)
    expect(tipText(page)).toBe('')
  })

  it('the agreement link carries the typed values, each percent-encoded', async () => {
    const page = await open(register, {}, 'pages/login/register')
    await fill(page, { mobile: MOBILE, code: '12', password: 'a&b=c%d' })
    await button(page.wrapper, '《平台使用协议》').trigger('click')
    expect(pageTo.push).toHaveBeenCalledWith({
      url: `/pages/login/agreement?mobile=${MOBILE}&authCode=12&password=a%26b%3Dc%25d`,
    })
  })

  it.each([
    [{ form: JSON.stringify({ mobile: MOBILE, authCode: '654321', password: 'abcdefgh' }), isRead: 'true' }, [MOBILE, '654321', 'abcdefgh'], true],
    [{ form: JSON.stringify({ mobile: MOBILE }), isRead: 'yes' }, [MOBILE, '', ''], false],
    [{ form: '{not json', isRead: 'true' }, ['', '', ''], true],
  ])('restores the form from the query %j', async (query, values, ticked) => {
    const page = await open(register, query, 'pages/login/register')
    const shown = ['手机号', '验证码', '登录密码'].map(
      (label) => (page.wrapper.find(`input[aria-label="${label}"]`).element as HTMLInputElement).value,
    )
    expect(shown).toEqual(values)
    expect(page.wrapper.findComponent(Checkbox).props('modelValue')).toBe(ticked)
  })
})

describe('platform-use agreement', () => {
  const received = { mobile: MOBILE, authCode: '123456', password: 'p&ss=word1' }

  it('shows the document from the image host and closes onto the form beneath, which ticks its box', async () => {
    vi.useFakeTimers()
    // the form beneath, with what the user typed
    const form = await open(register, {}, 'pages/login/register')
    await fill(form, { mobile: MOBILE, code: '123456', password: 'p&ss=word1' })
    await button(form.wrapper, '注册').trigger('click')
    expect(tipText(form)).toBe('请先阅读并同意《平台使用协议》')
    await form.hide()

    stack.pages = [
      { id: 1, route: 'pages/login/register', options: {} },
      { id: 2, route: 'pages/login/agreement', options: {} },
    ]
    api.common.getFile.mockResolvedValue(ok({ content: 'docs/platform.html', name: '平台使用协议', isRead: 'N' }))
    const page = await open(agreement, received, 'pages/login/agreement')
    expect(api.common.getFile).toHaveBeenCalledWith({ code: 1 })
    expect(page.wrapper.findComponent(WebView).props('src')).toBe('/files/docs/platform.html')

    // unticked: nothing happens
    await button(page.wrapper, '确定').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(pageTo.back).not.toHaveBeenCalled()

    await page.wrapper.findComponent(Checkbox).trigger('click')
    await button(page.wrapper, '确定').trigger('click')
    await button(page.wrapper, '确定').trigger('click')
    vi.advanceTimersByTime(99)
    expect(pageTo.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(pageTo.back).toHaveBeenCalledTimes(1)
    expect(pageTo.back).toHaveBeenCalledWith(1)
    expect(pageTo.replace).not.toHaveBeenCalled()

    // the form shows again as it was, with the box ticked and the tip gone
    await form.show()
    expect(form.wrapper.findComponent(Checkbox).props('modelValue')).toBe(true)
    expect(tipText(form)).toBe('')
    expect((form.wrapper.find('input[aria-label="登录密码"]').element as HTMLInputElement).value).toBe('p&ss=word1')
    // the tick is handed over once: showing the form again later changes nothing
    await form.wrapper.findComponent(Checkbox).trigger('click')
    await form.hide()
    await form.show()
    expect(form.wrapper.findComponent(Checkbox).props('modelValue')).toBe(false)
  })

  it('opened with nothing below it, hands the form to a registration screen, once however often "确定" is tapped', async () => {
    vi.useFakeTimers()
    stack.pages = [{ id: 2, route: 'pages/login/agreement', options: {} }]
    const page = await open(agreement, received, 'pages/login/agreement')
    await page.wrapper.findComponent(Checkbox).trigger('click')
    await button(page.wrapper, '确定').trigger('click')
    await button(page.wrapper, '确定').trigger('click')
    vi.advanceTimersByTime(100)
    expect(pageTo.replace).toHaveBeenCalledTimes(1)
    expect(pageTo.replace.mock.calls[0][0].url).toMatch(/^\/pages\/login\/register\?form=/)
  })

  it.each([
    ['a refused request', () => api.common.getFile.mockResolvedValue(fail('文件不存在'))],
    ['no reply', () => api.common.getFile.mockRejectedValue(new Error('timeout'))],
  ])('%s leaves the web view on the empty address', async (_name, script) => {
    script()
    const page = await open(agreement, received, 'pages/login/agreement')
    expect(page.wrapper.findComponent(WebView).props('src')).toBe('')
  })

  it('makes room for its bottom bar 600 ms after the page is ready', async () => {
    vi.useFakeTimers()
    const page = await open(agreement, received, 'pages/login/agreement')
    expect(page.wrapper.find('.doc').classes()).not.toContain('shrunk')
    vi.advanceTimersByTime(600)
    await settle()
    expect(page.wrapper.find('.doc').classes()).toContain('shrunk')
  })
})

describe('privacy agreement', () => {
  it('asks for document 10 and shows it', async () => {
    api.common.getFile.mockResolvedValue(ok({ content: 'docs/privacy.html' }))
    const page = await open(privacyAgreement, {}, 'pages/login/privacyAgreement')
    expect(api.common.getFile).toHaveBeenCalledWith({ code: 10 })
    expect(page.wrapper.findComponent(WebView).props('src')).toBe('/files/docs/privacy.html')
  })
})
