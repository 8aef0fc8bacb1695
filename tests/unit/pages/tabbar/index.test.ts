import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, fail, deferred, makeApi, flush } from './fixture'

const api = vi.hoisted(() => ({ current: null as any }))
const nav = vi.hoisted(() => ({
  push: vi.fn((_: { url: string }): string | undefined => undefined),
  replace: vi.fn(),
  switchtab: vi.fn(),
  back: vi.fn(),
  reLaunch: vi.fn(),
}))
const sys = vi.hoisted(() => ({ statusBarHeight: 20, screenWidth: 375 }))

vi.mock('@/common/api', () => {
  const proxy = new Proxy({}, { get: (_t, group) => api.current[group as string] })
  return { default: proxy, API: proxy }
})
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), ...sys }),
  }
})

import { mountPage } from '@/platform/testing'
import { getStorageSync, setStorageSync, removeStorageSync, reportNoReply, reportReply, resetNetwork } from '@/platform'
import { pendingLoadingCount } from '@/utils/tavikLoading'
import tavikLoadingCounter from '@/utils/tavikLoading'
import { useStore } from '@/store'
import config from '@/static/config'
import HomePage from '@/pages/tabbar/index.vue'

let pinia: ReturnType<typeof createPinia>

const mounted: Array<{ wrapper: { unmount(): void } }> = []
async function mountHome() {
  const page = await mountPage(HomePage, { route: 'pages/tabbar/index', global: { plugins: [pinia] } })
  mounted.push(page)
  await flush()
  // drawn from the last copy, the tab asks for fresh content once that frame is on screen
  if (!vi.isFakeTimers()) await nextFrame()
  return page
}

async function nextFrame() {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await flush()
}

const texts = (page: { wrapper: any }) => page.wrapper.text() as string

beforeEach(() => {
  api.current = makeApi()
  pinia = createPinia()
  setActivePinia(pinia)
  nav.push.mockReset().mockReturnValue(undefined)
  nav.replace.mockReset()
  nav.reLaunch.mockReset()
  resetNetwork()
  sys.statusBarHeight = 20
  sys.screenWidth = 375
  for (const k of ['isShowOpenPage', 'isShowAd', 'adModificationTime', 'activation']) removeStorageSync(k)
  setStorageSync('isShowOpenPage', true)
  // the tab asks for the user's content only within a session
  setStorageSync('token', 'tok-1')
  removeStorageSync('homeCopy')
  removeStorageSync('lastFigures')
  // the loading counter is shared by the whole app: start every test from zero
  while (pendingLoadingCount() > 0) tavikLoadingCounter.tryHideTavikLoading(null)
})

afterEach(() => {
  vi.useRealTimers()
  // a page left mounted would answer the next test's network events
  for (const page of mounted.splice(0)) {
    try {
      page.wrapper.unmount()
    } catch {
      // unmounted by the test itself
    }
  }
})

