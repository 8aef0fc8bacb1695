/*
 * Drives the sign-in screen with scripted service replies and navigation, checking what it shows,
 * sends and stores. A test scripts the replies that matter to it, mounts the screen, fills it and
 * submits, then lets the chained promises run before asserting. The scripted functions are shared
 * by the tests, so they are reset, and local storage cleared, before each one. The first group
 * follows the sign-in sequence and its ways of stopping; the second covers the privacy popup and
 * the links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import login from '@/pages/login/login.vue'
import storage from '@/utils/storage'
import { useStore } from '@/store'
import { api, button, fail, ok, open, pageTo, popupOpen, resetFixtures, settle, tip } from './fixtures'

// Vitest hoists this call above the imports, so the factory loads the fixtures itself. Both export
// names lead to one object, so the screen calls the same functions that the tests script and
// inspect.
vi.mock('@/common/api', async () => {
  const { api } = await import('./fixtures')
  return { default: api, API: api }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixtures')
  return { default: pageTo, pageTo }
})

/**
 * The login reply's payload: the id is sent on as `userId` in the context request, the token goes
 * to storage and the whole object becomes `userInfo`.
 */
const USER = { id: 7, token: 'tok-7', userName: '13800000001', headPortrait: '', companyName: '泽沃集团' }
const CONTEXT = { mobile: '13800000001', clientName: '张三', idCode: '110101199003070011' }

async function openLogin() {
  // Must be set before mounting, and again in each test because the reset clears local storage;
  // without it the screen starts with the privacy popup open.
  storage.set('isShowPrivacy', true)
  return open(login, {}, 'pages/login/login')
}

async function fill(page: Awaited<ReturnType<typeof open>>, username: string, password: string) {
  const [user, pwd] = page.wrapper.findAll('input')
  // Enters growing prefixes ("1", "13", "138", ...) so that the field is reformatted after each
  // character. An empty number runs no round and leaves the field untouched.
  for (let i = 1; i <= username.length; i++) await user.setValue(username.slice(0, i))
  await pwd.setValue(password)
}

beforeEach(() => resetFixtures())

