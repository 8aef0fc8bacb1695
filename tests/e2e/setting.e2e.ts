// Settings and messages in a real browser against the sandbox: the settings screen with its
// activation popup and a new avatar, the messages opened and cleared, and the three changes (login
// password, payment password, mobile number), each ending with a fresh sign-in that uses the change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { startJourney } from './harness'
import { agreementOnHome, onPage } from './support'

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page

const MOBILE = '13800000001'
const NEW_MOBILE = '13900000077'
const helpers = onPage(() => page)
const { tab, visibleButton, still } = helpers
const shown = (text: string) => helpers.shown(text, { exact: true })
/** The visible form rows' inputs, in screen order. */
const inputs = () => page.locator('.form-page:visible input')

/** Waits until the page slide has ended and the loading overlay and toasts have gone, so that a screenshot shows the screen. */
async function settled() {
  await still()
  await expect.poll(() => page.locator('.tavik-loading:visible, .van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/** A small picture of our own: a blue square with a white stripe. */
function avatarPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      const i = (y * 64 + x) * 4
      const stripe = y > 26 && y < 38
      png.data[i] = stripe ? 255 : 41
      png.data[i + 1] = stripe ? 255 : 125
      png.data[i + 2] = 255
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/** From a fresh start of the app to the mine tab, past the home tab's one-time agreement. */
async function openMine(agreement: { pass(): Promise<void> }) {
  await tab('首页').waitFor()
  await agreement.pass()
  await tab('我的').click()
  await page.getByRole('button', { name: '设置' }).waitFor()
}

async function openSettings() {
  await page.getByRole('button', { name: '设置' }).click()
  await shown('账户设置').waitFor()
}

async function signIn(mobile: string, password: string) {
  await journey.signInViaApi(mobile, password)
  await journey.storage.set('isShowAd', true)
  const agreement = agreementOnHome(page)
  await page.goto(journey.baseUrl)
  await openMine(agreement)
}

/** Confirms the result screen: signs out and opens the login screen. */
async function confirmResult() {
  await visibleButton('确认').click()
  await page.getByPlaceholder(/手机号/).filter({ visible: true }).first().waitFor()
  const token = await page.evaluate(() => localStorage.getItem('token'))
  expect(token).toBeNull()
}

beforeAll(async () => {
  journey = await startJourney({ settings: { SMS_CODE_INTERVAL_S: 0 } })
  page = journey.page
  page.setDefaultTimeout(10000)
  // the demo user reads the platform agreement on the home tab once
  await journey.storage.set('isShowAd', true)
  await signIn(MOBILE, 'demo1234')
})

afterAll(async () => {
  await journey?.close()
})

describe('settings and messages', () => {
  it('shows the signed-in user, offers no activation to an activated account, and takes a new avatar', async () => {
    await openSettings()
    await expect.poll(() => page.locator('.who__mobile:visible').textContent()).toBe('138 0000 0001')
    await settled()
    await journey.screenshot('setting')

    // an activated account is not offered the activation
    await visibleButton('修改手机号').waitFor()
    expect(await visibleButton('激活账户').count()).toBe(0)

    const avatar = page.getByRole('button', { name: '查看头像' }).filter({ visible: true })
    const before = await avatar.locator('img').getAttribute('src')
    await visibleButton('修改头像').click()
    await visibleButton('从相册选择').waitFor()
    await settled()
    await journey.screenshot('setting-avatar-source')
    const chooser = page.waitForEvent('filechooser')
    await visibleButton('从相册选择').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() })
    await page.locator('.van-toast__text', { hasText: '头像设置成功' }).waitFor()
    await expect.poll(() => avatar.locator('img').getAttribute('src')).not.toBe(before)
    const src = (await avatar.locator('img').getAttribute('src')) ?? ''
    expect(src).toMatch(/uploads\/.+\.png$/)
    // the picture really is served under the image host
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), src)).toBe(200)
    await settled()
    await journey.screenshot('setting-avatar-changed')

    // the mine tab shows the same new avatar
    await visibleButton('返回').click()
    await page.getByRole('button', { name: '设置' }).waitFor()
    await expect.poll(() => page.locator('button[aria-label="查看头像"]:visible img').getAttribute('src')).toBe(src)
  })

  it('opens an unread message and comes back to it read', async () => {
    await page.getByRole('button', { name: '消息' }).click()
    await shown('我的消息').waitFor()
    await page.locator('.row:visible').first().waitFor()
    const unreadBefore = await page.locator('.row__dot:visible').count()
    expect(unreadBefore).toBeGreaterThan(0)
    await settled()
    await journey.screenshot('messages')

    // the first unread message opens its statement and is marked read
    await page.locator('.row:visible', { has: page.locator('.row__dot') }).first().click()
    await shown('账单明细').waitFor()
    await settled()
    await journey.screenshot('messages-statement')
    await visibleButton('返回').click()
    await shown('我的消息').waitFor()
    await expect.poll(() => page.locator('.row__dot:visible').count()).toBe(unreadBefore - 1)
    await visibleButton('返回').click()
    await page.getByRole('button', { name: '设置' }).waitFor()
  })

  it('clears the read messages and keeps the unread ones', async () => {
    await page.getByRole('button', { name: '消息' }).click()
    await shown('我的消息').waitFor()
    const rows = page.locator('.row:visible')
    await rows.first().waitFor()
    const unread = await page.locator('.row__dot:visible').count()
    expect(await rows.count()).toBeGreaterThan(unread)
    await page.getByRole('button', { name: '清除已读消息' }).click()
    await page.getByText('您是否确认清除所有已读消息？').waitFor()
    await settled()
    await journey.screenshot('messages-clear')
    await page.getByRole('alertdialog', { name: '您是否确认清除所有已读消息？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.count()).toBe(unread)
    expect(await page.locator('.row__dot:visible').count()).toBe(unread)
    await settled()
    await journey.screenshot('messages-cleared')
    await visibleButton('返回').click()
    await page.getByRole('button', { name: '设置' }).waitFor()
  })

  it('changes the login password after a refused current password; the new one signs in', async () => {
    await openSettings()
    await visibleButton('修改登录密码').click()
    await inputs().first().waitFor()
    await inputs().nth(0).fill('wrongpass1')
    await inputs().nth(1).fill('newpass123')
    await inputs().nth(2).fill('newpass123')
    await visibleButton('确定').click()
    await shown('旧密码错误').waitFor()
    await settled()
    await journey.screenshot('change-login-pwd-refused')

    await inputs().nth(0).fill('demo1234')
    await visibleButton('确定').click()
    await shown('修改成功').waitFor()
    await settled()
    await journey.screenshot('change-login-pwd-done')
    await confirmResult()
    await signIn(MOBILE, 'newpass123')
  })

  it('changes the payment password', async () => {
    await openSettings()
    await visibleButton('修改支付密码').click()
    await inputs().first().waitFor()
    await inputs().nth(0).fill('123456')
    await inputs().nth(1).fill('654321')
    await inputs().nth(2).fill('654320')
    await visibleButton('确定').click()
    await shown('两次输入密码不一致').waitFor()
    await settled()
    await journey.screenshot('change-pay-pwd-mismatch')
    await inputs().nth(2).fill('654321')
    await visibleButton('确定').click()
    await shown('修改成功').waitFor()
    // the screen says the session ends before its button signs the user out
    await shown('支付密码已修改，请重新登录').waitFor()
    await settled()
    await journey.screenshot('change-pay-pwd-done')
    await confirmResult()
    await signIn(MOBILE, 'newpass123')
  })

  it('changes the mobile number after the login password, with a code sent to the new number; the new number signs in', async () => {
    await openSettings()
    await visibleButton('修改手机号').click()
    await inputs().first().waitFor()
    await inputs().nth(1).fill('1390000007')
    await visibleButton('发送验证码').click()
    await shown('请输入正确的手机号码').waitFor()
    await inputs().nth(1).fill(NEW_MOBILE)
    // the countdown starts at the tap; the code is in the outbox once the service answered
    const sent = page.waitForEvent('requestfinished', (r) => r.url().includes('/account/user/getCode'))
    await visibleButton('发送验证码').click()
    await expect.poll(() => page.locator('.form-row:visible button').textContent()).toMatch(/^\d+s$/)
    await sent
    await inputs().nth(2).fill(await journey.sms(NEW_MOBILE))
    // without the login password nothing is sent; a wrong one is refused by the service
    await visibleButton('确定').click()
    await shown('请输入登录密码').waitFor()
    await inputs().nth(0).fill('wrongpass1')
    await visibleButton('确定').click()
    await shown('旧密码错误').waitFor()
    await inputs().nth(0).fill('newpass123')
    await settled()
    await journey.screenshot('change-phone')
    await visibleButton('确定').click()
    await shown('请牢记你的手机号').waitFor()
    await settled()
    await journey.screenshot('change-phone-done')
    await confirmResult()
    await signIn(NEW_MOBILE, 'newpass123')
    await openSettings()
    await expect.poll(() => page.locator('.who__mobile:visible').textContent()).toBe('139 0000 0077')
  })
})
