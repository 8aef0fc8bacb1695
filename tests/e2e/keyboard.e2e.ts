// Keyboard only, in a real browser against the sandbox: a first start through the guide, the
// privacy question, registration (the agreement box ticked with Space) and sign-in; then a
// withdrawal from the home tab through the password and code dialogs. Every dialog on the way is
// modal (focus moved in and kept in, Escape where it may close, focus given back) and passes axe.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { axeFindings, dialog, focusInside, openHomeSignedIn, still, tabTo, topPage } from './support'

let journey: Journey | undefined
let page: Page

afterEach(async () => {
  await journey?.close()
  journey = undefined
})

const top = (): Locator => topPage(page).last()
const untilOn = (route: string) => expect.poll(() => top().getAttribute('data-route'), { timeout: 15000 }).toBe(route)

/** Walks to `target` with Tab and presses `key` on it. */
async function press(target: Locator, key = 'Enter') {
  await tabTo(page, target)
  await page.keyboard.press(key)
}

/** Walks to the field `target` and types `text` into it. */
async function typeInto(target: Locator, text: string) {
  await tabTo(page, target)
  await page.keyboard.type(text)
}

async function codeFor(mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = await journey!.sms(mobile).catch(() => '')), { timeout: 10000 }).not.toBe('')
  return code
}

/** The dialog is modal, holds the focus through a round of Tab presses, and passes axe. */
async function expectModal(box: Locator) {
  await box.waitFor()
  await still(page)
  expect(await box.evaluate((el) => el.closest('[aria-modal="true"]') !== null)).toBe(true)
  await expect.poll(() => focusInside(box)).toBe(true)
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    expect(await focusInside(box)).toBe(true)
  }
  expect(await axeFindings(page)).toEqual([])
}

