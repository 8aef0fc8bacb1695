// Fingerprint or face payment in a real browser, with Chromium's virtual authenticator standing in
// for the phone's: enrolling this device in the settings, a withdrawal paid with the passkey and
// the SMS code and no password typed, a cancelled check and "使用支付密码" falling back to the
// password dialog, and a removed device whose next withdrawal asks for the password again.
// WebAuthn refuses IP addresses, so the app is opened at localhost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page, Request } from 'playwright-core'
import { startJourney } from './harness'
import * as support from './support'
import { axeFindings, confirmPayPassword, onPage, openHomeSignedIn, typePayPassword } from './support'

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page
let cdp: CDPSession
let authenticatorId = ''

const MOBILE = '13800000001'
const { tab, shown, dialog, still } = onPage(() => page)
const typeSmsCode = () => support.typeSmsCode(journey, MOBILE)

/** The money requests the app sends, with their parameters. */
const sent: URL[] = []
const track = (r: Request) => {
  const url = new URL(r.url())
  if (url.pathname.startsWith('/api/')) sent.push(url)
}
const sentTo = (path: string) => sent.filter((u) => u.pathname.endsWith(path))

async function openSettings() {
  await tab('我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await shown('支付设置').waitFor()
}

async function leaveSettings() {
  await page.getByRole('button', { name: '返回' }).first().click()
  await tab('首页').waitFor()
}

const passkeySwitch = () => page.getByRole('switch', { name: '指纹/面容支付' })

async function credentialsOnDevice(): Promise<number> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
  return credentials.length
}

async function startWithdrawal(amount: string) {
  await tab('首页').click()
  await page.getByText('提现', { exact: true }).first().click()
  await shown('请选择提现方式').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('input[aria-label="提现金额"]:visible').fill(amount)
  await page.getByRole('button', { name: '确认提现' }).click()
}

async function finishWithCode() {
  await typeSmsCode()
  await shown('提现成功').waitFor()
  // from the result through the records and the hub back to the home tab
  await page.getByRole('button', { name: '完成' }).click()
  await shown('提现记录').waitFor()
  await page.getByRole('button', { name: '返回' }).first().click()
  await shown('请选择提现方式').waitFor()
  await page.getByRole('button', { name: '返回' }).first().click()
  await tab('首页').waitFor()
}

/** A withdrawal authorised with the payment password, from the home tab back to it. */
async function withdrawWithPassword(amount: string) {
  sent.length = 0
  await startWithdrawal(amount)
  await typePayPassword(page, '123456')
  await confirmPayPassword(page)
  await finishWithCode()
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

describe('fingerprint or face payment', () => {
  it('enrols this device in the settings after the payment password', async () => {
    await openSettings()
    expect(await passkeySwitch().getAttribute('aria-checked')).toBe('false')
    await passkeySwitch().click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await expect.poll(() => passkeySwitch().getAttribute('aria-checked')).toBe('true')
    const devices = page.getByRole('list', { name: '已开通的设备' })
    await expect.poll(() => devices.getByRole('listitem').count()).toBe(1)
    expect(await devices.textContent()).toContain('本机')
    expect(await credentialsOnDevice()).toBe(1)
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await still()
    await journey.screenshot('passkey-settings-on')
    expect(await axeFindings(page)).toEqual([])
    await leaveSettings()
  })

  it('withdraws with the passkey and the SMS code, no password typed', async () => {
    sent.length = 0
    await startWithdrawal('8.80')
    // the device checks the user at once: straight on to the SMS code
    await dialog('请输入手机验证码').waitFor()
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await finishWithCode()
    const [withdrawal] = sentTo('/account/v2/acc/withdrawDeposit')
    expect(withdrawal.searchParams.get('payGrant')).toBeTruthy()
    expect(withdrawal.searchParams.has('dealPassWord')).toBe(false)
    expect(sentTo('/account/user/verifyDealPassWord')).toHaveLength(0)
  })

  it('falls back to the password dialog when the check is cancelled', async () => {
    // the device's check fails as when the user dismisses it
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    try {
      await withdrawWithPassword('1.20')
      expect(sentTo('/account/passkey/payVerify')).toHaveLength(0)
      expect(sentTo('/account/v2/acc/withdrawDeposit')[0].searchParams.get('dealPassWord')).toBe('123456')
    } finally {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true })
    }
  })

  it('offers "使用支付密码" while the check is under way', async () => {
    // hold the ceremony's options until the user has chosen
    let release!: () => void
    const held = new Promise<void>((ok) => (release = ok))
    let passed: Promise<void> = Promise.resolve()
    await page.route('**/account/passkey/payOptions*', (route) => {
      passed = held.then(() => route.continue())
      return passed
    })
    try {
      await startWithdrawal('1.30')
      const prompt = dialog('请验证指纹或面容')
      await prompt.waitFor()
      await still()
      await journey.screenshot('passkey-prompt')
      expect(await axeFindings(page)).toEqual([])
      await prompt.getByRole('button', { name: '使用支付密码' }).click()
      await typePayPassword(page, '123456')
      expect(await prompt.count()).toBe(0)
      await confirmPayPassword(page)
      await finishWithCode()
    } finally {
      release()
      await passed
      await page.unroute('**/account/passkey/payOptions*')
    }
  })

  it('removes the device in the settings; the next withdrawal asks for the password', async () => {
    await openSettings()
    const devices = page.getByRole('list', { name: '已开通的设备' })
    await devices.getByRole('button', { name: /删除/ }).click()
    const confirm = page.getByRole('dialog', { name: '删除设备' })
    await confirm.waitFor()
    await still()
    await journey.screenshot('passkey-remove-confirm')
    expect(await axeFindings(page)).toEqual([])
    await confirm.getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => passkeySwitch().getAttribute('aria-checked')).toBe('false')
    await devices.waitFor({ state: 'detached' })
    expect(await credentialsOnDevice()).toBe(1)
    await leaveSettings()

    await withdrawWithPassword('2.00')
    expect(sentTo('/account/passkey/payOptions')).toHaveLength(0)
  })
})