describe('entering the home screen', () => {
  it('sends a first-time user to the guide and still starts the loads', async () => {
    removeStorageSync('isShowOpenPage')
    await mountHome()
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/login/openPage' })
    expect(api.current.common.getAppUpdateInfo).not.toHaveBeenCalled()
    expect(api.current.acc.getAccountBalanceSum).toHaveBeenCalled()
    expect(api.current.other.getOperateInfo).toHaveBeenCalledWith({ type: 6 })
  })

  it('checks for an update once the guide was passed, and reloads on every display', async () => {
    const page = await mountHome()
    expect(nav.replace).not.toHaveBeenCalled()
    // the update check's code arrives on its own (an import that a busy machine may take seconds over)
    await vi.waitFor(() => expect(api.current.common.getAppUpdateInfo).toHaveBeenCalledTimes(1), { timeout: 15000 })
    await page.hide()
    await page.show()
    await flush()
    await vi.waitFor(() => expect(api.current.common.getAppUpdateInfo).toHaveBeenCalledTimes(2), { timeout: 15000 })
    expect(api.current.acc.getCheckCountThere).toHaveBeenCalledTimes(2)
  })

  it('counts the six loads and returns the counter to zero when all replies are in, two of them failed', async () => {
    const replies = {
      activities: deferred(),
      goods: deferred(),
      balance: deferred(),
      income: deferred(),
      movements: deferred(),
      menu: deferred(),
    }
    const a = api.current
    a.other.getOperateInfo.mockImplementation(async (p: { type: number }) =>
      p.type === 2 ? replies.activities.promise : ok([]),
    )
    a.other.getDiscountGoodsList.mockReturnValue(replies.goods.promise)
    a.acc.getAccountBalanceSum.mockReturnValue(replies.balance.promise)
    a.acc.getDepositSum.mockReturnValue(replies.income.promise)
    a.acc.getCheckCountThere.mockReturnValue(replies.movements.promise)
    a.other.getAppNavbarList.mockReturnValue(replies.menu.promise)
    // the advert and the agreement never answer: they are not counted
    a.common.getFile.mockReturnValue(new Promise(() => {}))

    const page = await mountHome()
    expect(pendingLoadingCount()).toBe(6)

    replies.activities.resolve(ok([{ id: 1, title: 'A', url: 'https://a', printUrl: 'a.png' }]))
    replies.goods.resolve(fail())
    replies.balance.resolve(ok('1234.56'))
    replies.income.resolve({ code: 500, isSuccess: false, msg: 'x', data: null })
    replies.movements.resolve(ok([{ checkId: 1, postscript: '工资入账', creationTime: Date.now() }]))
    await flush()
    expect(pendingLoadingCount()).toBe(1)
    replies.menu.resolve(ok([{ type: 1, name: '转账', pic: 't.png' }]))
    await flush()
    expect(pendingLoadingCount()).toBe(0)
    expect(texts(page)).toContain('工资入账')
    expect(texts(page)).toContain('转账')
    // the accounts list is refreshed after the balance reply
    expect(a.acc.getAccountsInfoById).toHaveBeenCalled()
  })

  it('releases the counter for a request that ends without any reply', async () => {
    api.current.acc.getAccountBalanceSum.mockRejectedValue({ response: { data: { code: -1000, message: '网络异常' } } })
    api.current.acc.getDepositSum.mockRejectedValue(new Error('timeout'))
    await mountHome()
    expect(pendingLoadingCount()).toBe(0)
    // and the accounts refresh still follows the failed balance
    expect(api.current.acc.getAccountsInfoById).toHaveBeenCalled()
  })
})

describe('amounts behind the eye', () => {
  it('hides both amounts until the eye is tapped, which opens nothing', async () => {
    api.current.acc.getAccountBalanceSum.mockResolvedValue(ok('8800.00'))
    api.current.acc.getDepositSum.mockResolvedValue(ok([{ amount: '12.34' }]))
    const page = await mountHome()
    const w = page.wrapper
    expect(w.find('[data-test="balance"]').text()).toContain('******')
    expect(w.find('[data-test="income"]').text()).toContain('******')
    expect(texts(page)).not.toContain('8800.00')
    // the hidden figures are read out as hidden, and the eye is a toggle that tells its state
    expect(w.findAll('[data-test="balance"] [role="img"], [data-test="income"] [role="img"]').map((e) => e.attributes('aria-label'))).toEqual(['金额已隐藏', '金额已隐藏'])
    const eye = w.find('button[aria-label="显示金额"]')
    expect(eye.attributes('aria-pressed')).toBe('false')

    await eye.trigger('click')
    expect(eye.attributes('aria-pressed')).toBe('true')
    expect(w.find('[data-test="balance"]').text()).toContain('¥8,800.00')
    expect(w.find('[data-test="income"]').text()).toContain('¥12.34')
    expect(nav.push).not.toHaveBeenCalled()

    await eye.trigger('click')
    expect(w.find('[data-test="balance"]').text()).toContain('******')
  })

  it('shows "--" for an amount whose reply was lost, never a bare "¥"', async () => {
    api.current.acc.getAccountBalanceSum.mockRejectedValue({ response: { data: { code: -1000, message: '网络异常' } } })
    api.current.acc.getDepositSum.mockResolvedValue(ok([{ amount: '12.34' }]))
    const page = await mountHome()
    await page.wrapper.find('button[aria-label="显示金额"]').trigger('click')
    expect(page.wrapper.find('[data-test="balance"]').text()).toContain('--')
    expect(page.wrapper.find('[data-test="balance"]').text()).not.toContain('¥')
    expect(page.wrapper.find('[data-test="income"]').text()).toContain('¥12.34')
  })

  it.each([
    ['balance', '/pages/homeAbout/billing'],
    ['income', '/pages/homeAbout/income'],
  ])('a tap on the %s half opens %s, or the activation dialog while not activated', async (half, url) => {
    const page = await mountHome()
    await page.wrapper.find(`[data-test="${half}"]`).trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({ url })
    expect(page.wrapper.text()).not.toContain('您的账户还未激活')

    nav.push.mockReturnValue('needActivation')
    await page.wrapper.find(`[data-test="${half}"]`).trigger('click')
    expect(page.wrapper.text()).toContain('您的账户还未激活')
  })
})

