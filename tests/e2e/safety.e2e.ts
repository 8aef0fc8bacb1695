// The safety settings in a real browser against the sandbox: the signed-in devices of a user, one
// signed out from this phone while this phone stays signed in; and the payment limits, lowered
// without a password, held by the withdrawal screen and by the service, and raised only with the
// right payment password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import * as support from './support'
import { axeFindings, confirmPayPassword, onPage, startSignedIn, typePayPassword } from './support'

/**
 * Set once in beforeAll and shared by the tests below, which therefore depend on their order: the
 * single limit one test saves as 100.00 is what the next expects to find, and the sums withdrawn
 * along the way decide the day's remainder that the last test reads.
 */
let journey: Journey
let page: Page

const MOBILE = '13800000001'
/**
 * Goes out as the App-Info header. The devices test expects the list to show this value as "Pixel
 * 7 · Android 13", so the two must change together.
 */
const OTHER_PHONE = '3.1.19/Pixel 7/Android Android 13'
/**
 * Handed over as a function because page has no value yet when this line runs; beforeAll assigns
 * it later.
 */
const { tab, shown, dialog, still, topPage } = onPage(() => page)
const typeSmsCode = () => support.typeSmsCode(journey, MOBILE)

/**
 * The reply's JSON body. Refusals are read from it in two ways below: code 401 for a signed-out
 * token, isSuccess false with a msg for a payment over the limit.
 */
interface Env {
  code: number
  isSuccess: boolean
  msg: string
  data?: any
}

