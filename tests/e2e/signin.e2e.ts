// Sign-in and onboarding in a real browser against the sandbox: the first start through the guide,
// registration with a code from the outbox, activation of the not-yet-activated demo employee,
// a refused sign-in, and a forgotten login password reset.
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { decodeStored } from '../../src/platform/codec'
import { openPage, still, topPage } from './support'

let journey: Journey | undefined
let page: Page

afterEach(async () => {
  await journey?.close()
  journey = undefined
})

async function begin(opts: { guideSeen?: boolean; privacyAnswered?: boolean } = {}) {
  journey = await startJourney()
  page = journey.page
  if (opts.guideSeen) await journey.storage.set('isShowOpenPage', true)
  if (opts.privacyAnswered) await journey.storage.set('isShowPrivacy', true)
  return journey
}

/** The page on top of the stack (covered pages are hidden from assistive technology). */
const top = (): Locator => topPage(page).last()
const topRoute = () => top().getAttribute('data-route')
const untilOn = (route: string) => expect.poll(topRoute, { timeout: 15000 }).toBe(route)
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key).then(decodeStored)

/** Runs a navigation through the app's own navigation module and returns its result. */
const pushInApp = (url: string) => openPage(page, url)

/** Everything the browser keeps of the current entry: the address and the history state. */
const browserTrail = () => page.evaluate(() => location.href + ' ' + JSON.stringify(history.state))

/** Neither the address bar nor the history keeps any of these texts, as typed or percent-encoded. */
async function expectOutOfTrail(...secrets: string[]) {
  const trail = await browserTrail()
  for (const secret of secrets) {
    expect(trail).not.toContain(secret)
    expect(trail).not.toContain(encodeURIComponent(secret))
  }
}

/** A screenshot once the screen has come to rest: slides, fades and popups finished. */
async function shot(name: string) {
  await still(page)
  await journey!.screenshot(name)
}

/** Horizontal swipe with real touch events, as a finger would do on the guide's swiper. */
async function swipeLeft() {
  const cdp = await page.context().newCDPSession(page)
  const xs = [320, 270, 220, 170, 120, 70, 40]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y: 420 }] })
  for (const x of xs.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The latest code sent to `mobile`, once the request has reached the sandbox. */
async function codeFor(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => (code = await journey!.sms(mobile).catch(() => '')), { timeout: 10000 })
    .not.toBe('')
  return code
}

async function signIn(mobile: string, password: string) {
  await untilOn('pages/login/login')
  await top().getByLabel('手机号').fill(mobile)
  await top().getByLabel('密码', { exact: true }).fill(password)
  await top().getByRole('button', { name: '登录', exact: true }).click()
}