describe('the advertisement', () => {
  const advert = { printUrl: 'ad/1.png', title: '春季活动', url: 'https://shop.example/a?b=1&c=2', modificationTime: 1700000000000 }

  it.each([
    ['never closed', undefined, undefined, true],
    ['closed, no time kept', true, undefined, false],
    ['closed, same time', true, 1700000000000, false],
    ['closed, an older time', true, 1600000000000, true],
  ])('%s: the dialog opens = %s', async (_name, isShowAd, storedTime, opens) => {
    if (isShowAd !== undefined) setStorageSync('isShowAd', isShowAd)
    if (storedTime !== undefined) setStorageSync('adModificationTime', storedTime)
    api.current.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 6 ? [advert] : []))
    const page = await mountHome()
    expect(page.wrapper.find('[aria-label="广告"]').exists()).toBe(opens)
  })

  it('closed with its button it stays closed; closed on the dimmed area it comes back', async () => {
    api.current.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 6 ? [advert] : []))
    const page = await mountHome()
    const w = page.wrapper
    // dimmed area: closes, remembers nothing
    await w.find('[aria-label="广告"]').element.parentElement!.dispatchEvent(new Event('click'))
    await flush()
    expect(w.find('[aria-label="广告"]').exists()).toBe(false)
    expect(getStorageSync('isShowAd')).toBeFalsy()
    await page.hide()
    await page.show()
    await flush()
    expect(w.find('[aria-label="广告"]').exists()).toBe(true)

    // close button: remembered with the advert's time
    await w.find('[aria-label="广告"] button[aria-label="关闭"]').trigger('click')
    expect(getStorageSync('isShowAd')).toBe(true)
    expect(getStorageSync('adModificationTime')).toBe(1700000000000)
    await page.hide()
    await page.show()
    await flush()
    expect(w.find('[aria-label="广告"]').exists()).toBe(false)
  })

  it('a tap on the picture opens the web view with title and address encoded', async () => {
    api.current.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 6 ? [advert] : []))
    const page = await mountHome()
    await page.wrapper.find('[aria-label="广告"] button[aria-label="春季活动"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({
      url: '/pages/webView/common?title=' + encodeURIComponent('春季活动') + '&url=' + encodeURIComponent(advert.url),
    })
  })
})

