// Messages are drawn by code fetched on first use: the calls keep their order, a dialog that is
// open does not hold back later messages, and without that code a message still shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.resetModules()
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.doUnmock('@/platform/toastVant')
})

describe('messages drawn with Vant', () => {
  it('carries the calls out in the order made', async () => {
    const calls: string[] = []
    let answerDialog: (a: string) => void = () => {}
    vi.doMock('@/platform/toastVant', () => ({
      showToast: (o: { message: string; type: string }) => calls.push(`${o.type}:${o.message}`),
      closeToast: () => calls.push('close'),
      showDialog: () => new Promise((ok) => (answerDialog = ok)),
    }))
    const t = await import('@/platform/toast')
    t.showLoading({ title: '加载中', mask: true })
    t.hideLoading()
    t.showToast({ title: '已保存', icon: 'success' })
    const modal = t.showModal({ content: '确定删除？' })
    t.showToast({ title: '网络异常' })
    // the toasts' code is imported on first use: on a busy machine that takes seconds
    await vi.waitFor(() => expect(calls).toEqual(['loading:加载中', 'close', 'success:已保存', 'text:网络异常']), { timeout: 15000 })
    answerDialog('confirm')
    expect(await modal).toEqual({ confirm: true, cancel: false })
  })
})

describe('without Vant (its code did not arrive)', () => {
  beforeEach(() => {
    vi.doMock('@/platform/toastVant', () => {
      throw new Error('failed to fetch')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('shows the message in a plain box, and hides it', async () => {
    const t = await import('@/platform/toast')
    t.showToast({ title: '网络异常，请稍后重试', duration: 0 })
    const box = await vi.waitFor(() => {
      const el = document.querySelector('.pf-plain-toast')
      if (!el) throw new Error('no box yet')
      return el
    }, { timeout: 15000 })
    expect(box.textContent).toBe('网络异常，请稍后重试')
    t.hideToast()
    await vi.waitFor(() => expect(document.querySelector('.pf-plain-toast')).toBeNull(), { timeout: 15000 })
  })

  it('answers a confirmation it cannot ask as not confirmed', async () => {
    const t = await import('@/platform/toast')
    expect(await t.showModal({ content: '确定？' })).toEqual({ confirm: false, cancel: true })
  })
})
