// Who the phone shows and keeps: after sign-out the next user never sees the previous user's
// figures, even while their own replies fail; a session the service ended leaves nothing of the
// user in storage; sign-in works over plain HTTP from a LAN host name (no Web Crypto there) and
// with a storage that refuses every write.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { openHomeSignedIn, openPage, routeOfTop, still, tab, topPage } from './support'

let journey: Journey | undefined
let page: Page

afterEach(async () => {
  await journey?.close()
  journey = undefined
})

const home = () => page.locator('.pf-page[data-route="pages/tabbar/index"]')
const untilOn = (route: string) => expect.poll(() => routeOfTop(page), { timeout: 15000 }).toBe(route)

/** The envelope code the service answers a request made with `token`. */
async function sessionCode(token: string): Promise<number> {
  const res = await fetch(`${journey!.baseUrl}api/account/message/getNotReadMsg`, { headers: { Authorization: token } })
  return ((await res.json()) as { code: number }).code
}

/** Everything in localStorage, as one text. */
const storedText = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage)))

/**
 * Signs in through the login screen and lands on the home tab, past the platform agreement when
 * the service says the user has not read it yet.
 */
async function signIn(mobile: string, password = 'demo1234') {
  await untilOn('pages/login/login')
  const login = topPage(page)
  await login.getByLabel('手机号').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill(password)
  const agreement = page.waitForResponse((r) => r.url().includes('/account/manage/getFile'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await untilOn('pages/tabbar/index')
  const unread = ((await (await agreement).json()) as { data?: { isRead?: string } }).data?.isRead === 'N'
  if (unread) {
    const understood = page.getByRole('button', { name: '我知道了' })
    await understood.click()
    await understood.waitFor({ state: 'hidden' })
  }
}

/** The balance and income texts of the home tab, with the amounts shown. */
async function homeFigures(): Promise<string[]> {
  const eye = home().getByRole('button', { name: '显示金额', pressed: false })
  if (await eye.isVisible().catch(() => false)) await eye.click()
  const figures = []
  for (const part of ['balance', 'income']) {
    const value = home().locator(`[data-test="${part}"] .amounts__value`)
    await expect.poll(async () => /\d/.test((await value.textContent()) ?? '')).toBe(true)
    figures.push(((await value.textContent()) ?? '').trim())
  }
  return figures
}

async function signOutFromMine() {
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await untilOn('pages/login/login')
}

/**
 * From now on, records every marker that appears anywhere in the document (hidden pages and
 * attributes included) after any change; `seen()` gives what was recorded.
 */
async function watchFor(markers: string[]) {
  await page.evaluate((list) => {
    const w = window as unknown as { __seen: string[] }
    w.__seen = []
    const check = () => {
      const html = document.documentElement.outerHTML
      for (const m of list) if (html.includes(m) && !w.__seen.includes(m)) w.__seen.push(m)
    }
    check()
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }, markers)
  return { seen: () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen) }
}

const BALANCE_OPERATIONS = /getAccountBalanceSum|getDepositSum|getCheckCountThree|getAccountsInfoById/

describe('the next user on the same phone', () => {
  it.each([
    ['with their replies arriving', false],
    ['with their balance requests failing', true],
  ])('never sees the previous user\'s figures, %s', async (_l, failing) => {
    journey = await startJourney()
    page = journey.page
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    const markers = ['林思远', '110105199003078514', ...(await homeFigures())]
    await tab(page, '我的').click()
    await page.getByText('林思远').filter({ visible: true }).first().waitFor()
    const token = await page.evaluate(() => localStorage.getItem('token')!.slice(2))
    await signOutFromMine()

    // every page of the previous user is gone, tab pages included, and so is the session
    expect(await page.locator('.pf-page[data-route^="pages/tabbar/"]').count()).toBe(0)
    await expect.poll(() => sessionCode(token)).toBe(401)
    const watch = await watchFor(markers)
    if (failing) await page.route(BALANCE_OPERATIONS, (route: Route) => route.abort('connectionfailed'))

    await signIn('13800000003')
    await home().getByText('赵一鸣，欢迎您').waitFor()
    const eye = home().getByRole('button', { name: '显示金额', pressed: false })
    if (await eye.isVisible().catch(() => false)) await eye.click()
    if (!failing) await homeFigures()
    await tab(page, '我的').click()
    await page.getByText('赵一鸣').filter({ visible: true }).first().waitFor()
    await tab(page, '首页').click()
    await still(page)
    await journey.screenshot(failing ? 'session-next-user-replies-failing' : 'session-next-user')
    expect(await watch.seen()).toEqual([])
  })

  it('never takes a reply the previous user was still waiting for', async () => {
    journey = await startJourney()
    page = journey.page
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    const markers = ['林思远', ...(await homeFigures())]
    const token = await page.evaluate(() => localStorage.getItem('token')!.slice(2))
    // the next balance replies of this user are fetched now and handed over only later
    const held: Array<() => Promise<void>> = []
    const balances: string[] = [] // the previous user's, as the service sent it
    await page.route(/getAccountBalanceSum|getDepositSum/, async (route: Route) => {
      if (route.request().headers()['authorization'] !== token) return route.continue()
      const response = await route.fetch()
      if (route.request().url().includes('getAccountBalanceSum')) balances.push(String(((await response.json()) as { data?: unknown }).data))
      held.push(() => route.fulfill({ response }))
    })
    await tab(page, '我的').click()
    await tab(page, '首页').click()
    await expect.poll(() => held.length).toBe(2)
    await signOutFromMine()
    const watch = await watchFor(markers)

    await signIn('13800000003')
    await home().getByText('赵一鸣，欢迎您').waitFor()
    await homeFigures()
    const replied = Promise.all(held.map(() => page.waitForResponse(/getAccountBalanceSum|getDepositSum/)))
    for (const release of held) await release()
    await replied
    await still(page)
    expect(await watch.seen()).toEqual([])
    // nor is it kept as this user's figures for use without a network
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('lastFigures')?.slice(2) || '{}'))
    expect(balances).toHaveLength(1)
    expect(kept.balance).toBeDefined()
    expect(String(kept.balance)).not.toBe(balances[0])
  })
})

