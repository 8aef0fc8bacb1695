// The three tabs against the sandbox: the home tab's greeting, amounts behind the eye, menu,
// movements and activities; the advert's remembered close; the activation dialog for a user who
// is not activated; the mine tab's unread dot and payslip month; the shop tab signed in; sign-out;
// and release notes from the server cleaned before they are shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney } from './harness'
import * as support from './support'

/**
 * Awaited unwraps the promise, so this type follows whatever startJourney resolves to and needs no
 * upkeep of its own.
 */
type Journey = Awaited<ReturnType<typeof startJourney>>

const { tab, topPage, still } = support
/**
 * Scoping by data-route keeps lookups inside the home page, so equal text or test ids on another
 * page in the document cannot match.
 */
const home = (page: Page) => page.locator('.pf-page[data-route="pages/tabbar/index"]')
const advert = (page: Page) => page.getByRole('dialog', { name: '广告' })

/** Resolves once the reply of the named operation has arrived and the page has painted after it. */
async function replied(page: Page, pending: Promise<unknown>) {
  await pending
  // Two nested frames are needed: the first callback runs before its frame is painted, the second
  // runs one frame later, when the first has been drawn. A count read after this sees what the
  // reply changed.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}
/**
 * Call this before the action that sends the request and await it afterwards; a response that
 * arrived earlier is not seen. The part is matched as plain text in the whole address, so
 * 'getOperateInfo?type=6' needs type to be the first query parameter.
 */
const reply = (page: Page, part: string) => page.waitForResponse((r) => r.url().includes(part))

/** Shows the home tab again (its entry steps run on every display). */
async function revisitHome(page: Page) {
  // Leaving for another tab first makes the return a new display of home. Waiting for
  // aria-selected in between makes sure the switch took place before the next click. The tab bar
  // must be present and uncovered by a dialog.
  await tab(page, '我的').click()
  await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true')
  await tab(page, '首页').click()
  await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
}

describe('the activated employee', () => {
  // One journey and one page serve the whole block, and its tests depend on their order: the first
  // leaves the advert open, the second closes it for good, and later ones click on a home page
  // with no dialog over it.
  let journey: Journey
  let page: Page

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
    await journey.signInViaApi('13800000001', 'demo1234')
    await tab(page, '首页').waitFor()
  })

  afterAll(async () => {
    // The optional call covers a startJourney that failed, which leaves journey unset; closing
    // would then throw and add a second error.
    await journey?.close()
  })

  it('accepts the unread agreement once', async () => {
    const button = page.getByRole('button', { name: '我知道了' })
    await button.waitFor()
    // the advert lies over the agreement: move it out of the way without remembering it
    await advert(page).waitFor()
    // A point near the left edge, outside the advert's box, lands on the dimmed area. Closing it
    // this way is not remembered, which the end of this test and the next one both use.
    await page.mouse.click(8, 120)
    await advert(page).waitFor({ state: 'detached' })
    await button.click()
    await button.waitFor({ state: 'detached' })
    await revisitHome(page)
    // count() reads once without waiting, so the returning advert serves as the sign that home was
    // displayed again before the agreement is looked for.
    await advert(page).waitFor()
    expect(await page.getByRole('button', { name: '我知道了' }).count()).toBe(0)
  })

  it('keeps an advert closed with its button, while one closed on the dimmed area comes back', async () => {
    // the previous step left the advert open again after a dimmed-area close
    await advert(page).getByRole('button', { name: '关闭' }).click()
    await advert(page).waitFor({ state: 'detached' })
    // The listener is set before the revisit so the advert's reply cannot slip past. Absence
    // proves something only after that reply has been handled; counting at once would give 0 even
    // for an advert about to open.
    const advertReply = reply(page, 'getOperateInfo?type=6')
    await revisitHome(page)
    await replied(page, advertReply)
    expect(await advert(page).count()).toBe(0)
  })

  it('greets the user and hides both amounts until the eye is tapped', async () => {
    const h = home(page)
    await h.getByText('林思远，欢迎您').waitFor()
    const balance = h.locator('[data-test="balance"]')
    const income = h.locator('[data-test="income"]')
    await expect.poll(() => balance.textContent()).toContain('******')
    // Read once, without polling: when the balance is masked, the income must be masked at the
    // same moment.
    expect(await income.textContent()).toContain('******')
    await still(page)
    await journey.screenshot('home-amounts-hidden')

    await h.getByRole('button', { name: '显示金额' }).click()
    // The pattern is not anchored, so '¥12.50' passes and so does text around it, while '******'
    // fails for want of a digit after the sign.
    await expect.poll(() => balance.textContent()).toMatch(/¥\d+(\.\d+)?/)
    expect(await income.textContent()).toMatch(/¥\d+(\.\d+)?/)
    expect(await h.getByRole('button', { name: '显示金额', pressed: true }).count()).toBe(1)
    // the eye opens nothing
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/tabbar/index')
    await still(page)
    await journey.screenshot('home-amounts-shown')

    // The button keeps its name and differs in its pressed state, so asking for pressed: true
    // finds it only while the amounts are shown. This second tap also checks that the eye works in
    // both directions.
    await h.getByRole('button', { name: '显示金额', pressed: true }).click()
    await expect.poll(() => balance.textContent()).toContain('******')
  })

  it('shows the menu, the movements and the activities', async () => {
    const h = home(page)
    for (const name of ['转账', '提现', '工资条', '更多']) await h.locator('.menu__item', { hasText: name }).waitFor()
    await expect.poll(() => h.locator('.ticker__line').count()).toBeGreaterThanOrEqual(2)
    expect((await h.locator('.ticker__text').first().textContent())?.trim()).not.toBe('')
    await h.getByText('热门活动').waitFor()
    await expect.poll(() => h.locator('.dots__dot').count()).toBe(2)
    await h.getByText('超值抢购').waitFor()
  })

  it('opens the service contact and the in-development notice', async () => {
    const h = home(page)
    await h.locator('.header').getByRole('button', { name: '客服' }).click()
    const service = page.getByRole('dialog', { name: '客服' })
    await service.getByText('如有疑问，请联系客服').waitFor()
    await service.getByText(/客服热线/).waitFor()
    // This lookup covers the whole page and must match a single button, so an advert still open
    // with its own '关闭' would make the click fail.
    await page.getByRole('button', { name: '关闭' }).click()
    await service.waitFor({ state: 'detached' })

    await h.locator('.menu__item', { hasText: '更多' }).click()
    await page.getByText('功能开发中，敬请期待…').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('功能开发中，敬请期待…').waitFor({ state: 'detached' })
  })

  it('shows the unread dot and the latest payslip month on the mine tab', async () => {
    await tab(page, '我的').click()
    const mine = page.locator('.pf-page[data-route="pages/tabbar/mine"]')
    await mine.locator('[data-test="unread-dot"]').waitFor()
    // Anchored at both ends with a two-digit month: '已更新至2024年05月' passes, '已更新至2024年5月' does not.
    await expect.poll(() => mine.locator('[data-test="salary-time"]').textContent()).toMatch(/^已更新至\d{4}年\d{2}月$/)
    await still(page)
    await journey.screenshot('mine-tab')
  })

  it('signs in to the partner shop on the shop tab, without the tab bar', async () => {
    await tab(page, '商城').click()
    const frame = page.frameLocator('.pf-page[data-route="pages/tabbar/market"] iframe')
    await frame.getByText('欢迎，林思远').waitFor()
    // With the tab bar gone, tab() has nothing to click here, so the way out below goes through
    // the buttons '返回' and '首页'.
    expect(await page.locator('.pf-tabbar').count()).toBe(0)
    await still(page)
    await journey.screenshot('shop-tab')
    // the bar's back button steps back inside the shop and keeps the tab
    const shop = page.frames().find((f) => f.url().includes('tavikZelvoLogin') || f.parentFrame() === page.mainFrame())!
    // The full address is kept so that the step back can be compared with the exact starting
    // point, hash included.
    const startAt = await shop.evaluate(() => location.href)
    await shop.evaluate(() => {
      // Changing the hash adds a history entry without loading a new document, which gives the
      // back button one step inside the shop to undo.
      location.hash = 'goods-2'
    })
    await expect.poll(() => shop.evaluate(() => location.hash)).toBe('#goods-2')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shop.evaluate(() => location.href)).toBe(startAt)
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/tabbar/market')
    await page.getByRole('button', { name: '首页' }).click()
    await tab(page, '我的').waitFor()
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
  })

  it('in a fresh tab, the shop tab\'s back button with no shop page behind it stays in the app', async () => {
    // a new tab of the same profile: signed in, with no history but the app's own start
    const fresh = await journey.context.newPage()
    // The finally below closes the extra tab even when a check fails, so it does not linger in the
    // context shared with the tests that follow.
    try {
      await fresh.goto(journey.baseUrl)
      await tab(fresh, '商城').click()
      await fresh.frameLocator('.pf-page[data-route="pages/tabbar/market"] iframe').getByText('欢迎，林思远').waitFor()
      // count every step through the window's history, the app's and the shop frame's alike
      await fresh.evaluate(() => {
        const w = window as unknown as { historySteps: number }
        // The counter lives on the app's window, and the wrappers for both histories close over
        // it, so a step taken from inside the frame raises the same number. They are installed
        // after the greeting has appeared, because a frame that loads a new document gets a new
        // history object.
        w.historySteps = 0
        const frame = document.querySelector<HTMLIFrameElement>('.pf-page[data-route="pages/tabbar/market"] iframe')!
        for (const h of [history, frame.contentWindow!.history]) {
          for (const name of ['back', 'go', 'forward'] as const) {
            // The native methods throw when called without their History object, so each is bound
            // before being replaced. The wrapper still takes the real step after counting, leaving
            // behaviour unchanged.
            const step = h[name].bind(h) as (...a: unknown[]) => void
            ;(h as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
              w.historySteps += 1
              step(...a)
            }
          }
        }
      })
      await fresh.getByRole('button', { name: '返回' }).click()
      // A second press checks that the first did not leave behind a state from which the next
      // would step out.
      await fresh.getByRole('button', { name: '返回' }).click()
      expect(await fresh.evaluate(() => (window as unknown as { historySteps: number }).historySteps)).toBe(0)
      expect(fresh.url().startsWith(journey.baseUrl)).toBe(true)
      expect(await topPage(fresh).getAttribute('data-route')).toBe('pages/tabbar/market')
      await fresh.frameLocator('.pf-page[data-route="pages/tabbar/market"] iframe').getByText('欢迎，林思远').waitFor()
    } finally {
      await fresh.close()
    }
  })

  it('signs out after the confirmation and lands on the login screen without a token', async () => {
    await tab(page, '我的').click()
    const mine = page.locator('.pf-page[data-route="pages/tabbar/mine"]')
    await mine.getByRole('button', { name: '退出' }).click()
    await page.getByText('您确定退出?').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('您确定退出?').waitFor({ state: 'detached' })
    // Cancelling must leave the session alone; this also shows that the null found at the end of
    // the test comes from the confirmed sign-out.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

    await mine.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.href)).toContain('pages/login/login')
    // Read once, as soon as the login address shows, so the token has to be gone by the time the
    // user lands there.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