describe('keyboard only', () => {
  it('a first start passes the guide, answers the privacy question, registers and signs in', async () => {
    journey = await startJourney()
    page = journey.page
    const mobile = '13900000088'
    const password = 'Keys-only1'
    await page.goto(journey.baseUrl)
    await untilOn('pages/login/openPage')

    // the guide: arrow keys on the focused pictures, then "立即体验"
    const guide = top().getByRole('region', { name: /引导页/ })
    await tabTo(page, guide)
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => guide.getAttribute('aria-label')).toContain('第2页')
    await page.keyboard.press('ArrowRight')
    await press(top().getByRole('button', { name: '立即体验' }))

    // the privacy question takes the focus and keeps it until it is answered
    await untilOn('pages/login/login')
    const privacy = top().getByRole('dialog', { name: '隐私政策和用户协议' })
    await expectModal(privacy)
    await press(privacy.getByRole('button', { name: '同意', exact: true }))
    await privacy.waitFor({ state: 'hidden' })

    await press(top().getByRole('button', { name: '快速注册' }))
    await untilOn('pages/login/register')
    await typeInto(top().getByLabel('手机号'), mobile)
    await press(top().getByRole('button', { name: '发送验证码' }))
    await typeInto(top().getByLabel('验证码'), await codeFor(mobile))
    await typeInto(top().getByLabel('登录密码'), password)
    const agree = top().getByRole('checkbox')
    await press(agree, 'Space')
    await expect.poll(() => agree.getAttribute('aria-checked')).toBe('true')
    await press(top().getByRole('button', { name: '注册', exact: true }))

    const success = top().getByRole('dialog', { name: '注册成功' })
    await expectModal(success)
    await press(success.getByRole('button', { name: '确定' }))

    await untilOn('pages/login/login')
    await typeInto(top().getByLabel('手机号'), mobile)
    await typeInto(top().getByLabel('密码', { exact: true }), password)
    await press(top().getByRole('button', { name: '登录', exact: true }))
    await untilOn('pages/tabbar/index')
  })

  it('opening a page names the document and puts the focus on its heading; going back returns it to the opener', async () => {
    journey = await startJourney()
    page = journey.page
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    const heading = (route: string) => page.locator(`.pf-page[data-route="${route}"] h1`).first()
    const holds = (target: Locator) => expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true)

    const hubButton = top().getByRole('button', { name: '提现', exact: true })
    await press(hubButton)
    await untilOn('pages/withdrawAbout/withdraw')
    await holds(heading('pages/withdrawAbout/withdraw'))
    expect(await page.title()).toBe('提现')

    const recordsButton = top().getByRole('button', { name: '提现记录' })
    await press(recordsButton)
    await untilOn('pages/withdrawAbout/withdrawList')
    await holds(heading('pages/withdrawAbout/withdrawList'))
    expect(await page.title()).toBe('提现记录')

    // the title bar's back arrow: on the hub again, the focus is on the button that opened the records
    await press(top().getByRole('button', { name: '返回' }))
    await untilOn('pages/withdrawAbout/withdraw')
    await holds(recordsButton)
    expect(await page.title()).toBe('提现')

    // the browser's back: on the home tab, the focus is on 提现 again
    await page.goBack()
    await untilOn('pages/tabbar/index')
    await holds(hubButton)
    expect(await page.title()).toBe('首页')
  })

  it('reaches the tab bar from the top of a tab in two presses, and signs out with the keyboard alone', async () => {
    journey = await startJourney()
    page = journey.page
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    // the focus starts on the tab's heading: the next stop leads past the tab to its bar
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab')
    await page.keyboard.press('ArrowRight').catch(() => {})
    await tabTo(page, page.getByRole('tab', { name: '我的' }))
    await page.keyboard.press('Enter')
    await untilOn('pages/tabbar/mine')

    const exit = top().getByRole('button', { name: '退出' })
    await press(exit)
    const question = page.getByRole('alertdialog', { name: '您确定退出?' })
    await question.waitFor()
    await expect.poll(() => focusInside(question)).toBe(true)
    // Escape answers 取消 and the focus is back on 退出
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'hidden' })
    await expect.poll(() => exit.evaluate((el) => el === document.activeElement)).toBe(true)

    await page.keyboard.press('Enter')
    await question.waitFor()
    await press(question.getByRole('button', { name: '确定' }))
    await untilOn('pages/login/login')
    // after signing out the focus is on the sign-in screen's heading, not lost on the page
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName === 'H1' && !!document.activeElement.closest('[data-route="pages/login/login"]')))
      .toBe(true)
    expect(await page.title()).toBe('登录')
  })

  it('withdraws from the home tab through the password and code dialogs', async () => {
    journey = await startJourney({ settings: { SMS_CODE_INTERVAL_S: 0 } })
    page = journey.page
    await openHomeSignedIn(journey, '13800000001', 'demo1234')

    await press(top().getByRole('button', { name: '提现', exact: true }))
    await untilOn('pages/withdrawAbout/withdraw')
    await press(top().getByRole('button', { name: '确认' }))
    await untilOn('pages/withdrawAbout/withdrawNow')
    await typeInto(top().getByLabel('提现金额'), '1.00')

    // the account picker: its options take the arrow keys and Enter; Escape closes it unchanged and
    // gives the focus back to the control that opened it
    const accountButton = top().getByRole('button', { name: /余额/ })
    await press(accountButton)
    const sheet = dialog(page, '请选择付款账户')
    await expectModal(sheet)
    const options = sheet.getByRole('option')
    await tabTo(page, options.first())
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => focusInside(options.nth(1))).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => options.nth(1).getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focusInside(accountButton)).toBe(true)

    const submit = top().getByRole('button', { name: '确认提现' })
    await press(submit)
    const pwd = dialog(page, '请输入支付密码')
    await expectModal(pwd)
    // Escape closes the password dialog and the focus is back on the button that opened it
    await page.keyboard.press('Escape')
    await pwd.waitFor({ state: 'hidden' })
    await expect.poll(() => focusInside(submit)).toBe(true)

    await page.keyboard.press('Enter')
    await pwd.waitFor()
    // the six boxes have the focus as the dialog opens
    const verified = page.waitForResponse((r) => r.url().includes('/account/user/verifyDealPassWord'))
    await expect.poll(() => focusInside(pwd.locator('.six-box'))).toBe(true)
    await page.keyboard.type('123456')
    await verified
    await expect.poll(() => pwd.locator('.auth-dialog__btn').getAttribute('class')).toContain('is-active')
    await press(pwd.getByRole('button', { name: '确定' }))

    const code = dialog(page, '请输入手机验证码')
    await expectModal(code)
    // the outbox holds this dialog's code once the dialog says it was sent
    await code.locator('.code-dialog__sent:not(.is-unsent)').waitFor()
    await typeInto(code.getByLabel('验证码'), await journey.sms('13800000001'))
    await press(code.getByRole('button', { name: '确定' }))
    await top().getByText('提现成功').first().waitFor()
  })
})
