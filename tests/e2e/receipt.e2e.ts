// Receipts in a real browser against the sandbox: a withdrawal's receipt opened from its result
// screen follows the bank (processing, then arrived once the sandbox's arrival delay has passed),
// is saved as a picture of the receipt, opens again from the records, and the arrival reaches the
// messages; a transfer's result opens its receipt with the payee's name masked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import type { Journey } from './harness'
import * as support from './support'
import { confirmPayPassword, onPage, openPage, startSignedIn, typePayPassword } from './support'

let journey: Journey
let page: Page

const MOBILE = '13800000001'
const { shown, still: settled, topPage } = onPage(() => page)

/** The payment password, then the SMS code the sandbox sent. */
async function authorise() {
  await typePayPassword(page, '123456')
  await confirmPayPassword(page)
  await support.typeSmsCode(journey, MOBILE)
}

const step = (label: string) => topPage().locator('.step', { hasText: label })

beforeAll(async () => {
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0, WITHDRAW_ARRIVAL_S: 3 })
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

describe('receipts', () => {
  it('follow a withdrawal from the bank to the card, save as a picture and open from the records', async () => {
    await openPage(page, '/pages/withdrawAbout/withdrawNow')
    await page.locator('input[aria-label="提现金额"]:visible').fill('7.70')
    await page.getByRole('button', { name: '确认提现' }).click()
    await authorise()
    await shown('提现成功').waitFor()
    await page.getByRole('button', { name: '查看回单' }).click()

    await step('银行处理中').and(page.locator('.step--current')).waitFor()
    expect(await step('已到账').getAttribute('class')).toContain('step--waiting')
    const card = topPage().locator('.card')
    expect(await card.textContent()).toContain('¥7.70')
    expect(await card.textContent()).toMatch(/招商银行\(尾号1234\)/)
    await settled()
    await journey.screenshot('receipt-processing')

    // the screen asks again by itself: the timeline moves on once the delay has passed
    await step('已到账').and(page.locator('.step--done')).waitFor({ timeout: 20000 })
    expect(await step('银行处理中').getAttribute('class')).toContain('step--done')
    await settled()
    await journey.screenshot('receipt-arrived')

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存回单' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^回单-\d+\.png$/)
    // kept beside the screenshots, to be looked at
    await file.saveAs(join(dirname(await journey.screenshot('receipt-saving')), 'receipt-saved.png'))
    const png = PNG.sync.read(await readFile((await file.path())!))
    // 750 units at two pixels each; the top band is the brand blue, the card beneath it white
    expect(png.width).toBe(1500)
    expect(png.height).toBeGreaterThan(1500)
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3))
    expect(at(10, 20)).toEqual([0x29, 0x7d, 0xff])
    expect(at(750, 600)).toEqual([255, 255, 255])
    // the amount is drawn: dark pixels in its line
    let dark = 0
    for (let x = 400; x < 1100; x++) if (at(x, 380).every((c) => c < 100)) dark++
    expect(dark).toBeGreaterThan(20)

    // from the records, the same withdrawal opens arrived
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('button', { name: '完成' }).click()
    await shown('提现记录').waitFor()
    const first = topPage().locator('.record').first()
    await expect.poll(() => first.textContent()).toContain('到账成功')
    await first.click()
    await step('已到账').and(page.locator('.step--done')).waitFor()

    // and the arrival is among the messages
    await openPage(page, '/pages/setting/messageList')
    await expect.poll(() => topPage().textContent()).toContain('7.70元已到账招商银行(尾号1234)')
  })

  it("open from a transfer's result with the payee's name masked", async () => {
    await openPage(page, '/pages/transferAbout/transfer2person')
    const field = (label: string) => page.locator(`input[aria-label="${label}"]:visible`)
    await field('收款人姓名').waitFor()
    await field('收款人姓名').fill('赵一鸣')
    await field('收款人手机号').fill('13800000003')
    await field('转账金额').fill('3.30')
    await page.getByRole('button', { name: '确认转账' }).click()
    await authorise()
    await shown('转账成功').waitFor()
    await page.getByRole('button', { name: '查看回单' }).click()
    await step('已到账').and(page.locator('.step--done')).waitFor()
    const text = (await topPage().locator('.card').textContent()) ?? ''
    expect(text).toContain('赵*鸣')
    expect(text).not.toContain('赵一鸣')
    expect(text).toContain('¥3.30')
    await settled()
    await journey.screenshot('receipt-transfer')
  })
})
