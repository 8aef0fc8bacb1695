import { describe, it, expect, vi, beforeEach } from 'vitest'

const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), switchtab: vi.fn(), back: vi.fn(), reLaunch: vi.fn() }))
const sys = vi.hoisted(() => ({ platform: 'android' }))
const open = vi.hoisted(() => vi.fn())
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, openURL: open, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), ...sys }) }
})

import { mountPage } from '@/platform/testing'
import cache from '@/utils/cache'
import { removeStorageSync } from '@/platform'
import Prompt from '@/components/cus/myFullScreen.vue'

const query = (extra: Record<string, string> = {}) => ({
  version: '1.4.2',
  content: '<p>新增账单筛选</p>',
  isForce: '0',
  updateUrl: 'https://dl.example/app.apk',
  ...extra,
})

beforeEach(() => {
  nav.switchtab.mockClear()
  open.mockClear()
  removeStorageSync('isShowUpdate')
})

describe('the update prompt page', () => {
  // The cleaning itself is checked in Chromium by the home journey: the test DOM's parser does not
  // give the sanitiser a faithful tree.
  it('shows the version and the release notes', async () => {
    const page = await mountPage(Prompt, { query: query({ content: '<p>新增账单筛选</p><ul><li>修复 & 改进</li></ul>' }), route: 'components/cus/myFullScreen' })
    const w = page.wrapper
    expect(w.text()).toContain('发现新版本 V1.4.2')
    const notes = w.find('.prompt__notes')
    expect(notes.find('li').text()).toBe('修复 & 改进')
  })

  it('"暂不更新" postpones for a day and returns to the home tab', async () => {
    const page = await mountPage(Prompt, { query: query(), route: 'components/cus/myFullScreen' })
    await page.wrapper.findAll('button').find((b) => b.text() === '暂不更新')!.trigger('click')
    expect(cache.checkCache('isShowUpdate')).toBe('false')
    expect(nav.switchtab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })

  it('a forced release has no "暂不更新"', async () => {
    const page = await mountPage(Prompt, { query: query({ isForce: '1' }), route: 'components/cus/myFullScreen' })
    expect(page.wrapper.text()).toContain('立即更新')
    expect(page.wrapper.text()).not.toContain('暂不更新')
  })

  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ])('"立即更新" on %s opens the address %i time(s) and stays', async (platform, times) => {
    sys.platform = platform
    const page = await mountPage(Prompt, { query: query(), route: 'components/cus/myFullScreen' })
    await page.wrapper.findAll('button').find((b) => b.text() === '立即更新')!.trigger('click')
    expect(open).toHaveBeenCalledTimes(times)
    if (times) expect(open).toHaveBeenCalledWith('https://dl.example/app.apk')
    expect(nav.switchtab).not.toHaveBeenCalled()
  })
})
