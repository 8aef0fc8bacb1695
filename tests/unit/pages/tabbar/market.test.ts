import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const tabBar = vi.hoisted(() => ({ hide: vi.fn(), show: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  hideTabBar: tabBar.hide,
  showTabBar: tabBar.show,
}))

import { mountPage } from '@/platform/testing'
import { useStore } from '@/store'
import config from '@/static/config'
import ShopTab from '@/pages/tabbar/market.vue'

let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  tabBar.hide.mockClear()
  tabBar.show.mockClear()
})

describe('the shop tab', () => {
  it('signs the user in to the shop and hides the tab bar while shown', async () => {
    useStore().SET_USERINFO({ id: 7, token: 'a b&c', userName: '13800000001' })
    const page = await mountPage(ShopTab, { route: 'pages/tabbar/market', global: { plugins: [pinia] } })
    expect(page.wrapper.find('iframe').attributes('src')).toBe(
      config.SHOP_HOST + '/api/tavikZelvoLogin?userId=7&token=a%20b%26c',
    )
    expect(tabBar.hide).toHaveBeenCalled()
    await page.hide()
    expect(tabBar.show).toHaveBeenCalled()
  })

  it('is an empty page without a signed-in user', async () => {
    useStore().SET_USERINFO({})
    const page = await mountPage(ShopTab, { route: 'pages/tabbar/market', global: { plugins: [pinia] } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })
})