describe('the agreement', () => {
  it('opens an unread agreement, closes only with "我知道了" and reports it read', async () => {
    api.current.common.getFile.mockResolvedValue(ok({ isRead: 'N', name: '平台使用协议', content: 'doc/agreement.html' }))
    const page = await mountHome()
    const w = page.wrapper
    const dialog = () => w.find('[aria-label="平台使用协议"]')
    expect(dialog().exists()).toBe(true)
    expect(api.current.common.getFile).toHaveBeenCalledWith({ code: 1 })
    await dialog().element.parentElement!.dispatchEvent(new Event('click'))
    await flush()
    expect(dialog().exists()).toBe(true)
    await w.findAll('button').find((b) => b.text() === '我知道了')!.trigger('click')
    expect(api.current.common.updateUserReadVersion).toHaveBeenCalledWith({ fileCode: '1' })
    expect(dialog().exists()).toBe(false)
  })

  it.each([
    [20, 375, '240'], // 40 layout units of status bar
    [44, 375, '360'], // 88 layout units
    [44, 750, '240'], // the same pixels on a wider screen are 44 units
  ])('status bar %i px on a %i px screen: the document is placed %s units down, 800 ms after ready', async (bar, width, top) => {
    vi.useFakeTimers()
    sys.statusBarHeight = bar
    sys.screenWidth = width
    api.current.common.getFile.mockResolvedValue(ok({ isRead: 'N', name: '平台使用协议', content: 'doc/a.html' }))
    const page = await mountHome()
    const web = () => page.wrapper.find('.agreement__web')
    expect(web().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(799)
    expect(web().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(web().attributes('style')).toContain(`calc(${top} * var(--rpx))`)
    expect(web().find('iframe').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'doc/a.html')
  })
})

describe('the menu', () => {
  const entries = [1, 2, 3, 4, 5, 6, 7, 8, 10].map((type) => ({ type, name: `入口${type}`, pic: `m${type}.png` }))

  function withDictionary(userName: string, version: string) {
    api.current.other.getAppNavbarList.mockResolvedValue(ok(entries))
    api.current.common.getSpecificVersionAndUser.mockResolvedValue(
      ok([
        { dictLabel: 'userName', dictValue: userName },
        { dictLabel: 'AppVersion', dictValue: version },
      ]),
    )
    useStore().SET_USERINFO({ id: 7, userName: '13800000001' })
  }

  const names = (page: { wrapper: any }) => page.wrapper.findAll('.menu__item').map((b: any) => b.text())

  it('hides five entry types and the activities for the named user on the named version', async () => {
    withDictionary('13800000001', config.APP_VERSION)
    const page = await mountHome()
    expect(api.current.common.getSpecificVersionAndUser).toHaveBeenCalledWith('query-switch')
    expect(names(page)).toEqual(['入口1', '入口2', '入口5', '入口8'])
    expect(texts(page)).not.toContain('热门活动')
  })

  it.each([
    ['another user', '13800000009', config.APP_VERSION],
    ['another version', '13800000001', '0.0.1'],
  ])('%s sees every entry in the order received', async (_n, user, version) => {
    withDictionary(user, version)
    const page = await mountHome()
    expect(names(page)).toEqual(entries.map((e) => e.name))
    expect(texts(page)).toContain('热门活动')
  })

  it('shows every entry when the dictionary cannot be read', async () => {
    withDictionary('13800000001', config.APP_VERSION)
    api.current.common.getSpecificVersionAndUser.mockRejectedValue(new Error('offline'))
    const page = await mountHome()
    expect(names(page)).toHaveLength(entries.length)
  })

  it('opens the address of each type, the in-development notice for others, and the activation dialog when gated', async () => {
    api.current.other.getAppNavbarList.mockResolvedValue(ok(entries))
    const page = await mountHome()
    const w = page.wrapper
    const tap = (name: string) => w.findAll('.menu__item').find((b: any) => b.text() === name)!.trigger('click')
    await tap('入口3')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/homeAbout/creditLoan' })
    await tap('入口7')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/homeAbout/creditCard' })

    nav.push.mockClear()
    await tap('入口8')
    expect(nav.push).not.toHaveBeenCalled()
    expect(texts({ wrapper: w })).toContain('功能开发中，敬请期待…')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(texts({ wrapper: w })).not.toContain('功能开发中，敬请期待…')

    useStore().SET_USERINFO({ id: 7, userName: '13800000002' })
    nav.push.mockImplementation(({ url }) => (url === '/pages/withdrawAbout/withdraw' ? 'needActivation' : undefined))
    await tap('入口2')
    expect(texts({ wrapper: w })).toContain('您的账户还未激活')
    await w.findAll('button').find((b) => b.text() === '去激活')!.trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/login/activate?mobile=13800000002' })
    expect(texts({ wrapper: w })).not.toContain('您的账户还未激活')
  })
})

describe('movements ticker and activity carousel', () => {
  const movement = (i: number) => ({ checkId: i, postscript: `变动${i}`, creationTime: Date.now() - 60000 })
  const transform = (page: { wrapper: any }, sel: string) =>
    (page.wrapper.find(`${sel} .loop-track__inner`).element as HTMLElement).style.transform

  it.each([
    [2, false],
    [3, true],
  ])('%i movements: the ticker moves after 3000 ms = %s', async (n, moves) => {
    vi.useFakeTimers()
    api.current.acc.getCheckCountThere.mockResolvedValue(ok(Array.from({ length: n }, (_, i) => movement(i + 1))))
    const page = await mountHome()
    expect(texts(page)).toContain('变动1')
    expect(texts(page)).toContain('变动2')
    const before = transform(page, '[data-test="ticker"]')
    await vi.advanceTimersByTimeAsync(2999)
    expect(transform(page, '[data-test="ticker"]')).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(transform(page, '[data-test="ticker"]') !== before).toBe(moves)
  })

  it('a tap anywhere on the ticker opens the bills', async () => {
    const page = await mountHome()
    await page.wrapper.find('[data-test="ticker"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/homeAbout/billing' })
  })

  it('marks the current activity with a dot that follows the 2000 ms carousel; one activity has no dots', async () => {
    vi.useFakeTimers()
    const activity = (i: number) => ({ id: i, title: `活动${i}`, url: `https://a/${i}`, printUrl: `p${i}.png` })
    api.current.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 2 ? [activity(1), activity(2)] : []))
    const page = await mountHome()
    const on = () => page.wrapper.findAll('.dots__dot').map((d: any) => d.classes().includes('dots__dot--on'))
    expect(on()).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(2000)
    expect(on()).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(2000 + 500)
    expect(on()).toEqual([true, false])

    api.current.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 2 ? [activity(1)] : []))
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    expect(page.wrapper.find('[data-test="dots"]').exists()).toBe(false)
  })
})

