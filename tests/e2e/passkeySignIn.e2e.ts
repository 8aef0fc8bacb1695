// Fingerprint or face sign-in in a real browser, with Chromium's virtual authenticator standing in
// for the phone's: the "指纹/面容登录" switch after the payment password, a sign-in with the passkey
// that sends no password at all, a refused check that leaves the password form, and a colleague
// signing in on the same phone who is offered neither the passkey sign-in nor the passkey payment.
// WebAuthn refuses IP addresses, so the app is opened at localhost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page, Request } from 'playwright-core'
import { startJourney } from './harness'
import { agreementOnHome, axeFindings, confirmPayPassword, onPage, openHomeSignedIn, typePayPassword } from './support'

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page
let cdp: CDPSession
let authenticatorId = ''

const MOBILE = '13800000001'
const COLLEAGUE = '13800000003'
const { tab, shown, dialog, still } = onPage(() => page)

/** Every request the app sends to the service, with its parameters. */
const sent: URL[] = []
const track = (r: Request) => {
  const url = new URL(r.url())
  if (url.pathname.startsWith('/api/')) sent.push(url)
}
const sentTo = (path: string) => sent.filter((u) => u.pathname.endsWith(path))
/** A request that carries a password of either kind. */
const carriesPassword = (u: URL) => ['password', 'dealPassWord', 'passWord'].some((k) => u.searchParams.has(k))

const signInSwitch = () => page.getByRole('switch', { name: '指纹/面容登录' })
const passkeyButton = () => page.getByRole('button', { name: '指纹/面容登录' })

async function credentialsOnDevice(): Promise<number> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
  return credentials.length
}

async function openSettings() {
  await tab('我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await shown('支付设置').waitFor()
}

async function signOut() {
  await tab('我的').click()
  const mine = page.locator('.pf-page[data-route="pages/tabbar/mine"]')
  await mine.getByRole('button', { name: '退出' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.evaluate(() => location.href)).toContain('pages/login/login')
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  // the sign-in page asks about the privacy terms once per phone
  const agree = page.getByRole('button', { name: '同意' })
  if (await agree.isVisible().catch(() => false)) await agree.click()
}

beforeAll(async () => {
  journey = await startJourney({ settings: { SMS_CODE_INTERVAL_S: 0 }, host: 'localhost' })
  page = journey.page
  page.setDefaultTimeout(10000)
  page.on('request', track)
  cdp = await journey.context.newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  ;({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  }))
  await openHomeSignedIn(journey, MOBILE, 'demo1234')
})

afterAll(async () => {
  await journey?.close()
})

describe('fingerprint or face sign-in', () => {
  it('is turned on in the settings after the payment password', async () => {
    await openSettings()
    expect(await signInSwitch().getAttribute('aria-checked')).toBe('false')
    await signInSwitch().click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await expect.poll(() => signInSwitch().getAttribute('aria-checked')).toBe('true')
    expect(await credentialsOnDevice()).toBe(1)
    // a passkey for signing in does not pay
    expect(await page.getByRole('switch', { name: '指纹/面容支付' }).getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await still()
    await journey.screenshot('passkey-signin-switch')
    expect(await axeFindings(page)).toEqual([])
    await page.getByRole('button', { name: '返回' }).first().click()
  })

  it('signs in with the passkey, no password in any request', async () => {
    await signOut()
    await passkeyButton().waitFor()
    await still()
    await journey.screenshot('passkey-signin-page')
    sent.length = 0
    await passkeyButton().click()
    await tab('首页').waitFor()
    expect(sentTo('/account/passkey/signIn')).toHaveLength(1)
    expect(sentTo('/account/user/login')).toHaveLength(0)
    expect(sent.filter(carriesPassword)).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  })

  it('stays on the password form when the check is refused, and nothing signs in', async () => {
    await signOut()
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    try {
      sent.length = 0
      await passkeyButton().click()
      await shown('指纹/面容验证未完成，请使用密码登录').waitFor()
      expect(sentTo('/account/passkey/signIn')).toHaveLength(0)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
      expect(await page.getByRole('textbox', { name: '手机号' }).isVisible()).toBe(true)
      await still()
      await journey.screenshot('passkey-signin-refused')
    } finally {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true })
    }
    // a refused check locks nothing: the password still signs in
    await page.getByLabel('密码', { exact: true }).fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await tab('首页').waitFor()
  })

  it("never offers a colleague this user's passkey, to sign in or to pay", async () => {
    await signOut()
    await page.getByRole('textbox', { name: '手机号' }).fill(COLLEAGUE)
    await page.getByLabel('密码', { exact: true }).fill('demo1234')
    const agreement = agreementOnHome(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await tab('首页').waitFor()
    await agreement.pass()

    sent.length = 0
    await tab('首页').click()
    await page.getByText('提现', { exact: true }).first().click()
    await shown('请选择提现方式').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('input[aria-label="提现金额"]:visible').fill('1.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await dialog('请输入支付密码').waitFor()
    expect(sentTo('/account/passkey/payOptions')).toHaveLength(0)
    expect(await page.getByText('请验证指纹或面容').count()).toBe(0)
    await dialog('请输入支付密码').getByRole('button', { name: '关闭' }).click()

    // back on the sign-in page, the colleague was the last to sign in: no passkey is offered
    await page.getByRole('button', { name: '返回' }).first().click()
    await shown('请选择提现方式').waitFor()
    await page.getByRole('button', { name: '返回' }).first().click()
    await signOut()
    expect(await passkeyButton().count()).toBe(0)
  })

  it('gives the passkey that signs in the payment use too, without making a second one', async () => {
    await passkeyButton().waitFor({ state: 'detached' })
    await page.getByRole('textbox', { name: '手机号' }).fill(MOBILE)
    await page.getByLabel('密码', { exact: true }).fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await tab('首页').waitFor()
    await openSettings()
    const paySwitch = page.getByRole('switch', { name: '指纹/面容支付' })
    await expect.poll(() => signInSwitch().getAttribute('aria-checked')).toBe('true')
    await paySwitch.click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await expect.poll(() => paySwitch.getAttribute('aria-checked')).toBe('true')
    expect(await credentialsOnDevice()).toBe(1)
    // turning sign-in off keeps the payments
    await signInSwitch().click()
    await expect.poll(() => signInSwitch().getAttribute('aria-checked')).toBe('false')
    expect(await paySwitch.getAttribute('aria-checked')).toBe('true')
  })
})
