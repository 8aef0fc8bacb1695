// Money moves once when replies are lost: the browser's request routing lets each money request
// reach the sandbox, which carries it out, and then drops its reply. The screen says that the
// outcome is being confirmed, sends the same request again with the same key, and reaches the
// right result without a second code; the sandbox holds one movement. A journey that leaves the
// app to the background during authorisation pays from the account the user chose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { fillNewBooking, fillSmsCode, onPage, startSignedIn, typePayPassword } from './support'

let journey: Journey
let page: Page

const MOBILE = '13800000001'
const helpers = onPage(() => page)
const { tab, dialog, still: settled, visibleButton } = helpers
const shown = (text: string) => helpers.shown(text, { exact: true })
const visibleInput = (label: string) => page.locator(`input[aria-label="${label}"]:visible`)

const db = () => journey.app.sandbox.db
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(MOBILE, ...params) as { n: number }).n
const balance = (bankCode: string) =>
  (db().prepare('SELECT a.balance AS n FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.bank_code = ?').get(MOBILE, bankCode) as { n: number }).n
/** The user's outgoing statement lines of `fen`: one per transfer. */
const transfersOf = (fen: number) => count('SELECT COUNT(*) AS n FROM checks c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.amount = ? AND c.is_income = 0', fen)
const codesSent = () => count("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?")

/**
 * Lets the first request to `path` reach the sandbox and be carried out, then drops its reply, as
 * a network that fails on the way back does. Gives how many replies were dropped.
 */
async function dropFirstReply(path: string): Promise<() => number> {
  let dropped = 0
  await page.route(`**/api${path}?**`, async (route) => {
    if (dropped > 0) return route.continue()
    dropped++
    await route.fetch()
    await route.abort('connectionreset')
  })
  return () => dropped
}

/** The payment password, then the SMS code the sandbox sent, confirmed. */
async function authorise(before?: () => Promise<void>) {
  const pwd = await typePayPassword(page, '123456')
  await pwd.getByRole('button', { name: '确定' }).click()
  const code = await fillSmsCode(journey, MOBILE)
  if (before) await before()
  await code.getByRole('button', { name: '确定' }).click()
}

/** From the home tab, a transfer of `amount` to the colleague, authorised. */
async function transferToColleague(amount: string) {
  await home()
  await page.getByText('转账', { exact: true }).first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await visibleInput('收款人姓名').fill('赵一鸣')
  await visibleInput('收款人手机号').fill('13800000003')
  await visibleInput('转账金额').fill(amount)
  await page.getByRole('button', { name: '确认转账' }).click()
  await authorise()
}

