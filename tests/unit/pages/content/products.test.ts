/*
 * Mounts six content screens against mocked API and router modules and checks what they request,
 * render and open. A test that needs data scripts a reply on an api mock first, then lets open()
 * mount the screen, and finally reads the wrapper or the arguments recorded by nav.push. The mocks
 * are shared by the whole file, so beforeEach resets them and puts back an empty successful list
 * as the default reply. Four screens load through getProductListByType, the activity screen
 * through getOperateInfo, and the life offers screen must call neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { deferred, fail, flush, noReply, ok, open, queryOf } from './fixture'

/**
 * vi.mock calls are hoisted above the imports, so the objects their factories return have to come
 * from vi.hoisted; a plain const would still be uninitialised when the screens are imported.
 */
const api = vi.hoisted(() => ({ other: { getProductListByType: vi.fn(), getOperateInfo: vi.fn() } }))
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), switchtab: vi.fn(), reLaunch: vi.fn() }))
// The default and the named export are one object, so a screen reaches the same mocks whichever
// form it imports.
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))

import config from '@/static/config'
import creditCard from '@/pages/homeAbout/creditCard.vue'
import creditLoan from '@/pages/homeAbout/creditLoan.vue'
import financialManagement from '@/pages/homeAbout/financialManagement.vue'
import insurance from '@/pages/homeAbout/insurance.vue'
import hotActivity from '@/pages/homeAbout/hotActivity.vue'
import lifeSpecials from '@/pages/homeAbout/lifeSpecials.vue'

/**
 * The link carries a query of its own with "&", which is what the web view test relies on. `over`
 * is spread last, so an override wins even when its value is undefined.
 */
const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  pic: `imgs/products/p${id}.png`,
  name: `产品${id}`,
  advert: `卖点${id}`,
  book: '秒批，随借随还',
  link: `https://partner.example/offer?id=${id}&from=app`,
  ...over,
})

beforeEach(() => {
  // mockReset also discards one-time replies that an earlier test queued but never used, and the
  // default reply with them, so the default is installed again right after it.
  api.other.getProductListByType.mockReset().mockResolvedValue(ok([]))
  api.other.getOperateInfo.mockReset().mockResolvedValue(ok([]))
  nav.push.mockReset()
})