describe('a session the service has ended', () => {
  it('sends the app to the login screen and leaves nothing of the user in storage', async () => {
    journey = await startJourney()
    page = journey.page
    // a figure kept for offline use goes with the session, like the store's own fields
    await journey.storage.set('user.lastFigures', '{"balance":"1"}')
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    await homeFigures()
    const before = await storedText()
    const cards = [...before.matchAll(/6\d{15,18}/g)].map((m) => m[0])
    expect(cards.length).toBeGreaterThan(0)
    const token = await page.evaluate(() => localStorage.getItem('token')!.slice(2))
    expect(await sessionCode(token)).toBe(200)
    const ended = await fetch(`${journey.baseUrl}api/account/user/logout`, { method: 'POST', headers: { Authorization: token } })
    expect(((await ended.json()) as { code: number }).code).toBe(200)

    // the next request of the app meets the ended session
    await tab(page, '我的').click()
    await untilOn('pages/login/login')
    expect(await page.locator('.pf-page[data-route^="pages/tabbar/"]').count()).toBe(0)
    const after = await storedText()
    for (const secret of [token, '110105199003078514', '林思远', 'lastFigures', ...cards]) expect(after).not.toContain(secret)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

describe('signing in where the browser is less than kind', () => {
  it('works over plain HTTP from a LAN host name, where the page has no Web Crypto', async () => {
    journey = await startJourney({ host: 'tavik-sandbox.lan' })
    page = journey.page
    await journey.storage.set('isShowOpenPage', true)
    await journey.storage.set('isShowPrivacy', true)
    await journey.storage.set('isShowAd', true)
    await page.goto(journey.baseUrl)
    expect(new URL(page.url()).hostname).toBe('tavik-sandbox.lan')
    expect(await page.evaluate(() => [window.isSecureContext, !!globalThis.crypto?.subtle])).toEqual([false, false])
    // the account context comes back protected: it must be read without Web Crypto
    const context = page.waitForResponse((r) => r.url().includes('/getAccountContxt'))
    await signIn('13800000001')
    expect(((await (await context).json()) as { secret?: boolean }).secret).toBe(true)
    await home().getByText('林思远，欢迎您').waitFor()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('accountInfo')!.slice(2)).clientName)).toBe('林思远')
    expect(await openPage(page, '/pages/withdrawAbout/withdraw')).toBeNull()
  })

  it('works when storage refuses every write: the session is held in memory for the run', async () => {
    journey = await startJourney()
    page = journey.page
    await journey.storage.set('isShowOpenPage', true)
    await journey.storage.set('isShowPrivacy', true)
    await journey.storage.set('isShowAd', true)
    await page.context().addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await page.reload()
    await signIn('13800000001')
    await home().getByText('林思远，欢迎您').waitFor()
    expect((await homeFigures()).length).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // the activation gate reads the flag the store holds
    expect(await openPage(page, '/pages/withdrawAbout/withdraw')).toBeNull()
    await untilOn('pages/withdrawAbout/withdraw')
  })
})