/** A request straight to the service, as another client would send it. */
async function api(method: 'GET' | 'POST', path: string, query: Record<string, string>, token = '', appInfo = OTHER_PHONE): Promise<Env> {
  // The origin keeps scheme, host and port only, so a path or hash in the app's address cannot end
  // up in front of /api.
  const base = new URL(journey.baseUrl).origin
  // Runs in the test process and not in the page, so it carries just the token given and
  // page.route does not touch it. Parameters travel in the query even for POST, whose body is an
  // empty JSON object. The HTTP status is not looked at; callers judge the parsed body.
  const res = await fetch(`${base}/api${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: token, 'App-Info': appInfo, 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  })
  return (await res.json()) as Env
}

/**
 * Signs the same user in as a second client and returns that client's token. The devices test
 * counts exactly two rows, which holds because this is first called there; the later tests sign in
 * again only after that count.
 */
async function signInElsewhere(): Promise<string> {
  const r = await api('POST', '/account/user/login', { userName: MOBILE, password: 'demo1234' })
  expect(r.isSuccess).toBe(true)
  return r.data.token as string
}

async function openSettingsEntry(name: string) {
  await tab('我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await shown('支付设置').waitFor()
  await page.getByRole('button', { name }).click()
}

async function backToHome() {
  // isVisible answers at once without waiting, so still() lets each screen settle before the next
  // look. After four steps back the loop gives up, and the click below then fails if the home tab
  // was not reached.
  for (let i = 0; i < 4 && !(await tab('首页').isVisible()); i++) {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await still()
  }
  await tab('首页').click()
}

/**
 * Without exact, getByLabel would also accept a longer label that merely contains this text.
 */
const limitInput = (label: string) => topPage().getByLabel(label, { exact: true })

/**
 * Takes the withdrawal method already selected and stops at the form with no amount entered, so
 * that callers can read the limit line before typing.
 */
async function openWithdrawal() {
  await tab('首页').click()
  await page.getByText('提现', { exact: true }).first().click()
  await shown('请选择提现方式').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '确认提现' }).waitFor()
}

beforeAll(async () => {
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  page = journey.page
})

afterAll(async () => {
  // If starting the journey failed, journey is still undefined; the optional call keeps a second
  // error from being added to the first.
  await journey?.close()
})

describe('signed-in devices', () => {
  it('lists this phone first and another phone by its model, and signs that one out', async () => {
    // Signed in before the list is opened, so the other phone is already there when the list
    // loads.
    const other = await signInElsewhere()
    await openSettingsEntry('登录设备管理')
    const rows = topPage().locator('.device')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('本机')
    expect(await rows.nth(1).locator('.device__model').textContent()).toBe('Pixel 7 · Android 13')
    expect(await rows.nth(1).textContent()).toMatch(/最近活跃 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // this phone signs out on the mine tab, not here
    expect(await rows.nth(0).getByRole('button', { name: /下线/ }).count()).toBe(0)
    await shown('修改登录密码后，其他设备将自动下线').waitFor()
    await still()
    await journey.screenshot('devices-list')
    expect(await axeFindings(page)).toEqual([])

    await rows.nth(1).getByRole('button', { name: /下线/ }).click()
    const confirm = page.getByRole('dialog', { name: '下线设备' })
    await confirm.getByText('确定让该设备下线吗？').waitFor()
    await still()
    await journey.screenshot('devices-confirm')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.count()).toBe(1)

    // the other phone's next request is refused; this one stays signed in
    expect((await api('GET', '/account/v2/acc/getAccountBalanceSum', {}, other)).code).toBe(401)
    await page.evaluate(() => window.scrollTo(0, 0))
    await backToHome()
    // The list is opened a second time, so that the single row is checked on a new visit and not
    // just on the screen that removed the other one.
    await tab('我的').click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '登录设备管理' }).click()
    await expect.poll(() => topPage().locator('.device').count()).toBe(1)
    expect(await topPage().locator('.device').first().textContent()).toContain('本机')
    await backToHome()
  })
})

describe('payment limits', () => {
  it('lowers the single limit without a password, which the screen and the service then hold', async () => {
    await openSettingsEntry('支付限额')
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('50000.00')
    expect(await limitInput('单日限额').inputValue()).toBe('200000.00')
    await still()
    await journey.screenshot('limits-form')
    expect(await axeFindings(page)).toEqual([])
    await limitInput('单笔限额').fill('100')
    // a save that gets no reply changes nothing and can be made again
    await page.route('**/account/user/setPayLimit*', (route) => route.abort('connectionfailed'), { times: 1 })
    // The route above aborts one request only (times: 1): this save fails, and the second one
    // below reaches the service.
    await topPage().getByRole('button', { name: '保存' }).click()
    await shown('连接超时，请稍后再试').waitFor()
    await still()
    // The text is still the typed "100". A completed save rewrites it as "100.00", which is how
    // the tests recognise that a save went through.
    expect(await limitInput('单笔限额').inputValue()).toBe('100')
    await topPage().getByRole('button', { name: '保存' }).click()
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('100.00')
    // count() does not wait, so it is read after the save has visibly finished, when a password
    // dialog would already have appeared.
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await backToHome()

    await openWithdrawal()
    await shown('单笔限额 ¥100.00，今日还可支付 ¥200,000.00').waitFor()
    // 150.00 is over the single limit of 100.00 but far below the day's 200,000.00, so only the
    // single limit can refuse it.
    await page.locator('input[aria-label="提现金额"]:visible').fill('150.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await shown('超出单笔限额（¥100.00）').waitFor()
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await still()
    await journey.screenshot('limits-withdraw-refused')

    // sent straight to the service, whatever the client, the same withdrawal is refused
    const token = await signInElsewhere()
    // The direct request carries a fresh SMS code and the right payment password, which leaves the
    // limit as the reason for refusal.
    await api('GET', '/account/user/getCode', { mobile: MOBILE }, token)
    const code = await journey.sms(MOBILE)
    // Kept to be compared whole with the balance after the refusal, proving that no money moved.
    const before = (await api('GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).data
    const direct = await api(
      'POST',
      '/account/v2/acc/withdrawDeposit',
      { money: '150.00', mobile: MOBILE, code, bankAcc: '6225881234561234', bankNo: '308584000013', bankCode: 'CMBC', dealPassWord: '123456' },
      token,
    )
    expect(direct).toMatchObject({ isSuccess: false, msg: '超出单笔限额（¥100.00）' })
    expect((await api('GET', '/account/v2/acc/getAccountBalanceSum', {}, token)).data).toEqual(before)

    // 80.00 is within it
    await page.locator('input[aria-label="提现金额"]:visible').fill('80.00')
    // The form is still open from the refused attempt, so only the amount had to be replaced.
    await page.getByRole('button', { name: '确认提现' }).click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await typeSmsCode()
    await shown('提现成功').waitFor()
    await page.getByRole('button', { name: '完成' }).click()
    await shown('提现记录').waitFor()
    await backToHome()
  })

  it('raises the limit only with the right payment password', async () => {
    await openSettingsEntry('支付限额')
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('100.00')
    await limitInput('单笔限额').fill('50000')
    await topPage().getByRole('button', { name: '保存' }).click()
    const pwd = await typePayPassword(page, '654321')
    await expect.poll(() => pwd.locator('.auth-dialog__tip').textContent()).toMatch(/支付密码错误/)
    // The error tip has already appeared from typing alone. Confirming now must not get past it:
    // the dialog has to stay open.
    await confirmPayPassword(page)
    expect(await pwd.isVisible()).toBe(true)
    await pwd.getByRole('button', { name: '关闭' }).click()
    await pwd.waitFor({ state: 'hidden' })
    // The form still shows the 50000 that was typed, so it cannot tell whether the limit changed;
    // the service is asked instead.
    const token = await signInElsewhere()
    expect((await api('GET', '/account/user/getPayLimit', {}, token)).data.singleLimit).toBe('100.00')

    // Saves the same form again without retyping: the 50000 entered before the wrong password is
    // still in the field.
    await topPage().getByRole('button', { name: '保存' }).click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('50000.00')
    expect((await api('GET', '/account/user/getPayLimit', {}, token)).data.singleLimit).toBe('50000.00')
    await backToHome()

    await openWithdrawal()
    await shown('单笔限额 ¥50,000.00').waitFor()
    // The same amount that was refused under the limit of 100.00 now passes.
    await page.locator('input[aria-label="提现金额"]:visible').fill('150.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await typePayPassword(page, '123456')
    await confirmPayPassword(page)
    await typeSmsCode()
    await shown('提现成功').waitFor()
    await still()
    await journey.screenshot('limits-withdraw-passed')
  })

  it('shows the limits on both transfer screens and refuses a transfer over them before the password', async () => {
    // Starts from the success screen on which the previous test ended.
    await page.getByRole('button', { name: '完成' }).click()
    await shown('提现记录').waitFor()
    await backToHome()
    await openSettingsEntry('支付限额')
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('50000.00')
    await limitInput('单笔限额').fill('10')
    await topPage().getByRole('button', { name: '保存' }).click()
    await expect.poll(() => limitInput('单笔限额').inputValue()).toBe('10.00')
    await backToHome()

    const input = (label: string) => page.locator(`input[aria-label="${label}"]:visible`)
    await page.getByText('转账', { exact: true }).first().click()
    await shown('请选择转账类型').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // 150.00 and 80.00 were withdrawn today
    await shown('单笔限额 ¥10.00，今日还可支付 ¥199,770.00').waitFor()
    // The remainder above is 200,000.00 - 80.00 - 150.00 = 199,770.00; the two refused attempts at
    // 150.00 do not count towards it.
    await input('收款人姓名').fill('赵一鸣')
    await input('收款人手机号').fill('13800000003')
    // One cent over the limit of 10.00, the smallest amount that must be refused.
    await input('转账金额').fill('10.01')
    await page.getByRole('button', { name: '确认转账' }).click()
    await shown('超出单笔限额（¥10.00）').waitFor()
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await still()
    await journey.screenshot('limits-transfer-refused')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await shown('请选择转账类型').waitFor()

    await page.getByRole('radio', { name: '给公司转账' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await shown('单笔限额 ¥10.00，今日还可支付 ¥199,770.00').waitFor()
    // Only the amount is typed on this form, and the limit must still be what answers, ahead of
    // the password dialog.
    await input('转账金额').fill('11')
    await page.getByRole('button', { name: '确认转账' }).click()
    await shown('超出单笔限额（¥10.00）').waitFor()
    expect(await dialog('请输入支付密码').count()).toBe(0)
  })
})