describe('a slow network', () => {
  let journey: Journey
  let page: Page

  // Sign-in is left to the test, since the request handlers must be in place before home sends its
  // first loads.
  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('keeps every box in place while the menu, movements, activities and goods are on their way', async () => {
    // the four loads that fill a box are held until the boxes have been measured
    let release!: () => void
    // The promise runs its function at once, so release is assigned before anything can call it;
    // the '!' on its declaration tells the type checker so. Held requests all wait on this one
    // promise, and after release later ones pass straight through.
    const held = new Promise<void>((ok) => (release = ok))
    for (const part of ['getAppNavbarList', 'getCheckCountThere', 'getOperateInfo', 'getDiscountGoodsList']) {
      await page.route(`**/*${part}*`, async (route) => {
        await held
        await route.continue()
      })
    }
    await journey.storage.set('isShowAd', true)
    await journey.signInViaApi('13800000001', 'demo1234')
    const h = home(page)
    await h.getByText('超值抢购').waitFor()
    await still(page)
    const boxes = async () => {
      const at: Record<string, number> = {}
      for (const [name, el] of [
        ['ticker', h.locator('[data-test="ticker"]')],
        ['activities', h.getByText('热门活动')],
        ['goods', h.getByText('超值抢购')],
      ] as const) {
        // Only the top edge is kept, rounded to whole pixels so that 312.4 and 311.8 both count as
        // 312. A box that grows is noticed through those below it moving down; the height of the
        // goods, the last one, is not measured.
        at[name] = Math.round((await el.boundingBox())!.y)
      }
      return at
    }
    // Taken while the replies are still held, so these are the positions with placeholders on
    // screen.
    const before = await boxes()
    release()
    for (const name of ['转账', '更多']) await h.locator('.menu__item', { hasText: name }).waitFor()
    await expect.poll(() => h.locator('.dots__dot').count()).toBe(2)
    await expect.poll(() => h.locator('.good').count()).toBeGreaterThan(0)
    // The second measurement must wait until content has replaced the placeholders; taken earlier,
    // it would compare the waiting layout with itself.
    await expect.poll(() => h.locator('.skeleton').count()).toBe(0)
    await still(page)
    expect(await boxes()).toEqual(before)
    await page.unrouteAll()
  })
})