describe('sign-in and onboarding', () => {
  it('a first start passes the guide and reaches the login screen', async () => {
    await begin()
    await page.goto(journey!.baseUrl)
    await untilOn('pages/login/openPage')
    const start = top().getByRole('button', { name: '立即体验' })
    await shot('signin-guide-1')
    await swipeLeft()
    await expect.poll(() => top().locator('.guide-swiper__dot').nth(1).getAttribute('class')).toContain('active')
    expect(await start.count()).toBe(0)
    await shot('signin-guide-2')
    await swipeLeft()
    await start.waitFor()
    await shot('signin-guide-3')
    await start.click()

    // the home tab's requests come back 401 without a session, which opens the login screen
    await untilOn('pages/login/login')
    expect(await stored('isShowOpenPage')).toBe(true)
    const privacy = top().getByRole('dialog', { name: '隐私政策和用户协议' })
    await privacy.waitFor()
    await shot('signin-privacy')
    // the popup's link shows the privacy document from the sandbox; coming back, the question is still open
    await privacy.getByRole('button', { name: '《隐私政策和用户协议》' }).click()
    await untilOn('pages/login/privacyAgreement')
    await expect.poll(() => top().locator('iframe').getAttribute('src')).toContain('/files/')
    await top().frameLocator('iframe').locator('body').getByText(/\S/).first().waitFor()
    await shot('signin-privacy-agreement')
    await page.goBack()
    await untilOn('pages/login/login')
    await privacy.waitFor()
    await privacy.getByRole('button', { name: '暂不同意' }).click()
    await privacy.waitFor({ state: 'hidden' })
    expect(await stored('isShowPrivacy')).toBe(true)
    await shot('signin-login')
  })

  it('a new number registers with the code from the outbox, then signs in', async () => {
    await begin({ guideSeen: true, privacyAnswered: true })
    const mobile = '13900000077'
    const password = 'Pa&ss=w%1'
    await page.goto(journey!.baseUrl)
    await untilOn('pages/login/login')
    await top().getByRole('button', { name: '快速注册' }).click()
    await untilOn('pages/login/register')

    await top().getByLabel('手机号').fill(mobile)
    await top().getByRole('button', { name: '发送验证码' }).click()
    const code = await codeFor(mobile)
    await top().getByLabel('验证码').fill(code)
    await top().getByLabel('登录密码').fill(password)

    // the agreement carries the half-filled form along and hands it back with the box ticked
    await top().getByRole('button', { name: '《平台使用协议》' }).click()
    await untilOn('pages/login/agreement')
    await expect.poll(() => top().locator('iframe').getAttribute('src')).toContain('/files/')
    // the document shrinks to reveal the bottom bar shortly after the page has opened
    await top().locator('.doc.shrunk').waitFor()
    await shot('signin-agreement')
    await expectOutOfTrail(code, password, 'Pa&ss')
    await top().getByText('我已阅读并同意《平台使用协议》').click()
    await top().getByRole('button', { name: '确定' }).click()
    await untilOn('pages/login/register')
    // the agreement closed onto the form it came from: no second form stays in the stack
    const stack = () => page.locator('.pf-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
    await expect.poll(stack).toEqual(['pages/login/login', 'pages/login/register'])
    await expect.poll(() => top().getByLabel('登录密码').inputValue()).toBe(password)
    expect(await top().getByLabel('手机号').inputValue()).toBe(mobile)
    expect(await top().getByLabel('验证码').inputValue()).toBe(code)
    expect(await top().locator('.van-checkbox__icon--checked').count()).toBe(1)
    await expectOutOfTrail(code, password, 'Pa&ss')
    await shot('signin-register-filled')

    await top().getByRole('button', { name: '注册', exact: true }).click()
    const success = top().getByRole('dialog', { name: '注册成功' })
    await success.waitFor()
    await shot('signin-register-success')
    await success.getByRole('button', { name: '确定' }).click()
    // the login screen alone: back cannot return to the form with the password typed
    await expect.poll(stack).toEqual(['pages/login/login'])

    await signIn(mobile, password)
    await untilOn('pages/tabbar/index')
    expect(String(await stored('token'))).not.toBe('')
  })

  it('the employee who is not activated activates; then the six money pages open', async () => {
    await begin()
    await journey!.signInViaApi('13800000002', 'demo1234')
    await untilOn('pages/tabbar/index')
    const gated = [
      '/pages/homeAbout/salary',
      '/pages/withdrawAbout/withdraw',
      '/pages/transferAbout/transfer',
      '/pages/cardAbout/myCards',
      '/pages/homeAbout/billing',
      '/pages/homeAbout/income',
    ]
    expect(await pushInApp(gated[1])).toBe('needActivation')

    await pushInApp('/pages/login/activate?mobile=13800000002')
    await untilOn('pages/login/activate')
    await top().getByLabel('真实姓名：').fill('陈雨桐')
    await top().getByLabel('身份证：').fill('440106199205213826')
    await top().getByLabel('手机号：').fill('13900000002')
    await top().getByRole('button', { name: '发送验证码' }).click()
    const code = await codeFor('13900000002')
    await top().getByLabel('验证码：').fill(code)
    await top().getByLabel('银行卡号：').fill('6222021234567890123')
    await shot('signin-activate')
    await top().getByRole('button', { name: '确认' }).click()

    await untilOn('pages/login/activatePwd')
    // the step carries the identity form, code included, in its query
    await expectOutOfTrail('440106199205213826', code, '6222021234567890123', '陈雨桐')
    await top().getByLabel('支付密码：').fill('246810')
    await top().getByLabel('确认密码：').fill('246810')
    await shot('signin-activate-pwd')
    await top().getByRole('button', { name: '确认' }).click()

    await untilOn('pages/login/activateSuccess')
    expect(await stored('activation')).toBe(1)
    await shot('signin-activate-success')
    await top().getByRole('button', { name: '确认' }).click()
    await untilOn('pages/tabbar/index')

    // the session knows the new employee at once: the home greets by name, and the immediate
    // withdrawal offers the card linked during the activation
    await top().getByText('陈雨桐，欢迎您').waitFor()
    expect(await pushInApp('/pages/withdrawAbout/withdrawNow')).toBeNull()
    await untilOn('pages/withdrawAbout/withdrawNow')
    await top().getByText('尾号0123 储蓄卡').waitFor()
    await shot('signin-activated-withdraw')
    await page.goBack()
    await untilOn('pages/tabbar/index')

    for (const url of gated) {
      expect(await pushInApp(url)).toBeNull()
      // a money screen that is not built yet opens nothing; the gate has let it through all the same
      if (!existsSync(new URL(`../../src${url}.vue`, import.meta.url))) continue
      await untilOn(url.slice(1))
      await page.goBack()
      await untilOn('pages/tabbar/index')
    }
  })

  it('a refused activation shows the server message and lets the user try again with the same mobile and the fields as typed', async () => {
    await begin()
    await journey!.signInViaApi('13800000002', 'demo1234')
    await untilOn('pages/tabbar/index')
    await pushInApp('/pages/login/activate?mobile=13800000002')
    await untilOn('pages/login/activate')
    await top().getByLabel('真实姓名：').fill('陈雨彤')
    await top().getByLabel('身份证：').fill('440106199205213826')
    await top().getByLabel('手机号：').fill('13900000002')
    await top().getByRole('button', { name: '发送验证码' }).click()
    await top().getByLabel('验证码：').fill(await codeFor('13900000002'))
    await top().getByLabel('银行卡号：').fill('6222021234567890123')
    await top().getByRole('button', { name: '确认' }).click()
    await untilOn('pages/login/activatePwd')
    await top().getByLabel('支付密码：').fill('246810')
    await top().getByLabel('确认密码：').fill('246810')
    await top().getByRole('button', { name: '确认' }).click()

    await untilOn('pages/login/activateFail')
    await top().getByText('信息核验失败，请确认填写的信息无误').waitFor()
    await shot('signin-activate-fail')
    await top().getByRole('button', { name: '继续验证' }).click()
    await untilOn('pages/login/activate')
    // the form comes back as it was typed, but for the SMS code, which the attempt spent
    expect(await top().getByLabel('真实姓名：').inputValue()).toBe('陈雨彤')
    expect(await top().getByLabel('身份证：').inputValue()).toBe('440106199205213826')
    expect(await top().getByLabel('银行卡号：').inputValue()).toBe('6222021234567890123')
    expect(await top().getByLabel('验证码：').inputValue()).toBe('')
    expect(await stored('activation')).toBe('0')
  })

  it('a wrong password shows the server\'s message in the tip line', async () => {
    const j = await begin({ guideSeen: true, privacyAnswered: true })
    const reply = await fetch(`${j.baseUrl}api/account/user/login?userName=13800000001&password=wrong-one`, { method: 'POST' })
    const { msg } = (await reply.json()) as { msg: string }
    expect(msg).not.toBe('')

    await page.goto(j.baseUrl)
    await signIn('13800000001', 'wrong-one')
    await expect.poll(() => top().getByRole('alert').textContent()).toBe(msg)
    expect(await topRoute()).toBe('pages/login/login')
    await shot('signin-login-refused')
  })

  it('a forgotten login password is reset and the new one signs in', async () => {
    await begin({ guideSeen: true, privacyAnswered: true })
    await page.goto(journey!.baseUrl)
    await untilOn('pages/login/login')
    await top().getByRole('button', { name: '忘记密码？' }).click()
    await untilOn('pages/login/forgetLoginPwd')
    await expect.poll(() => page.locator('.pf-page:not([aria-hidden="true"])').last().textContent()).toContain('设置登录密码')

    await top().getByLabel('手机号：').fill('13800000001')
    await top().getByRole('button', { name: '发送验证码' }).click()
    await top().getByLabel('验证码：').fill(await codeFor('13800000001'))
    await top().getByLabel('新密码：').fill('fresh5678')
    await top().getByLabel('再次输入：').fill('fresh5678')
    await shot('signin-forget-login-pwd')
    await top().getByRole('button', { name: '确定' }).click()

    await untilOn('pages/login/commonResult')
    await top().getByText('设置成功').waitFor()
    await shot('signin-common-result')
    await top().getByRole('button', { name: '确认' }).click()

    await signIn('13800000001', 'demo1234')
    await expect.poll(() => top().getByRole('alert').textContent()).not.toBe('')
    await top().getByLabel('密码', { exact: true }).fill('fresh5678')
    await top().getByRole('button', { name: '登录', exact: true }).click()
    await untilOn('pages/tabbar/index')
  })

  it('a 401 leaves a sign-in page in place, while on the payment-password reset and the result screen it opens the login screen', async () => {
    await begin()
    await journey!.signInViaApi('13800000001', 'demo1234')
    await untilOn('pages/tabbar/index')
    // every reply from here on says the session has ended
    await page.route('**/api/account/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, isSuccess: false, msg: '登录已过期', data: null }) }),
    )
    // coming back to the foreground refreshes the service contact, a request from whichever page is on top
    const foreground = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

    await pushInApp('/pages/login/register')
    await untilOn('pages/login/register')
    await top().getByLabel('手机号').fill('13900000088')
    await top().getByLabel('验证码').fill('123456')
    await top().getByLabel('登录密码').fill('abcdefgh')
    await top().getByText('我已阅读并同意').click()
    const checked = page.waitForResponse('**/checkPhoneAndCode**')
    await top().getByRole('button', { name: '注册', exact: true }).click()
    await checked
    const contact = page.waitForEvent('requestfinished', (r) => r.url().includes('/getContactInfo'))
    await foreground()
    await contact
    // the app handles the reply in the tasks that deliver it: two frames later a page change it
    // started is under way, and the screen at rest has finished it
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await still(page)
    expect(await topRoute()).toBe('pages/login/register')

    await pushInApp('/pages/login/commonResult?title=设置支付密码')
    await untilOn('pages/login/commonResult')
    await foreground()
    await untilOn('pages/login/login')

    await pushInApp('/pages/login/forgetPayPwd?title=支付密码')
    await untilOn('pages/login/forgetPayPwd')
    await top().getByLabel('手机号：').fill('13800000001')
    await top().getByLabel('验证码：').fill('123456')
    await top().getByLabel('新密码：').fill('135790')
    await top().getByLabel('再次输入：').fill('135790')
    await shot('signin-forget-pay-pwd')
    await top().getByRole('button', { name: '确定' }).click()
    await untilOn('pages/login/login')
  })
})
