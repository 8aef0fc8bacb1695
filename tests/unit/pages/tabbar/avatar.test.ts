import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { makeApi, flush } from './fixture'

const api = vi.hoisted(() => ({ current: null as any }))
const preview = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/api', () => {
  const proxy = new Proxy({}, { get: (_t, group) => api.current[group as string] })
  return { default: proxy, API: proxy }
})
vi.mock('@/router', () => {
  const nav = { push: vi.fn(), replace: vi.fn(), switchtab: vi.fn(), back: vi.fn(), reLaunch: vi.fn() }
  return { default: nav, pageTo: nav }
})
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  previewImage: preview,
}))
vi.mock('@/utils/toast', () => ({ textToast: toast, default: { textToast: toast } }))

import { mountPage } from '@/platform/testing'
import { useStore } from '@/store'
import config from '@/static/config'
import { avatarAction } from '@/components/home/tabSession'
import HomePage from '@/pages/tabbar/index.vue'
import MinePage from '@/pages/tabbar/mine.vue'

let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  api.current = makeApi()
  pinia = createPinia()
  setActivePinia(pinia)
  preview.mockClear()
  toast.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the avatar on both tabs', () => {
  it.each([
    ['home', HomePage, 'pages/tabbar/index'],
    ['mine', MinePage, 'pages/tabbar/mine'],
  ])('%s: a real avatar opens the preview with the three press-and-hold items; the default head opens nothing', async (_n, screen, route) => {
    useStore().SET_USERINFO({ id: 7, userName: '13800000001' })
    const page = await mountPage(screen, { route, global: { plugins: [pinia] } })
    await flush()
    expect(page.wrapper.find('button[aria-label="查看头像"]').exists()).toBe(false)

    useStore().SET_USERINFO({ id: 7, userName: '13800000001', headPortrait: 'avatar/7.png' })
    await flush()
    await page.wrapper.find('button[aria-label="查看头像"]').trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    const opts = preview.mock.calls[0][0]
    expect(opts.urls).toEqual([config.BASE_IMG_PREFIX + 'avatar/7.png'])
    expect(opts.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
  })
})

describe('press-and-hold actions of the avatar preview', () => {
  const picture = '/files/avatar/7%20a.png'

  it('"保存图片" downloads the picture through a link that keeps the app where it is', () => {
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    avatarAction(1, picture)
    expect(clicked).toHaveLength(1)
    const link = clicked[0]!
    expect(link.href).toBe(new URL(picture, location.href).href)
    expect(link.download).toBe('7 a.png')
    expect(link.target).toBe('_blank')
    expect(link.isConnected).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('"保存图片" of an address that is not a web address does nothing', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    avatarAction(1, 'javascript:alert(1)')
    expect(click).not.toHaveBeenCalled()
  })

  it('"发送给朋友" shares the picture\'s address where the browser can share, and says so where it cannot', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    avatarAction(0, picture)
    expect(share).toHaveBeenCalledWith({ url: new URL(picture, location.href).href })
    expect(toast).not.toHaveBeenCalled()

    // closing the share sheet is not a failure
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }))
    avatarAction(0, picture)
    await flush()
    expect(toast).not.toHaveBeenCalled()

    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    avatarAction(0, picture)
    expect(toast).toHaveBeenCalledWith('当前环境不支持发送给朋友')
  })

  it('"收藏" says the browser cannot keep favourites', () => {
    avatarAction(2, picture)
    expect(toast).toHaveBeenCalledWith('当前环境不支持收藏')
  })
})
