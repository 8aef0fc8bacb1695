import { describe, it, expect, vi } from 'vitest'

const title = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  setNavigationBarTitle: title,
}))

import { mountPage } from '@/platform/testing'
import config from '@/static/config'
import CommonPage from '@/pages/webView/common.vue'
import NoHeadPage from '@/pages/webView/commonNohead.vue'
import ShopHome from '@/pages/webView/market.vue'

const frameSrc = (page: { wrapper: any }) => page.wrapper.find('iframe').exists() ? page.wrapper.find('iframe').attributes('src') : null

describe('web views', () => {
  it.each([
    ['https://news.example/a?b=1&c=2', 'https://news.example/a?b=1&c=2'],
    ['http://news.example/', 'http://news.example/'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('the general web view given %j shows %j', async (url, shown) => {
    const page = await mountPage(CommonPage, { query: { url, title: '资讯' }, route: 'pages/webView/common' })
    expect(frameSrc(page)).toBe(shown)
    const bare = await mountPage(NoHeadPage, { query: { url }, route: 'pages/webView/commonNohead' })
    expect(frameSrc(bare)).toBe(shown)
  })

  it('puts the query title on the bar, and leaves it alone without one', async () => {
    title.mockClear()
    await mountPage(CommonPage, { query: { url: 'https://a.example/', title: '春季活动' }, route: 'pages/webView/common' })
    expect(title).toHaveBeenCalledWith({ title: '春季活动' })
    title.mockClear()
    await mountPage(CommonPage, { query: { url: 'https://a.example/' }, route: 'pages/webView/common' })
    expect(title).not.toHaveBeenCalled()
  })

  it('shows the partner shop home page', async () => {
    const page = await mountPage(ShopHome, { route: 'pages/webView/market' })
    expect(frameSrc(page)).toBe(config.SHOP_HOME_URL)
  })
})