describe('product lists', () => {
  it.each<[string, Component, number]>([
    ['credit cards', creditCard, 7],
    ['credit loans', creditLoan, 3],
    ['wealth management', financialManagement, 4],
    ['insurance', insurance, 6],
  ])('%s ask once for products of type %i', async (_name, screen, type) => {
    const page = await open(screen)
    expect(api.other.getProductListByType).toHaveBeenCalledTimes(1)
    expect(api.other.getProductListByType).toHaveBeenCalledWith({ type })
    // Hiding and showing the page runs its show hook without a new mount. The count must stay at
    // 1: product lists load once per mount, while the activity screen loads on every showing.
    await page.hide()
    await page.show()
    await flush()
    expect(api.other.getProductListByType).toHaveBeenCalledTimes(1)
  })

  it('shows each product in the server order with its picture, texts and tags', async () => {
    api.other.getProductListByType.mockResolvedValue(
      ok([product(1), product(2, { book: '' }), product(3, { book: '积分兑换,境外返现' })]),
    )
    const { wrapper } = await open(creditLoan)
    const cards = wrapper.findAll('[data-test="product"]')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['产品1', '产品2', '产品3'])
    expect(cards[0].find('img').attributes('src')).toBe(config.BASE_IMG_PREFIX + 'imgs/products/p1.png')
    expect(cards[0].find('.advert').text()).toBe('卖点1')
    // Only the full-width comma separates tags: "秒批，随借随还" gives two, an empty book gives none
    // rather than one blank tag, and the ASCII comma in the third product leaves its text as a
    // single tag.
    expect(cards.map((c) => c.findAll('.tag').map((t) => t.text()))).toEqual([['秒批', '随借随还'], [], ['积分兑换,境外返现']])
    expect(cards[0].text()).toContain('立即办理')
    expect(wrapper.text()).not.toContain('暂无相关记录')
  })

  it('opens the offer whole in the web view from the card and from its button, once per tap', async () => {
    api.other.getProductListByType.mockResolvedValue(ok([product(5)]))
    const { wrapper } = await open(insurance)
    await wrapper.find('[data-test="product"]').trigger('click')
    await wrapper.find('button.go').trigger('click')
    // Two taps must give exactly two pushes. If the button's click also ran the card's handler,
    // the count would be three.
    expect(nav.push).toHaveBeenCalledTimes(2)
    for (const [arg] of nav.push.mock.calls) {
      expect(arg.url.split('?')[0]).toBe('/pages/webView/common')
      // The offer address has to be encoded when it is put into the page address. Left raw, its
      // "&from=app" would be read as a second parameter and `url` would end at "id=5".
      expect(queryOf(arg.url)).toEqual({ url: 'https://partner.example/offer?id=5&from=app' })
    }
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', undefined])('opens nothing for the link %j', async (link) => {
    api.other.getProductListByType.mockResolvedValue(ok([product(6, { link })]))
    const { wrapper } = await open(creditCard)
    // The card is still rendered for such a product, because trigger throws on an element that was
    // not found; only the tap has no effect.
    await wrapper.find('[data-test="product"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
  })

  // A refusal looks the same as an empty list on these screens. In the third case the data is an
  // object, so the product inside its `rows` must not be shown.
  it.each([
    ['an empty list', ok([])],
    ['a failed reply', fail()],
    ['a reply without a list', ok({ rows: [product(1)] })],
  ])('shows "暂无相关记录" on a white page for %s', async (_name, reply) => {
    api.other.getProductListByType.mockResolvedValue(reply)
    const { wrapper } = await open(financialManagement)
    expect(wrapper.findAll('[data-test="product"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无相关记录')
    expect(wrapper.find('.products').classes()).toContain('empty')
  })

  it('shows no empty view while the reply is awaited, and the empty view when none comes', async () => {
    const reply = deferred()
    // This promise is never resolved, so the first page stays in its waiting state for the whole
    // test.
    api.other.getProductListByType.mockReturnValue(reply.promise)
    const { wrapper } = await open(creditCard)
    expect(wrapper.text()).not.toContain('暂无相关记录')
    await flush()
    // The rejection replaces the pending reply for later calls only; the first page has already
    // made its request, so a second mount is needed to see it.
    api.other.getProductListByType.mockRejectedValue(noReply())
    const second = await open(creditCard)
    expect(second.wrapper.text()).toContain('暂无相关记录')
  })
})

describe('hot activities', () => {
  const activity = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    printUrl: `imgs/activity/a${id}.png`,
    title: `活动${id}`,
    url: `https://partner.example/a?id=${id}&x=1`,
    ...over,
  })

  it('asks for type 2 after the first paint and again on every showing, showing the posters', async () => {
    // The mount uses up the first one-time reply and the next showing the second. Any further
    // request would fall back to the empty default list.
    api.other.getOperateInfo.mockResolvedValueOnce(ok([activity(1), activity(2)])).mockResolvedValueOnce(ok([activity(3)]))
    const page = await open(hotActivity)
    expect(api.other.getOperateInfo).toHaveBeenCalledTimes(1)
    expect(api.other.getOperateInfo).toHaveBeenCalledWith({ type: 2 })
    // A function rather than a stored list, because the DOM has to be read again after the reload.
    const srcs = () => page.wrapper.findAll('[data-test="activity"] img').map((i) => i.attributes('src'))
    expect(srcs()).toEqual([config.BASE_IMG_PREFIX + 'imgs/activity/a1.png', config.BASE_IMG_PREFIX + 'imgs/activity/a2.png'])
    await page.hide()
    await page.show()
    await flush()
    expect(api.other.getOperateInfo).toHaveBeenCalledTimes(2)
    expect(srcs()).toEqual([config.BASE_IMG_PREFIX + 'imgs/activity/a3.png'])
  })

  it('keeps the posters when a reload fails, and drops a reply that a newer showing overtook', async () => {
    const slow = deferred()
    // Replies are handed out in request order: the mount gets activity 1, the first reshowing the
    // refusal, the second the pending promise and the third activity 9.
    api.other.getOperateInfo
      .mockResolvedValueOnce(ok([activity(1)]))
      .mockResolvedValueOnce(fail())
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(ok([activity(9)]))
    const page = await open(hotActivity)
    const again = async () => {
      await page.hide()
      await page.show()
    }
    await again()
    await flush()
    expect(page.wrapper.findAll('[data-test="activity"]')).toHaveLength(1)
    // No flush between these two showings, so the third request is still open when the fourth is
    // sent. It then answers last with activities 4 and 5, which must not replace activity 9.
    await again()
    await again()
    await flush()
    slow.resolve(ok([activity(4), activity(5)]))
    await flush()
    expect(page.wrapper.findAll('[data-test="activity"]').map((a) => a.attributes('aria-label'))).toEqual(['活动9'])
  })

  it('opens the activity page with its title and address whole, even when the title holds "&"', async () => {
    api.other.getOperateInfo.mockResolvedValue(ok([activity(1, { title: '春季&理财=节' })]))
    const { wrapper } = await open(hotActivity)
    await wrapper.find('[data-test="activity"]').trigger('click')
    const { url } = nav.push.mock.lastCall![0]
    expect(url.split('?')[0]).toBe('/pages/webView/common')
    // Both values contain "&" and "=", so each must be encoded by itself; otherwise the title
    // would be cut after "春季".
    expect(queryOf(url)).toEqual({ title: '春季&理财=节', url: 'https://partner.example/a?id=1&x=1' })
  })
})

describe('life offers', () => {
  it('shows four fixed boxes without any request', async () => {
    const { wrapper } = await open(lifeSpecials)
    const boxes = wrapper.findAll('[data-test="offer"]')
    expect(boxes).toHaveLength(4)
    for (const b of boxes) {
      expect(b.text()).toContain('生态鲜果 全场7折')
      expect(b.text()).toContain('新用户领30元优惠券大礼包')
      expect(b.text()).toContain('截止日期：2021.12.31')
      // Only the presence of an image source is checked; the path itself may change without
      // breaking this test.
      expect(b.find('img').attributes('src')).toBeTruthy()
    }
    expect(api.other.getProductListByType).not.toHaveBeenCalled()
    expect(api.other.getOperateInfo).not.toHaveBeenCalled()
  })
})