describe('goods and the title bar', () => {
  it('a good sends its click and opens the web view', async () => {
    api.current.other.getDiscountGoodsList.mockResolvedValue(
      ok([{ id: 42, title: '电饭煲', url: 'https://shop.example/g/42', cover: 'g.png', realPrice: '99', referencePrice: '199' }]),
    )
    const page = await mountHome()
    const good = page.wrapper.find('.good')
    expect(good.text()).toContain('¥99')
    expect(good.text()).toContain('¥199')
    await good.trigger('click')
    expect(api.current.other.clickGood).toHaveBeenCalledWith({ goodsId: 42 })
    expect(nav.push).toHaveBeenCalledWith({
      url: '/pages/webView/common?title=' + encodeURIComponent('电饭煲') + '&url=' + encodeURIComponent('https://shop.example/g/42'),
    })
  })

  it('fades the title bar in with the scroll and drops it at the top', async () => {
    const page = await mountHome()
    const bar = () => page.wrapper.find('.title-bar')
    expect(bar().exists()).toBe(false)
    await page.scroll(35)
    expect(bar().attributes('style')).toContain('opacity: 0.5')
    await page.scroll(140)
    expect(bar().attributes('style')).toContain('opacity: 1')
    await page.scroll(0)
    expect(bar().exists()).toBe(false)
  })

  it('shows the service contact line by line, closed only by its button', async () => {
    useStore().SET_SERVICE('客服电话：400-000-0000\n工作时间：9:00-18:00')
    const page = await mountHome()
    const w = page.wrapper
    await w.find('.header button[aria-label="客服"]').trigger('click')
    const dialog = w.find('[aria-label="客服"][role="dialog"]')
    expect(dialog.findAll('.service__line').map((l: any) => l.text())).toEqual(['客服电话：400-000-0000', '工作时间：9:00-18:00'])
    await dialog.element.parentElement!.dispatchEvent(new Event('click'))
    await flush()
    expect(w.find('[aria-label="客服"][role="dialog"]').exists()).toBe(true)
    await dialog.find('button[aria-label="关闭"]').trigger('click')
    expect(w.find('[aria-label="客服"][role="dialog"]').exists()).toBe(false)
  })

  it('greets the account holder by name', async () => {
    useStore().SET_ACCOUNTINFO({ clientName: '张三' })
    const page = await mountHome()
    expect(texts(page)).toContain('张三，欢迎您')
    useStore().SET_ACCOUNTINFO({ mobile: '1' })
    await flush()
    expect(texts(page)).toContain('欢迎您')
    expect(texts(page)).not.toContain('，欢迎您')
  })
})

