// What strangers cannot do to an owner, tried in a real browser: wrong passwords sent for the
// owner's number from other addresses leave the phone the owner signed in on before able to sign
// in (while a device the service does not know is refused), and wrong guesses at the owner's SMS
// code leave the code good for the owner's password reset.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { decodeStored } from '../../src/platform/codec'
import { routeOfTop, still, tab, topPage } from './support'

let journey: Journey | undefined
let page: Page

afterEach(async () => {
  await journey?.close()
  journey = undefined
})

const MOBILE = '13800000001'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const untilOn = (route: string) => expect.poll(() => routeOfTop(page), { timeout: 15000 }).toBe(route)
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key).then(decodeStored)
const tip = () => topPage(page).getByRole('alert')

async function begin() {
  journey = await startJourney()
  page = journey.page
  for (const key of ['isShowOpenPage', 'isShowPrivacy', 'isShowAd']) await journey.storage.set(key, true)
  await page.goto(journey.baseUrl)
  await untilOn('pages/login/login')
}

/** An API request from another address than the browser's, as a stranger's script sends it. */
async function fromElsewhere(i: number, path: string, params: Record<string, string>) {
  const r = await journey!.app.inject({ method: 'POST', url: `/api${path}?${new URLSearchParams(params)}`, remoteAddress: `203.0.113.${10 + i}` })
  return r.json() as { isSuccess: boolean; msg: string }
}

/** Moves the sandbox's clock forward. */
function laterBy(ms: number) {
  const sb = journey!.app.sandbox as { now: () => number }
  const base = sb.now()
  const start = Date.now()
  sb.now = () => base + ms + (Date.now() - start)
}

async function fillLogin(password: string) {
  await untilOn('pages/login/login')
  const login = topPage(page)
  await login.getByLabel('手机号').fill(MOBILE)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in on the login screen and lands on the home tab, past the platform agreement while it is unread. */
async function signInToHome() {
  const agreement = page.waitForResponse((r) => r.url().includes('/account/manage/getFile'))
  await fillLogin('demo1234')
  await untilOn('pages/tabbar/index')
  if (((await (await agreement).json()) as { data?: { isRead?: string } }).data?.isRead === 'N') {
    const understood = page.getByRole('button', { name: '我知道了' })
    await understood.click()
    await understood.waitFor({ state: 'hidden' })
  }
}

async function signOutFromMine() {
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await untilOn('pages/login/login')
}

describe('an owner strangers cannot lock out', () => {
  it('signs in on the phone used before after 8 wrong passwords from other addresses, while an unknown device is refused', async () => {
    await begin()
    await signInToHome()
    const device = await stored('deviceToken')
    expect(device).toMatch(/^[a-f0-9]{64}$/)
    expect(String(await stored('userInfo'))).not.toContain(String(device))
    await signOutFromMine()
    expect(await stored('deviceToken')).toBe(device)

    // a few seconds apart on the sandbox's clock, as a patient script sends them
    const answers = []
    for (let i = 0; i < 8; i++) {
      laterBy(5000)
      answers.push((await fromElsewhere(i, '/account/user/login', { userName: MOBILE, password: 'guess-' + i })).msg)
    }
    expect(answers.slice(-1)).toEqual([LOCKED])

    await signInToHome()
    await still(page)
    await journey!.screenshot('lockout-owner-signed-in')

    // the same browser without its credential is a device the service does not know
    await signOutFromMine()
    await page.evaluate(() => localStorage.removeItem('deviceToken'))
    await fillLogin('demo1234')
    await expect.poll(() => tip().textContent()).toBe(LOCKED)
    expect(await routeOfTop(page)).toBe('pages/login/login')
    await still(page)
    await journey!.screenshot('lockout-unknown-device-refused')
  })

  it('resets the login password with its own code after 12 wrong guesses at it from other addresses', async () => {
    await begin()
    await topPage(page).getByRole('button', { name: '忘记密码？' }).click()
    await untilOn('pages/login/forgetLoginPwd')
    const form = topPage(page)
    await form.getByLabel('手机号：').fill(MOBILE)
    await form.getByRole('button', { name: '发送验证码' }).click()
    let code = ''
    await expect.poll(async () => (code = await journey!.sms(MOBILE).catch(() => '')), { timeout: 10000 }).not.toBe('')

    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 12; i++) expect((await fromElsewhere(i % 3, '/account/user/verifyCode', { mobile: MOBILE, code: wrong })).isSuccess).toBe(false)

    await form.getByLabel('验证码：').fill(code)
    await form.getByLabel('新密码：').fill('fresh5678')
    await form.getByLabel('再次输入：').fill('fresh5678')
    await form.getByRole('button', { name: '确定' }).click()
    await untilOn('pages/login/commonResult')
    await topPage(page).getByText('设置成功').waitFor()
  })
})