describe('a service answering 502', () => {
  let journey: Journey
  let page: Page

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('each card says "加载失败" with "重试", and "重试" fills it once the service answers', async () => {
    // the four loads that fill a card; the advert (type 6) and the figures answer as usual
    const card = (url: URL) =>
      ['/getAppNavbarList', '/getCheckCountThree', '/getDiscountGoodsList'].some((p) => url.pathname.endsWith(p)) ||
      (url.pathname.endsWith('/getOperateInfo') && url.searchParams.get('type') === '2')
    // The handler reads this flag on each request, so setting it to false later changes the
    // answers without registering the route again.
    let failing = true
    await page.route(card, (route) => (failing ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue()))
    // Signing in comes after the route, or the first loads could succeed before the failure is in
    // place.
    await support.openHomeSignedIn(journey, '13800000001', 'demo1234')
    const h = home(page)
    await expect.poll(() => h.locator('[data-test="section-failed"]').count()).toBe(4)
    expect(await h.getByRole('button', { name: '重试' }).count()).toBe(4)
    await still(page)
    await journey.screenshot('home-502')

    failing = false
    // Four buttons carry this name at this point, so the lookup is narrowed to the goods card.
    const retry = h.locator('.goods').getByRole('button', { name: '重试' })
    await retry.click()
    await expect.poll(() => h.locator('.good').count()).toBeGreaterThan(0)
    // 4 failed cards less the retried one leaves 3: a retry reloads its own card and does not
    // touch the others, even though the service now answers.
    expect(await h.locator('[data-test="section-failed"]').count()).toBe(3)
    await page.unrouteAll()
  })
})