describe('without a session', () => {
  const sessionOps = (a: any) => [
    a.other.getOperateInfo,
    a.other.getDiscountGoodsList,
    a.other.getAppNavbarList,
    a.acc.getAccountBalanceSum,
    a.acc.getDepositSum,
    a.acc.getCheckCountThere,
    a.common.getFile,
    a.common.getAppUpdateInfo,
  ]

  it.each([
    ['past the guide: the login screen opens at once', true, 'reLaunch'],
    ['first start: the guide, which leads to the login screen', false, 'replace'],
  ])('%s, and nothing of the user\'s is asked for', async (_name, guided, opened) => {
    removeStorageSync('token')
    if (!guided) removeStorageSync('isShowOpenPage')
    await mountHome()
    await flush()
    for (const op of sessionOps(api.current)) expect(op).not.toHaveBeenCalled()
    expect(pendingLoadingCount()).toBe(0)
    if (opened === 'reLaunch') expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    else {
      expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/login/openPage' })
      expect(nav.reLaunch).not.toHaveBeenCalled()
    }
  })
})

describe('each card\'s states', () => {
  const cards = {
    menu: '[data-test="menu-status"]',
    ticker: '[data-test="ticker"]',
    activities: '.carousel',
    goods: '.goods',
  }
  const cardText = (page: { wrapper: any }, sel: string) => page.wrapper.find(sel).text() as string

  it('shows skeletons while the first answers are out, and no centred "加载中" alone', async () => {
    const never = new Promise(() => {})
    const a = api.current
    for (const op of [a.other.getOperateInfo, a.other.getDiscountGoodsList, a.other.getAppNavbarList, a.acc.getCheckCountThere])
      op.mockReturnValue(never)
    const page = await mountHome()
    expect(page.wrapper.find('[data-test="menu-skeleton"]').exists()).toBe(true)
    for (const sel of [cards.ticker, cards.activities, cards.goods]) {
      expect(page.wrapper.find(`${sel} .section-status--loading .skeleton`).exists()).toBe(true)
    }
  })

  it('a service answering 502 gives "加载失败" with "重试" in every card; "重试" loads that card again', async () => {
    const bad = () => Promise.reject(Object.assign(new Error('502'), { status: 502 }))
    const a = api.current
    a.other.getOperateInfo.mockImplementation(bad)
    a.other.getDiscountGoodsList.mockImplementation(bad)
    a.other.getAppNavbarList.mockImplementation(bad)
    a.acc.getCheckCountThere.mockImplementation(bad)
    const page = await mountHome()
    for (const sel of Object.values(cards)) {
      expect(cardText(page, sel)).toContain('加载失败')
      expect(page.wrapper.find(`${sel} button.section-status__retry`).text()).toBe('重试')
    }
    expect(pendingLoadingCount()).toBe(0)

    a.other.getDiscountGoodsList.mockResolvedValue(ok([{ id: 1, title: '电饭煲', url: 'https://g', cover: 'g.png', realPrice: '99', referencePrice: '199' }]))
    await page.wrapper.find(`${cards.goods} button.section-status__retry`).trigger('click')
    await flush()
    expect(cardText(page, cards.goods)).toContain('电饭煲')
    // the retry inside the ticker does not open the bills
    await page.wrapper.find(`${cards.ticker} button.section-status__retry`).trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(a.acc.getCheckCountThere).toHaveBeenCalledTimes(2)
  })

  it('says so when a card has nothing to show', async () => {
    const page = await mountHome()
    expect(cardText(page, cards.ticker)).toContain('暂无资金变动')
    expect(cardText(page, cards.activities)).toContain('暂无活动')
    expect(cardText(page, cards.goods)).toContain('暂无商品')
  })
})

