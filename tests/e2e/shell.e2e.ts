// The app shell in a real browser: it boots on the home tab with the tab bar, the tabs switch,
// the browser's back button closes one page, and page queries never reach the address bar or
// the history entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney } from './harness'
import { openPage, still, topPage } from './support'

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page
const consoleLines: string[] = []

/** The route of the page on top, as the address bar shows it (never a query). */
const address = () => page.evaluate(() => location.href)
const tab = (name: string) => page.getByRole('tab', { name })

beforeAll(async () => {
  journey = await startJourney()
  page = journey.page
  page.on('console', (msg) => consoleLines.push(msg.text()))
  // a returning, signed-in user: no guide screens, no advert
  await journey.signInViaApi('13800000001', 'demo1234')
  await journey.storage.set('isShowOpenPage', true)
  await journey.storage.set('isShowAd', true)
  await page.reload()
  await tab('首页').waitFor()
  // the demo user has not read the platform agreement yet: the home tab shows it once
  const understood = page.getByRole('button', { name: '我知道了' })
  await understood.click({ timeout: 10000 })
  await understood.waitFor({ state: 'hidden' })
})

afterAll(async () => {
  await journey?.close()
})

describe('app shell', () => {
  it('boots on the home tab with the three tabs', async () => {
    await expect.poll(() => tab('首页').getAttribute('aria-selected')).toBe('true')
    for (const name of ['首页', '商城', '我的']) expect(await tab(name).isVisible()).toBe(true)
    expect(await address()).toContain('pages/tabbar/index')
    await journey.screenshot('shell-home')
  })

  it('loads every resource of the start (no favicon or font request that fails)', async () => {
    expect(consoleLines.filter((line) => line.includes('Failed to load resource'))).toEqual([])
  })

  it('draws the shop tab title bar in brand blue with white title and buttons', async () => {
    await tab('商城').click()
    const bar = page.locator('section[data-route="pages/tabbar/market"] .pf-titlebar')
    await bar.waitFor()
    const colours = await bar.evaluate((el) => {
      const look = (e: Element) => getComputedStyle(e).color
      return {
        background: getComputedStyle(el).backgroundColor,
        title: look(el.querySelector('h1')!),
        back: look(el.querySelector('button[aria-label="返回"]')!),
        home: look(el.querySelector('button[aria-label="首页"]')!),
      }
    })
    expect(colours).toEqual({
      background: 'rgb(28, 98, 214)',
      title: 'rgb(255, 255, 255)',
      back: 'rgb(255, 255, 255)',
      home: 'rgb(255, 255, 255)',
    })
    await journey.screenshot('shell-market')
    await page.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => tab('首页').getAttribute('aria-selected')).toBe('true')
  })

  it('switches between the tabs', async () => {
    await tab('我的').click()
    await expect.poll(() => tab('我的').getAttribute('aria-selected')).toBe('true')
    expect(await tab('首页').getAttribute('aria-selected')).toBe('false')
    expect(await address()).toContain('pages/tabbar/mine')
    await journey.screenshot('shell-mine')

    await tab('首页').click()
    await expect.poll(() => tab('首页').getAttribute('aria-selected')).toBe('true')
    expect(await address()).toContain('pages/tabbar/index')
  })

  it('goes back one page with the browser back button, and never shows a page query', async () => {
    // home tab → withdrawal hub → immediate withdrawal → card chooser (opened with the form record as its query)
    await page.getByText('提现', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('立即提现').first().waitFor()
    // covered pages stay mounted but hidden from the accessibility tree, so roles find the top page only
    // the card block names the store's first card once signed in, and always ends in "储蓄卡"
    await page.getByRole('button', { name: /储蓄卡/ }).click()
    await page.getByText('选择银行卡').first().waitFor()
    expect(await address()).toContain('pages/homeAbout/chooseCard')

    const href = await address()
    const state = await page.evaluate(() => JSON.stringify(history.state))
    expect(href).not.toContain('?')
    expect(href).not.toContain('form')
    expect(state).not.toContain('form')
    expect(state).not.toContain('13800000001')
    expect(consoleLines.filter((line) => line.includes('form') || line.includes('chooseCard?'))).toEqual([])
    await journey.screenshot('shell-choose-card')

    await page.goBack()
    await expect.poll(address).toContain('pages/withdrawAbout/withdrawNow')
    await page.goBack()
    await expect.poll(address).toContain('pages/withdrawAbout/withdraw')
    expect(await address()).not.toContain('withdrawNow')
  })

  it('a screen whose code cannot be fetched shows its bar with the way back and a retry that opens it', async () => {
    const beneath = await topPage(page).last().getAttribute('data-route')
    const chunk = /\/assets\/contactWay-[^/]*\.js$/
    await page.route(chunk, (route) => route.abort('internetdisconnected'))
    // a screen without a title bar of its own: the frame's bar stands in while its code is missing
    await openPage(page, '/pages/setting/contactWay')
    const top = topPage(page).last()
    await top.getByRole('alert').getByText('页面加载失败').waitFor()
    expect(await top.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    await still(page)
    await journey.screenshot('shell-load-failed')

    await page.unroute(chunk)
    await top.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top.getByRole('alert').count()).toBe(0)
    await expect.poll(() => top.locator('.pf-titlebar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topPage(page).last().getAttribute('data-route')).toBe(beneath)
  })
})