describe('a start without a session', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    await journey?.close()
  })

  it('asks for nothing of a user, sends no empty session, and opens the login screen', async () => {
    const { page } = journey
    const sent: Array<{ path: string; auth: string }> = []
    // Registered before the page is opened, so requests from the very start are recorded too.
    // Paths are stored without their query, and the check at the end removes duplicates, so
    // repeated calls to one operation count once.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push({ path: new URL(r.url()).pathname, auth: r.headers()['authorization'] ?? '' })
    })
    await journey.storage.set('isShowOpenPage', true)
    await page.goto(journey.baseUrl)
    await expect.poll(() => support.routeOfTop(page)).toBe('pages/login/login')
    await still(page)
    // only operations open to anyone: the service contact (and its probe), asked for once the
    // first page has painted
    await expect.poll(() => [...new Set(sent.map((r) => r.path.replace(/^\/api/, '')))]).toEqual(['/account/faq/getContactInfo'])
  })
})

describe('an employee who is not activated', () => {
  let journey: Journey
  let page: Page

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
    await journey.storage.set('isShowAd', true)
    await journey.signInViaApi('13800000002', 'demo1234')
    await tab(page, '首页').waitFor()
    const ok = page.getByRole('button', { name: '我知道了' })
    // The agreement has to go before the tests begin, since an open dialog covers the menu and the
    // tab bar they click.
    await ok.click()
    await ok.waitFor({ state: 'detached' })
  })

  afterAll(async () => {
    await journey?.close()
  })

  it('gets the activation dialog instead of a money page, and "去激活" opens activation', async () => {
    await home(page).locator('.menu__item', { hasText: '提现' }).click()
    await page.getByText('您的账户还未激活').waitFor()
    // The route must still be home: the dialog takes the place of the navigation and does not
    // appear on top of a page already opened.
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/tabbar/index')
    await still(page)
    await journey.screenshot('home-activation-dialog')
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('您的账户还未激活').waitFor({ state: 'detached' })

    // The income figure is a second way to a money page, so the gate is checked on it as well as
    // on the menu.
    await home(page).locator('[data-test="income"]').click()
    await page.getByRole('button', { name: '去激活' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/login/activate')
  })

  it('gets the same dialog from a gated shortcut of the mine tab', async () => {
    // Starts from the activation page the previous test ended on and cannot run alone.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/tabbar/index')
    await tab(page, '我的').click()
    const mine = page.locator('.pf-page[data-route="pages/tabbar/mine"]')
    await mine.locator('.shortcut', { hasText: '账单明细' }).click()
    // Looked up inside the mine page, so a dialog belonging to home would not satisfy it.
    await mine.getByText('您的账户还未激活').waitFor()
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/tabbar/mine')
  })
})

