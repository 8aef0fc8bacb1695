// Bank cards in a real browser against the sandbox: from the mine tab to the card list, adding a
// card (a refused number first, then one read from a photograph), and unbinding it again.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { confirmPayPassword, onPage, startSignedIn, typePayPassword, typeSmsCode } from './support'

/**
 * Set in beforeAll and shared by the tests below, which run in order on one page and one sandbox:
 * each later test starts on the screen, and with the linked cards, that the one before it left.
 */
let journey: Journey
let page: Page

const MOBILE = '13800000001'
/** the demo user's spare card, which the sandbox reads from a photograph without digits in its name */
const SPARE_CARD = '6217001234567890128'
/**
 * The helpers get a function and not the page itself, because `page` is still unassigned when this
 * line runs; they read it on use, after beforeAll has set it.
 */
const { tab, shown, dialog, visibleButton, topPage, still: settled } = onPage(() => page)
const panels = () => page.locator('[data-test="card"]:visible')

/** Payment password, then the SMS code the sandbox sent. */
async function authorise() {
  await typePayPassword(page, '123456')
  await confirmPayPassword(page)
  await typeSmsCode(journey, MOBILE)
}

/**
 * Has to start where the tab bar can be clicked. It waits for the add button but not for the
 * cards, so a caller that counts panels has to poll.
 */
async function openCardList() {
  await tab('我的').click()
  await page.getByText('我的银行卡', { exact: true }).filter({ visible: true }).first().click()
  await shown('+添加银行卡').waitFor()
}

beforeAll(async () => {
  // several authorisations follow each other within seconds: the sandbox sends each a fresh code
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  page = journey.page
})

afterAll(async () => {
  // `journey` is still undefined when beforeAll failed before assigning it, hence the optional
  // call.
  await journey?.close()
})

