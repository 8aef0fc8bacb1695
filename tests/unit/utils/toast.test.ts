/*
 * Covers the two kinds of feedback to the user: toasts, which pass straight to the platform, and
 * the loading counter, which calls an overlay given by the page. The counter is module state that
 * resetPlatform does not touch, so each counter test must end with as many hides as shows; a
 * leftover show would keep the next test's overlay from appearing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakePlatform'
import { loadingToast, successToast, textToast } from '@/utils/toast'
import tavikLoading, { pendingLoadingCount } from '@/utils/tavikLoading'

vi.mock('@/platform', () => import('./fakePlatform'))

// Clearing the mocks also drops their recorded calls, so the call counts below belong to one test
// only.
beforeEach(() => platform.resetPlatform())

describe('toasts', () => {
  it('shows a text for 1500 ms without an icon unless one is given', () => {
    textToast('已保存')
    successToast('头像设置成功')
    // Comparing the whole call list also shows that nothing else was shown and that the order was
    // kept.
    expect(platform.showToast.mock.calls).toEqual([
      [{ title: '已保存', icon: 'none', duration: 1500 }],
      [{ title: '头像设置成功', icon: 'success', duration: 1500 }],
    ])
  })

  it('an empty text closes the toast instead of showing an empty one', () => {
    textToast('')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.hideToast).toHaveBeenCalledTimes(1)
  })

  it('the loading indicator shows with a text and hides with an empty one', () => {
    loadingToast('加载中')
    loadingToast('')
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('loading counter', () => {
  // Stands in for a page's loading overlay; each call makes separate mocks, so it stays visible
  // which page was told to show or hide.
  function overlay() {
    return { showLoading: vi.fn(), hideLoading: vi.fn() }
  }

  // The count goes 1, 2, 1, 0: only the step from 0 to 1 shows the overlay and only the step from
  // 1 to 0 hides it. The third hide finds 0 and does nothing; a count of -1 would swallow the next
  // show.
  it('keeps one overlay up from the first show to the last hide, and never goes below 0', () => {
    const page = overlay()
    tavikLoading.showTavikLoading(page)
    tavikLoading.showTavikLoading(page)
    expect(page.showLoading).toHaveBeenCalledTimes(1)
    tavikLoading.tryHideTavikLoading(page)
    expect(page.hideLoading).not.toHaveBeenCalled()
    tavikLoading.tryHideTavikLoading(page)
    expect(page.hideLoading).toHaveBeenCalledTimes(1)
    tavikLoading.tryHideTavikLoading(page)
    expect(page.hideLoading).toHaveBeenCalledTimes(1)
    expect(pendingLoadingCount()).toBe(0)
  })

  it('is shared across pages: the raising and the lowering overlay may differ, an unmatched show blocks later ones', () => {
    const first = overlay()
    const second = overlay()
    tavikLoading.showTavikLoading(first) // never matched (its request got no reply)
    tavikLoading.showTavikLoading(second)
    expect(second.showLoading).not.toHaveBeenCalled()
    // The count stands at 2 here, one show from each page. The first hide brings it to 1 and the
    // second to 0, and the page making that last call is the one whose overlay is told to hide.
    tavikLoading.tryHideTavikLoading(second)
    tavikLoading.tryHideTavikLoading(second)
    expect(first.hideLoading).not.toHaveBeenCalled()
    expect(second.hideLoading).toHaveBeenCalledTimes(1)
    expect(pendingLoadingCount()).toBe(0)
  })
})