describe('login: sign-in sequence', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'demo1234', '请输入手机号码'],
    ['13800000001', '', '请输入登录密码'],
  ])('number %j, password %j → tip %j and no request', async (username, password, message) => {
    const page = await openLogin()
    await fill(page, username, password)
    // The event is dispatched on the button and bubbles up to the form.
    await button(page.wrapper, '登录').trigger('submit')
    await settle()
    expect(tip(page.wrapper)).toBe(message)
    expect(api.user.login).not.toHaveBeenCalled()
  })

  it('groups the typed number for display and sends it bare; a success commits, refreshes and switches to home', async () => {
    api.user.login.mockResolvedValue(ok(USER))
    api.user.getAccountContxt.mockResolvedValue(ok(CONTEXT))
    const page = await openLogin()
    await fill(page, '13800000001', 'demo1234')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('138 0000 0001')

    await page.wrapper.find('form').trigger('submit')
    await settle()

    expect(api.user.login).toHaveBeenCalledWith({ userName: '13800000001', password: 'demo1234' })
    expect(api.user.getAccountContxt).toHaveBeenCalledWith({ userId: 7 })
    // Fetched after mounting, because `open` creates and activates a new store each time.
    const store = useStore()
    expect(storage.get('token')).toBe('tok-7')
    expect(store.userInfo).toEqual(USER)
    expect(store.accountInfo).toEqual(CONTEXT)
    // the four refreshes were started
    expect(api.acc.getAccountsInfoById).toHaveBeenCalled()
    expect(api.acc.getCardList).toHaveBeenCalled()
    expect(api.user.yesNoAccount).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(api.other.getContactInfo).toHaveBeenCalled()
    expect(pageTo.switchtab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
    expect(tip(page.wrapper)).toBe('')
  })

  it('keeps the caret where a digit is typed inside the number', async () => {
    const page = await openLogin()
    await fill(page, '1380000', '')
    const input = page.wrapper.find('input')
    const el = input.element as HTMLInputElement
    expect(el.value).toBe('138 0000 ')
    // "5" typed after "13" of "138 0000"
    el.value = '1358 0000 '
    // Assigning `value` moves the caret to the end, so it is placed afterwards, right behind the
    // inserted "5". Regrouping moves a blank from index 4 to index 3, and the caret must still
    // follow the "5".
    el.setSelectionRange(3, 3)
    await input.trigger('input')
    expect(el.value).toBe('135 8000 0')
    expect(el.selectionStart).toBe(3)
    // typing at the end leaves the caret at the end
    el.value = '135 8000 01'
    el.setSelectionRange(11, 11)
    await input.trigger('input')
    expect(el.value).toBe('135 8000 01')
    expect(el.selectionStart).toBe(11)
  })

  it('a refused login shows the server message in the tip line and asks nothing more', async () => {
    api.user.login.mockResolvedValue(fail('账号或密码错误'))
    const page = await openLogin()
    await fill(page, '13800000001', 'wrong')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    expect(tip(page.wrapper)).toBe('账号或密码错误')
    expect(api.user.getAccountContxt).not.toHaveBeenCalled()
    // A missing token reads as an empty string.
    expect(storage.get('token')).toBe('')
  })

  it('a failing account context leaves the user here with its message, the token already stored', async () => {
    api.user.login.mockResolvedValue(ok(USER))
    api.user.getAccountContxt.mockResolvedValue(fail('账户信息获取失败'))
    const page = await openLogin()
    await fill(page, '13800000001', 'demo1234')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    expect(tip(page.wrapper)).toBe('账户信息获取失败')
    // The token is stored before the context is requested, and a failure there does not take it
    // back.
    expect(storage.get('token')).toBe('tok-7')
    expect(pageTo.switchtab).not.toHaveBeenCalled()
  })

  it('a call that fails without a reply (401, network) stops without a tip and hides the old one', async () => {
    // The replies are used up in order: a refusal that resolves and puts up a tip, then a
    // rejection that must clear that tip without adding one.
    api.user.login.mockResolvedValueOnce(fail('账号或密码错误')).mockRejectedValueOnce(fail('未登录', 401))
    const page = await openLogin()
    await fill(page, '13800000001', 'x')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    expect(tip(page.wrapper)).toBe('账号或密码错误')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    expect(tip(page.wrapper)).toBe('')
    expect(pageTo.switchtab).not.toHaveBeenCalled()
  })
})

describe('login: privacy consent and links', () => {
  it.each(['同意', '暂不同意'])('"%s" closes the popup for good', async (answer) => {
    // Opened directly rather than through `openLogin`, so the consent flag is still unset and the
    // popup shows.
    const first = await open(login, {}, 'pages/login/login')
    expect(popupOpen(first.wrapper, '.privacy-box')).toBe(true)
    await button(first.wrapper, answer).trigger('click')
    // Checked before `settle`, so the flag must be stored by the click itself and not once the
    // popup has closed.
    expect(storage.get('isShowPrivacy')).toBe(true)
    await settle()
    expect(popupOpen(first.wrapper, '.privacy-box')).toBe(false)
    first.wrapper.unmount()

    // The second mount gets a new store, so only the stored flag can keep the popup closed.
    const again = await open(login, {}, 'pages/login/login')
    expect(popupOpen(again.wrapper, '.privacy-box')).toBe(false)
  })

  it.each([
    ['快速注册', '/pages/login/register'],
    ['忘记密码？', '/pages/login/forgetLoginPwd?title=登录密码'],
  ])('"%s" pushes %s', async (text, url) => {
    const page = await openLogin()
    await button(page.wrapper, text).trigger('click')
    // The Chinese title is expected in the address as it stands, not percent-encoded.
    expect(pageTo.push).toHaveBeenCalledWith({ url })
  })

  it('the popup\'s link opens the privacy agreement', async () => {
    const page = await open(login, {}, 'pages/login/login')
    const link = page.wrapper.find('.privacy-text [role="button"]')
    await link.trigger('click')
    expect(pageTo.push).toHaveBeenCalledWith({ url: '/pages/login/privacyAgreement' })
  })
})