describe('release notes from the server', () => {
  let journey: Journey
  let page: Page

  beforeAll(async () => {
    journey = await startJourney()
    page = journey.page
    // Set up before sign-in so that the first update request already gets this reply. The notes
    // mix harmless markup with three ways to run script, each writing its own number to __hit.
    await page.route('**/account/getAppUpdateInfo**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          isSuccess: true,
          msg: '成功',
          data: {
            version: '99.0.0',
            isForce: 0,
            content: '<p>新增 &amp; 修复</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">看看</a>',
            url: 'https://downloads.example/app.apk',
            startVersion: '',
            endVersion: '',
          },
        }),
      }),
    )
    await journey.storage.set('isShowAd', true)
    await journey.signInViaApi('13800000001', 'demo1234')
  })

  afterAll(async () => {
    await journey?.close()
  })

  it('are shown cleaned, and "暂不更新" silences the prompt for the day', async () => {
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await prompt.getByText('发现新版本 V99.0.0').waitFor()
    // The source holds '&amp;', so finding a plain '&' shows that the notes are rendered as markup
    // and that cleaning kept the harmless paragraph.
    await prompt.getByText('新增 & 修复').waitFor()
    const notes = prompt.locator('.prompt__notes')
    expect(await notes.locator('script').count()).toBe(0)
    expect(await notes.locator('[onerror]').count()).toBe(0)
    expect(await notes.locator('a[href^="javascript"]').count()).toBe(0)
    // Complements the three counts above: they look at what is left in the document, this one at
    // whether the image handler or the script ran before being removed.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    await still(page)
    await journey.screenshot('update-prompt')

    await prompt.getByRole('button', { name: '暂不更新' }).click()
    await prompt.waitFor({ state: 'detached' })
    // the unread agreement lies beneath the prompt and, like every dialog, covers the tab bar
    const agreed = page.getByRole('button', { name: '我知道了' })
    await agreed.click()
    await agreed.waitFor({ state: 'detached' })
    // The server still offers 99.0.0 on this visit. Waiting for that reply shows that the prompt
    // stays away because of the earlier refusal and not because the answer is still on its way.
    const updateReply = reply(page, 'getAppUpdateInfo')
    await revisitHome(page)
    await replied(page, updateReply)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
  })
})
