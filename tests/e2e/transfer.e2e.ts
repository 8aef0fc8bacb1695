// Transfers in a real browser against the sandbox: from the home tab through the hub to a
// colleague (a wrong recipient first, then the right one) and to an enterprise picked from the
// server's list, each authorised with the payment password and an SMS code; afterwards the home
// balance is lower by both amounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { fillSmsCode, onPage, startSignedIn, typePayPassword } from './support'

let journey: Journey
let page: Page

const MOBILE = '13800000001'
const helpers = onPage(() => page)
const { tab, dialog, homeBalance, still: settled } = helpers
const shown = (text: string) => helpers.shown(text, { exact: true })
const visibleInput = (label: string) => page.locator(`input[aria-label="${label}"]:visible`)

/** The payment password, then the SMS code that the sandbox sent to the user. */
async function authorise(shot: string) {
  const pwd = await typePayPassword(page, '123456')
  await settled()
  await journey.screenshot(`${shot}-password`)
  await pwd.getByRole('button', { name: '确定' }).click()

  const code = await fillSmsCode(journey, MOBILE)
  await settled()
  await journey.screenshot(`${shot}-code`)
  await code.getByRole('button', { name: '确定' }).click()
}

beforeAll(async () => {
  // two authorisations follow each other within seconds: the sandbox sends each a fresh code
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

describe('transfers', () => {
  let before = 0

  it('transfers to a colleague once the server has accepted name and mobile', async () => {
    before = await homeBalance()
    await page.getByText('转账', { exact: true }).first().click()
    await shown('请选择转账类型').waitFor()
    await settled()
    await journey.screenshot('transfer-hub')
    await page.getByRole('button', { name: '确认' }).click()

    await page.getByRole('button', { name: '确认转账' }).waitFor()
    await visibleInput('收款人姓名').fill('赵一鸣')
    await visibleInput('收款人手机号').fill('13800000002')
    await visibleInput('转账金额').fill('8.88')
    await page.getByRole('button', { name: '确认转账' }).click()
    await shown('收款人姓名与手机号不匹配').waitFor()
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await settled()
    await journey.screenshot('transfer-person-refused')

    await visibleInput('收款人手机号').fill('13800000003')
    expect(await page.getByText('收款人姓名与手机号不匹配').count()).toBe(0)
    await settled()
    await journey.screenshot('transfer-person')
    await page.getByRole('button', { name: '确认转账' }).click()
    await authorise('transfer-person')

    await shown('转账成功').waitFor()
    await shown('¥8.88').waitFor()
    await settled()
    await journey.screenshot('transfer-person-success')
    await page.getByRole('button', { name: '完成' }).click()
    await shown('请选择转账类型').waitFor()
  })

  it('transfers to an enterprise chosen in the picker', async () => {
    await page.getByRole('radio', { name: '给公司转账' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // the first enterprise of the list is preset
    await shown('泽沃科技有限公司').waitFor()
    await settled()
    await journey.screenshot('transfer-ent')

    await page.getByRole('button', { name: '收款企业' }).click()
    const sheet = dialog('请选择收款企业')
    await sheet.getByRole('option', { name: '泽沃物业服务有限公司' }).click()
    await settled()
    await journey.screenshot('transfer-ent-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await shown('泽沃物业服务有限公司').waitFor()

    await visibleInput('转账金额').fill('5')
    await page.getByRole('button', { name: '确认转账' }).click()
    await authorise('transfer-ent')
    await shown('转账成功').waitFor()
    await shown('¥5.00').waitFor()
    await settled()
    await journey.screenshot('transfer-ent-success')

    await page.getByRole('button', { name: '完成' }).click()
    await shown('请选择转账类型').waitFor()
    await page.getByRole('button', { name: '返回' }).first().click()
    await tab('首页').waitFor()
    await expect.poll(homeBalance).toBe(before - 888 - 500)
  })

  it('a long bank name gives way to the balance, which stays whole beside it', async () => {
    const long = '广西壮族自治区农村信用社联合社营业部直属支行'
    const accounts = [{ id: 1, bankName: long, bankCode: 'GXRC', balance: 1234567.89 }]
    // the service names the account so, at start and on every refresh
    await page.route('**/getAccountsInfoById**', (route) =>
      route.fulfill({ json: { code: 200, isSuccess: true, msg: '', data: { acctList: accounts } } }),
    )
    await journey.storage.set('accountList', JSON.stringify(accounts))
    await page.goto(journey.baseUrl)
    await tab('首页').waitFor()
    expect(await helpers.openPage('/pages/transferAbout/transfer2person')).toBeNull()
    const name = page.locator('[data-test="account-name"]:visible')
    const balance = page.locator('[data-test="account-balance"]:visible')
    await expect.poll(() => balance.textContent()).toBe('(余额：1,234,567.89)')
    // the name is cut with an ellipsis; the balance is drawn in full, inside its row
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
    expect(await balance.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    const row = await page.locator('.row-button:visible').first().boundingBox()
    const box = await balance.boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(row!.x + row!.width)
    await settled()
    await journey.screenshot('transfer-long-bank-name')
    await page.unroute('**/getAccountsInfoById**')
  })
})