/** The app goes to the background (the user reads the SMS) and comes back. */
async function leaveAndComeBack() {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** Back to the home tab by the screens' own back arrows. */
async function home() {
  for (let i = 0; i < 6 && (await helpers.routeOfTop()) !== 'pages/tabbar/index'; i++) {
    await page.getByRole('button', { name: '返回' }).first().click()
    await settled()
  }
  await tab('首页').click()
}

beforeAll(async () => {
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

describe('lost replies', () => {
  it('a withdrawal whose reply is lost moves the money once and reaches its result without a second code', async () => {
    const withdrawals = () => count('SELECT COUNT(*) AS n FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND w.amount = 700')
    const [before, from, codes] = [withdrawals(), balance('CMBC'), codesSent()]
    const dropped = await dropFirstReply('/account/v2/acc/withdrawDeposit')
    await tab('首页').click()
    await page.getByText('提现', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认' }).click()
    await visibleInput('提现金额').fill('7.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await authorise()

    await shown('提现成功').waitFor()
    expect(dropped()).toBe(1)
    expect(await page.getByText('¥7.00').count()).toBeGreaterThan(0)
    expect(withdrawals()).toBe(before + 1)
    expect(balance('CMBC')).toBe(from - 700)
    expect(codesSent()).toBe(codes + 1)
    await page.unroute('**/api/account/v2/acc/withdrawDeposit?**')

    // the records show the one withdrawal
    await page.getByRole('button', { name: '完成' }).click()
    await shown('提现记录').waitFor()
    await page.locator('.record').first().waitFor()
    expect(await page.locator('.record', { hasText: '7.00' }).count()).toBe(1)
  })

  it('shows 结果确认中 while the outcome is unknown, and offers 重新查询 but no new code', async () => {
    // every reply lost: the automatic resends end, and the user may ask again
    await page.route('**/api/account/v2/acc/personageAccount?**', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    const transfers = () => transfersOf(1100)
    const before = transfers()
    await transferToColleague('11')
    await shown('结果确认中').waitFor()
    await expect.poll(() => dialog('请输入手机验证码').count()).toBe(0)
    await settled()
    await journey.screenshot('lost-reply-pending')
    await visibleButton('重新查询').waitFor({ timeout: 20000 })
    await settled()
    await journey.screenshot('lost-reply-requery')
    // the confirm button (beneath the panel) opens nothing while the outcome is unknown
    expect(await page.getByRole('button', { name: '确认转账' }).getAttribute('aria-busy')).toBe('true')
    await page.getByRole('button', { name: '确认转账' }).dispatchEvent('click')
    await settled()
    expect(await dialog('请输入支付密码').count()).toBe(0)
    expect(transfers()).toBe(before + 1)

    // the network is back: the same request answers with the first answer
    await page.unroute('**/api/account/v2/acc/personageAccount?**')
    await visibleButton('重新查询').click()
    await shown('转账成功').waitFor()
    await shown('¥11.00').waitFor()
    expect(transfers()).toBe(before + 1)
  })

  it('with the withdrawal reply always lost, the form under 结果确认中 shows the balance the service now has', async () => {
    const yuanText = (fen: number) => (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    await page.route('**/api/account/v2/acc/withdrawDeposit?**', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await home()
    await page.getByText('提现', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认' }).click()
    const from = balance('CMBC')
    await page.locator('.block-sub:visible', { hasText: `余额：${yuanText(from)}元` }).waitFor()
    await visibleInput('提现金额').fill('100.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await authorise()
    await shown('结果确认中').waitFor()
    // the resends are over and the figures have come: the panel says so only now
    await visibleButton('重新查询').waitFor({ timeout: 20000 })
    await page.getByText('余额和记录已刷新，请稍后重新查询').waitFor()
    expect(balance('CMBC')).toBe(from - 10000)
    // the form beneath shows the service's balance, not the one from before the money left
    await page.locator('.block-sub:visible', { hasText: `余额：${yuanText(from - 10000)}元` }).waitFor()
    await page.getByText(`可提现金额 ¥${yuanText(from - 10000)}`).waitFor()
    await settled()
    await journey.screenshot('lost-reply-withdraw-balance')

    await page.unroute('**/api/account/v2/acc/withdrawDeposit?**')
    await visibleButton('重新查询').click()
    await shown('提现成功').waitFor()
    expect(balance('CMBC')).toBe(from - 10000)
  })

  it('a transfer to a person whose reply is lost moves the money once', async () => {
    const transfers = () => transfersOf(10000)
    const [before, codes] = [transfers(), codesSent()]
    const dropped = await dropFirstReply('/account/v2/acc/personageAccount')
    await transferToColleague('100')
    await shown('转账成功').waitFor()
    expect(dropped()).toBe(1)
    expect(transfers()).toBe(before + 1)
    expect(codesSent()).toBe(codes + 1)
    await page.unroute('**/api/account/v2/acc/personageAccount?**')
    // back from the result goes to the hub, never to the filled form
    await page.goBack()
    await shown('请选择转账类型').waitFor()
  })

  it('a booking whose reply is lost is made once', async () => {
    const bookings = () => count('SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? AND b.amount = 2345')
    const before = bookings()
    const dropped = await dropFirstReply('/account/app/yytx/addYytx')
    await home()
    await page.getByText('提现', { exact: true }).first().click()
    await fillNewBooking(page, '23.45')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await authorise()
    await shown('预约成功').waitFor()
    expect(dropped()).toBe(1)
    expect(bookings()).toBe(before + 1)
    await page.unroute('**/api/account/app/yytx/addYytx?**')
  })

  it('pays from the chosen account after the app went to the background during authorisation', async () => {
    const [cmbc, glb] = [balance('CMBC'), balance('GLB')]
    await home()
    await page.getByText('转账', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: /付款账户/ }).click()
    await page.locator('.account-sheet__row:visible', { hasText: '桂林银行' }).click()
    await visibleButton('确定').click()
    await expect.poll(() => page.locator('.account-text:visible').textContent()).toContain('桂林银行')
    await visibleInput('收款人姓名').fill('赵一鸣')
    await visibleInput('收款人手机号').fill('13800000003')
    await visibleInput('转账金额').fill('1.50')
    await page.getByRole('button', { name: '确认转账' }).click()
    await authorise(async () => {
      await leaveAndComeBack()
      expect(await page.locator('.account-text:visible').textContent()).toContain('桂林银行')
    })
    await shown('转账成功').waitFor()
    await shown('桂林银行').waitFor()
    expect(balance('GLB')).toBe(glb - 150)
    expect(balance('CMBC')).toBe(cmbc)
  })
})
