// The installed app without a network: Chromium finds the app installable; after one visit the
// service worker brings it up again with the network off, the home tab shows the last balance
// with its time and the banner, money actions are refused before anything is sent, the figures
// come back with the network; after sign-out neither storage nor the caches hold the balance or
// any reply of the account service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney } from './harness'
import { onPage, openHomeSignedIn } from './support'

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page
const { shown, tab, still, homeBalance, openPage, routeOfTop } = onPage(() => page)

const apiRequests: string[] = []
const onRequest = (r: Request) => {
  if (r.url().includes('/api/')) apiRequests.push(new URL(r.url()).pathname)
}

const BANNER = '网络不可用，显示的是上次更新的数据'

/** Every address held in the page's caches. */
const cachedUrls = () =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    }
    return urls
  })

beforeAll(async () => {
  journey = await startJourney()
  page = journey.page
  page.setDefaultTimeout(15000)
  page.on('request', onRequest)
  await openHomeSignedIn(journey, '13800000001', 'demo1234')
})

afterAll(async () => {
  await journey?.close()
})

describe('installed and offline', () => {
  let balance = 0

  it('is installable and keeps the app files, never a reply of the service', async () => {
    balance = await homeBalance()
    expect(balance).toBeGreaterThan(0)
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cdp = await journey.context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    // a CDP session left open keeps Chromium from applying the offline setting to reloaded pages
    await cdp.detach()
    const manifest = await (await fetch(new URL('manifest.webmanifest', journey.baseUrl))).json()
    expect(manifest).toMatchObject({ name: 'TavikZelvo', lang: 'zh-CN', display: 'standalone' })

    const urls = await cachedUrls()
    // the start-up file, the app's core and a money screen
    expect(urls.some((u) => /\/assets\/start-[\w-]+\.js/.test(u))).toBe(true)
    expect(urls.some((u) => /\/assets\/core-[\w-]+\.js/.test(u))).toBe(true)
    expect(urls.some((u) => /\/assets\/withdrawNow-[\w-]+\.js/.test(u))).toBe(true)
    expect(urls.filter((u) => u.includes('/api/'))).toEqual([])
  })

  it('reloads without a network and shows the last figures, with their time and the banner', async () => {
    await journey.context.setOffline(true)
    apiRequests.length = 0
    await page.reload()
    await tab('首页').waitFor()
    await shown(BANNER).waitFor()
    await expect.poll(() => page.locator('[data-test="as-of"]').textContent()).toMatch(/^截至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(await homeBalance()).toBe(balance)
    expect(apiRequests).toEqual([])
    await still()
    await journey.screenshot('offline-home')
  })

  it('refuses a withdrawal with the network gone, sending nothing', async () => {
    await openPage('/pages/withdrawAbout/withdrawNow')
    await expect.poll(() => routeOfTop()).toBe('pages/withdrawAbout/withdrawNow')
    await page.locator('input[aria-label="提现金额"]:visible').fill('1.00')
    await page.getByRole('button', { name: '确认提现' }).click()
    await shown('网络不可用，请联网后再试').waitFor()
    expect(await page.locator('.van-popup[aria-label="请输入支付密码"]:visible').count()).toBe(0)
    expect(apiRequests).toEqual([])
    await page.goBack()
    await expect.poll(() => routeOfTop()).toBe('pages/tabbar/index')
  })

  it('drops the banner and reloads the figures when the network returns', async () => {
    const reloaded = page.waitForResponse((r) => r.url().includes('/getAccountBalanceSum'))
    await journey.context.setOffline(false)
    await reloaded
    await shown(BANNER).waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="as-of"]').count()).toBe(0)
  })

  it('forgets the figures at sign-out: neither storage nor the caches hold them', async () => {
    await tab('我的').click()
    const mine = page.locator('.pf-page[data-route="pages/tabbar/mine"]')
    await mine.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.href)).toContain('pages/login/login')

    const stored = await page.evaluate(() => Object.entries(localStorage))
    expect(stored.map(([k]) => k)).not.toContain('lastFigures')
    const balanceText = (balance / 100).toFixed(2)
    expect(stored.filter(([, v]) => v.includes(balanceText))).toEqual([])
    expect((await cachedUrls()).filter((u) => u.includes('/api/'))).toEqual([])
  })
})