describe('bank cards', () => {
  // Starts and ends with two linked cards. The next test binds the same spare card, so it depends
  // on the unbinding at the end of this one.
  it('adds the spare card from a photograph after a refused number, then unbinds it', async () => {
    await openCardList()
    await expect.poll(() => panels().count()).toBe(2)
    expect(await shown('共2张').isVisible()).toBe(true)
    await settled()
    await journey.screenshot('cards-list')

    // authorise adding, then try a card that is linked already
    await visibleButton('+添加银行卡').click()
    await authorise()
    await shown('为保证您的资金安全，请绑定账户本人的银行卡').waitFor()
    const number = page.locator('input[aria-label="银行卡号"]:visible')
    // Typed key by key, so the field regroups the digits while they are entered, as it would for a
    // user; 16 digits end up as four groups of four.
    await number.pressSequentially('6225881234561234')
    expect(await number.inputValue()).toBe('6225 8812 3456 1234')
    await settled()
    await journey.screenshot('cards-add-number')
    await visibleButton('下一步').click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    expect(await page.locator('.box:visible').allTextContents()).toEqual(['6225', '8812', '3456', '1234'])
    await visibleButton('下一步').click()
    await shown('验证信息').waitFor()
    const phone = page.locator('input[aria-label="银行预留手机号"]:visible')
    // Ten digits, one short of a mobile number: refused for its form. The eleven-digit number
    // below gets past that check, and the refusal is then about the card, which is already linked.
    await phone.fill('1390000000')
    await visibleButton('验证信息').click()
    await shown('请输入正确手机号码').waitFor()
    await phone.fill('13900000009')
    await visibleButton('验证信息').click()
    await shown('该银行卡已绑定').waitFor()
    await settled()
    await journey.screenshot('cards-verify-refused')

    // back to the card number, which still holds what was typed; a photograph replaces it
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await expect.poll(() => number.inputValue()).toBe('6225 8812 3456 1234')
    // Starts listening before the click and is awaited after it: awaiting here would block for
    // good, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍摄银行卡' }).filter({ visible: true }).click()
    const picture = readFileSync(fileURLToPath(new URL('../../src/static/imgs/operating_suc.png', import.meta.url)))
    // What the picture shows doesn't matter. The name "card.png" has no digits, which makes the
    // sandbox answer with SPARE_CARD.
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
    // The 19 digits of the spare card make four groups of four and a last one of three, replacing
    // the 16 typed before.
    await expect.poll(() => number.inputValue()).toBe('6217 0012 3456 7890 128')
    await visibleButton('下一步').click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    await page.locator('img.photo:visible').waitFor()
    expect(await page.locator('.box:visible').allTextContents()).toEqual(['6217', '0012', '3456', '7890', '128'])
    await settled()
    await journey.screenshot('cards-confirm-number')
    await visibleButton('下一步').click()
    await shown('中国建设银行').waitFor()
    // the verification shows the card by its last four only
    expect(await shown(`**** **** **** ${SPARE_CARD.slice(-4)}`).isVisible()).toBe(true)
    expect(await topPage().getByText(SPARE_CARD).count()).toBe(0)
    await page.locator('input[aria-label="银行预留手机号"]:visible').fill('13900000009')
    await settled()
    await journey.screenshot('cards-verify')
    await visibleButton('验证信息').click()
    await shown('恭喜，添加银行卡成功').waitFor()
    await settled()
    await journey.screenshot('cards-added')

    // a fresh list with the new card last
    await visibleButton('完成').click()
    await shown('共3张').waitFor()
    await expect.poll(() => panels().count()).toBe(3)
    // Index 2 is the third panel; "0128" is the end of SPARE_CARD.
    expect(await panels().nth(2).textContent()).toContain('****0128')
    await settled()
    await journey.screenshot('cards-list-three')

    // unbind it again
    await panels().nth(2).locator('button.remove').click()
    await dialog('请输入支付密码').waitFor()
    await settled()
    await journey.screenshot('cards-unbind-password')
    await authorise()
    await shown('解除绑定银行卡成功').waitFor()
    await settled()
    await journey.screenshot('cards-unbound')
    await visibleButton('完成').click()
    await shown('共2张').waitFor()
    await expect.poll(() => panels().count()).toBe(2)
    // A count of two would also hold if the wrong card had been removed, so the remaining panels
    // are searched for the spare card's ending.
    expect((await panels().allTextContents()).some((t) => t.includes('0128'))).toBe(false)

    // the back arrow goes to the mine tab
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await expect.poll(() => tab('我的').getAttribute('aria-selected')).toBe('true')
  })

  it('when the code collected on the card list has expired, the verification asks for a new one and completes with it', async () => {
    await openCardList()
    await visibleButton('+添加银行卡').click()
    await authorise()
    await shown('为保证您的资金安全，请绑定账户本人的银行卡').waitFor()
    await page.locator('input[aria-label="银行卡号"]:visible').pressSequentially(SPARE_CARD)
    await visibleButton('下一步').click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    await visibleButton('下一步').click()
    await shown('中国建设银行').waitFor()
    await page.locator('input[aria-label="银行预留手机号"]:visible').fill('13900000009')
    // No code is asked for at first, as the one entered in authorise() on the card list is still
    // to be used. The field appears after that code is refused.
    expect(await page.locator('input[aria-label="验证码"]:visible').count()).toBe(0)

    // the code of the card list expires while the user fills in the screens
    journey.app.sandbox.db.prepare('UPDATE sms_outbox SET expires_at = 0 WHERE mobile = ?').run(MOBILE)
    await visibleButton('验证信息').click()
    await shown('验证码错误或已失效').waitFor()
    const codeField = page.locator('input[aria-label="验证码"]:visible')
    await codeField.waitFor()
    await settled()
    await journey.screenshot('cards-verify-code-expired')

    // Registered before the click so that the reply can't slip by. It is awaited before the outbox
    // is read, so that journey.sms finds the new code rather than the expired one.
    const sent = page.waitForResponse((r) => r.url().includes('/account/user/getCode'))
    await visibleButton('发送验证码').click()
    expect(((await (await sent).json()) as { isSuccess: boolean }).isSuccess).toBe(true)
    await codeField.fill(await journey.sms(MOBILE))
    await visibleButton('验证信息').click()
    await shown('恭喜，添加银行卡成功').waitFor()
    await visibleButton('完成').click()
    await shown('共3张').waitFor()
    expect(await panels().nth(2).textContent()).toContain('****0128')
  })

  it('unbinding a card that bookings pay to says so before any password, with a link to them', async () => {
    const db = journey.app.sandbox.db
    // Counted from the database instead of written as a fixed number, because the notice quotes it
    // and the screen opened at the end depends on it. The card is the one refused as already
    // linked in the first test.
    const bookings = (db.prepare(
      "SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? AND b.bank_acc = '6225881234561234' AND b.deleted = 0 AND b.status IN ('0', '2') AND b.next_date IS NOT NULL",
    ).get(MOBILE) as { n: number }).n
    expect(bookings).toBeGreaterThan(0)
    // Counts the messages sent to the number; an unchanged count after the click shows that no
    // code went out.
    const codes = () => (db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(MOBILE) as { n: number }).n
    const codesBefore = codes()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await openCardList()
    await panels().first().locator('button.remove').click()
    const notice = page.locator('[data-test="card-blocked"]:visible')
    await notice.getByText(`该卡有${bookings}笔预约提现，请先删除相关预约`).waitFor()
    // Checked once the notice is up, when the screen has already decided; checked earlier, it
    // could pass just because the dialog had not opened yet.
    expect(await dialog('请输入支付密码').count()).toBe(0)
    expect(codes()).toBe(codesBefore)
    await settled()
    await journey.screenshot('cards-unbind-has-bookings')
    await notice.getByRole('button', { name: '查看预约' }).click()
    // A single booking opens directly on its details, several open the list.
    await shown(bookings === 1 ? '预约详情' : '我的预约').waitFor()
  })

  it('a card binding whose reply is lost shows 结果确认中 and binds once', async () => {
    const NEW_CARD = '6228480000000000018'
    // Rows holding this number in the sandbox's own table, so a second binding would show as 2
    // whatever the screen says.
    const linked = () => (journey.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE bank_acc = ?').get(NEW_CARD) as { n: number }).n
    // back from the bookings to the card list
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
    await shown('+添加银行卡').waitFor()
    await visibleButton('+添加银行卡').click()
    await authorise()
    await shown('为保证您的资金安全，请绑定账户本人的银行卡').waitFor()
    await page.locator('input[aria-label="银行卡号"]:visible').pressSequentially(NEW_CARD)
    await visibleButton('下一步').click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    await visibleButton('下一步').click()
    await shown('中国农业银行').waitFor()
    await page.locator('input[aria-label="银行预留手机号"]:visible').fill('13900000009')
    // every reply of the binding is lost on its way back
    await page.route('**/api/account/bank/bindingBanksss?**', async (route) => {
      // Lets the request reach the sandbox, which carries out the binding, before the connection
      // is dropped; aborting without this fetch would test a lost request instead of a lost reply.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await visibleButton('验证信息').click()
    await shown('结果确认中').waitFor()
    await visibleButton('重新查询').waitFor({ timeout: 20000 })
    // The card is already linked although the app has not seen a reply.
    expect(linked()).toBe(1)
    await settled()
    await journey.screenshot('cards-bind-pending')
    // Has to come before the click below, or the reply to the new query would be dropped as well.
    // The pattern is the same text that was given to page.route.
    await page.unroute('**/api/account/bank/bindingBanksss?**')
    await visibleButton('重新查询').click()
    await shown('恭喜，添加银行卡成功').waitFor()
    // Counted again because asking for the result must not bind the card a second time.
    expect(linked()).toBe(1)
  })
})