describe('the last copy of the content', () => {
  const movement = { checkId: 1, postscript: '工资入账', creationTime: Date.now() - 60000 }
  const activity = { id: 1, title: '春季活动', url: 'https://a/1', printUrl: 'act/1.png' }
  const good = { id: 2, title: '电饭煲', url: 'https://g/2', cover: 'g.png', realPrice: '99', referencePrice: '199' }
  const entries = [{ type: 2, name: '提现', pic: 'w.png' }, { type: 1, name: '转账', pic: 't.png' }]

  async function receiveOnce() {
    useStore().SET_USERINFO({ id: 7, userName: '13800000001' })
    const a = api.current
    a.acc.getCheckCountThere.mockResolvedValue(ok([movement]))
    a.other.getOperateInfo.mockImplementation(async (p: { type: number }) => ok(p.type === 2 ? [activity] : []))
    a.other.getDiscountGoodsList.mockResolvedValue(ok([good]))
    a.other.getAppNavbarList.mockResolvedValue(ok(entries))
    a.acc.getAccountBalanceSum.mockResolvedValue(ok('8800.00'))
    const first = await mountHome()
    first.wrapper.unmount()
    api.current = makeApi()
  }
  const names = (page: { wrapper: any }) => page.wrapper.findAll('button.menu__item').map((b: any) => b.text())

  it('draws the content of the last visit at once, then takes the fresh answers', async () => {
    await receiveOnce()
    const menu = deferred()
    const never = new Promise(() => {})
    const a = api.current
    for (const op of [a.other.getOperateInfo, a.other.getDiscountGoodsList, a.acc.getCheckCountThere]) op.mockReturnValue(never)
    a.other.getAppNavbarList.mockReturnValue(menu.promise)
    const page = await mountHome()
    expect(names(page)).toEqual(['提现', '转账'])
    expect(texts(page)).toContain('工资入账')
    expect(page.wrapper.find('.carousel img').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'act/1.png')
    expect(texts(page)).toContain('电饭煲')
    menu.resolve(ok([{ type: 5, name: '工资条', pic: 's.png' }]))
    await flush()
    expect(names(page)).toEqual(['工资条'])
  })

  it('asks for the fresh content and the lesser pictures only once the copy is on screen', async () => {
    await receiveOnce()
    // the fresh answers stay out: the copy stays on screen
    const never = new Promise(() => {})
    for (const op of Object.values(api.current.other).concat(Object.values(api.current.acc)) as any[]) op.mockReturnValue?.(never)
    const page = await mountPage(HomePage, { route: 'pages/tabbar/index', global: { plugins: [pinia] } })
    mounted.push(page)
    await flush()
    expect(page.wrapper.find('.carousel img').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'act/1.png')
    expect(page.wrapper.find('.good__cover').attributes('src')).toBeUndefined()
    expect(api.current.acc.getAccountBalanceSum).not.toHaveBeenCalled()
    expect(api.current.other.getAppNavbarList).not.toHaveBeenCalled()
    await nextFrame()
    expect(api.current.acc.getAccountBalanceSum).toHaveBeenCalledTimes(1)
    expect(api.current.other.getAppNavbarList).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('.good__cover').attributes('src')).toBeTruthy()
  })

  it('belongs to the user it was received for, and goes at sign-out', async () => {
    await receiveOnce()
    const never = new Promise(() => {})
    api.current.other.getAppNavbarList.mockReturnValue(never)
    useStore().SET_USERINFO({ id: 8, userName: '13800000002' })
    expect(names(await mountHome())).toEqual([])

    useStore().SET_USERINFO({ id: 7, userName: '13800000001' })
    expect(getStorageSync('homeCopy')).toBeTruthy()
    await useStore().logOut()
    expect(getStorageSync('homeCopy')).toBeFalsy()
  })

  it('without a network: the banner, the kept content and menu, nothing sent; a card with no copy says "网络不可用"', async () => {
    await receiveOnce()
    // the goods were never received on this phone
    const copy = JSON.parse(String(getStorageSync('homeCopy')))
    delete copy.goods
    setStorageSync('homeCopy', JSON.stringify(copy))
    reportNoReply()
    const page = await mountHome()
    expect(texts(page)).toContain('网络不可用，显示的是上次更新的数据')
    expect(names(page)).toEqual(['提现', '转账'])
    expect(texts(page)).toContain('工资入账')
    expect(page.wrapper.find('.goods').text()).toContain('网络不可用')
    expect(api.current.acc.getAccountBalanceSum).not.toHaveBeenCalled()
    expect(api.current.other.getAppNavbarList).not.toHaveBeenCalled()
    // the balance shown is the last one received, with its time
    await page.wrapper.find('button[aria-label="显示金额"]').trigger('click')
    expect(page.wrapper.find('[data-test="balance"]').text()).toContain('¥8,800.00')
    expect(page.wrapper.find('[data-test="as-of"]').text()).toMatch(/^截至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // a reply elsewhere brings the network back: the banner goes and the tab loads again
    reportReply()
    await flush()
    expect(texts(page)).not.toContain('网络不可用，显示的是上次更新的数据')
    expect(api.current.acc.getAccountBalanceSum).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('[data-test="as-of"]').exists()).toBe(false)
  })
})
