// A network that says "online" and passes nothing: every request to the account service is
// aborted while the browser still reports online. The app must notice by the requests alone:
// the banner, the last balance with its time, the menu from the last copy, a withdrawal refused
// before anything is sent; and when requests pass again, the banner goes and the figures reload
// by themselves. Then the same after a reload served by the service worker with the link down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { startSignedIn } from './support'
import { onPage } from './support'

let journey: Awaited<ReturnType<typeof startSignedIn>>
let page: Page
const { shown, tab, still, homeBalance, routeOfTop, topPage } = onPage(() => page)

const BANNER = '网络不可用，显示的是上次更新的数据'
const REFUSED = '网络不可用，请联网后再试'

/** The money and authorisation requests the page made while the link was down. */
const MONEY = /withdrawDeposit|verifyDealPassWord|\/getCode|verifyCode/
const sentWhileDown: string[] = []
let down = false
const onRequest = (r: Request) => {
  if (!down || !r.url().includes('/api/')) return
  const path = new URL(r.url()).pathname
  if (MONEY.test(path)) sentWhileDown.push(path)
}
const abort = (route: Route) => route.abort('internetdisconnected')

async function linkDown(what: string) {
  down = true
  sentWhileDown.length = 0
  await journey.context.route(what, abort)
}
async function linkUp(what: string) {
  await journey.context.unroute(what, abort)
  down = false
}

/** The home tab offline from the last copy: banner, the kept balance with its time, the menu. */
async function offlineHome(balance: number) {
  await shown(BANNER).waitFor()
  await expect.poll(() => page.locator('[data-test="as-of"]').textContent()).toMatch(/^截至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(await homeBalance()).toBe(balance)
  const home = topPage()
  for (const name of ['提现', '转账']) await home.getByRole('button', { name, exact: true }).waitFor()
  // no card is a blank box: each holds its kept content or says why it has none
  expect(await home.locator('[data-test="section-failed"]').count()).toBe(0)
}

/** 提现 from the menu, on to the form: refused with the message, no dialog, nothing sent. */
async function refusedWithdrawal() {
  sentWhileDown.length = 0
  await topPage().getByRole('button', { name: '提现', exact: true }).click()
  await shown('请选择提现方式').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => routeOfTop()).toBe('pages/withdrawAbout/withdrawNow')
  await page.locator('input[aria-label="提现金额"]:visible').fill('1.00')
  await page.getByRole('button', { name: '确认提现' }).click()
  await shown(REFUSED).waitFor()
  expect(await page.locator('.van-popup[aria-label="请输入支付密码"]:visible').count()).toBe(0)
  // the toast fits one line at this width and is gone once its time is up
  const lines = await page.evaluate((text) => {
    const el = [...document.querySelectorAll('.van-toast, .pf-plain-toast')].find((e) => e.textContent?.includes(text)) as HTMLElement | undefined
    if (!el) return 0
    const t = el.querySelector('.van-toast__text') ?? el
    const style = getComputedStyle(t)
    // the text's own height: the plain box carries its padding on the same element
    const own = t.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
    return Math.round(own / parseFloat(style.lineHeight))
  }, REFUSED)
  expect(lines).toBe(1)
  await journey.screenshot('weak-network-refused')
  await page.locator('.van-toast, .pf-plain-toast').filter({ hasText: REFUSED, visible: true }).waitFor({ state: 'detached' })
  expect(sentWhileDown).toEqual([])
  await page.goBack()
  await page.goBack()
  await expect.poll(() => routeOfTop()).toBe('pages/tabbar/index')
}

beforeAll(async () => {
  journey = await startSignedIn('13800000001', undefined, 20000)
  page = journey.page
  page.on('request', onRequest)
})

afterAll(async () => {
  await journey?.close()
})

describe('a network that passes nothing while the browser says online', () => {
  let balance = 0

  it('shows the banner, the last figures and the menu once a request gets no reply', async () => {
    balance = await homeBalance()
    await still()
    await linkDown('**/api/**')
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    // the mine tab's loads go unanswered; back on the home tab it shows what it kept
    await tab('我的').click()
    await tab('首页').click()
    await offlineHome(balance)
    await journey.screenshot('weak-network-home')
  })

  it('refuses a withdrawal with the message, sending nothing', async () => {
    await refusedWithdrawal()
  })

  it('drops the banner and reloads the figures by itself when requests pass again', async () => {
    const reloaded = page.waitForResponse((r) => r.url().includes('/getAccountBalanceSum'), { timeout: 30000 })
    await linkUp('**/api/**')
    await reloaded
    await shown(BANNER).waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="as-of"]').count()).toBe(0)
    expect(await homeBalance()).toBe(balance)
  })

  it('after a reload served by the service worker with the link down: the same', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready)
    // the app's files too: only the service worker's copies can bring the app up
    await linkDown('**/*')
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await tab('首页').waitFor()
    await offlineHome(balance)
    await refusedWithdrawal()

    const reloaded = page.waitForResponse((r) => r.url().includes('/getAccountBalanceSum'), { timeout: 30000 })
    await linkUp('**/*')
    await reloaded
    await shown(BANNER).waitFor({ state: 'detached' })
  })
})
