// Messages are drawn by code fetched on first use: the calls keep their order, a dialog that is
// open does not hold back later messages, and without that code a message still shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  // The toast module is imported anew in each case, so neither drawing code already loaded nor a
  // message still pending carries over from the case before.
  vi.resetModules()
  document.body.innerHTML = ''
})
afterEach(() => {
  // A doMock registration outlasts the case that made it and resetModules does not remove it, so
  // it is undone here.
  vi.doUnmock('@/platform/toastVant')
})

describe('messages drawn with Vant', () => {
  it('carries the calls out in the order made', async () => {
    const calls: string[] = []
    let answerDialog: (a: string) => void = () => {}
    vi.doMock('@/platform/toastVant', () => ({
      // Records what reaches the drawing code: an icon of 'success' arrives as the type, a toast
      // without an icon as 'text', and showLoading as 'loading'.
      showToast: (o: { message: string; type: string }) => calls.push(`${o.type}:${o.message}`),
      closeToast: () => calls.push('close'),
      // Hands the promise's resolve to the test, so the dialog stays open until answerDialog is
      // called.
      showDialog: () => new Promise((ok) => (answerDialog = ok)),
    }))
    const t = await import('@/platform/toast')
    t.showLoading({ title: '加载中', mask: true })
    t.hideLoading()
    t.showToast({ title: '已保存', icon: 'success' })
    const modal = t.showModal({ content: '确定删除？' })
    // Made while the dialog is still unanswered. If the queue waited for the answer, this toast
    // would be missing from the calls checked next.
    t.showToast({ title: '网络异常' })
    // the toasts' code is imported on first use: on a busy machine that takes seconds
    await vi.waitFor(() => expect(calls).toEqual(['loading:加载中', 'close', 'success:已保存', 'text:网络异常']), { timeout: 15000 })
    answerDialog('confirm')
    expect(await modal).toEqual({ confirm: true, cancel: false })
  })
})

describe('without Vant (its code did not arrive)', () => {
  beforeEach(() => {
    // A factory that throws makes the import reject, as a failed download would.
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
    // The question was not put to the user, so the promise resolves as cancelled; a rejection or a
    // promise left pending would leave the caller stuck.
    expect(await t.showModal({ content: '确定？' })).toEqual({ confirm: false, cancel: true })
  })
})

describe('while Vant\'s code is on its way (a network that passes nothing)', () => {
  function slowVant() {
    const drawn: string[] = []
    let arrive: () => void = () => {}
    // The mocked module waits on this promise, so its import stays pending until a case calls
    // arrive().
    const here = new Promise<void>((ok) => (arrive = ok))
    vi.doMock('@/platform/toastVant', async () => {
      await here
      return {
        showToast: (o: { message: string }) => drawn.push(o.message),
        closeToast: () => drawn.push('close'),
        showDialog: async () => 'confirm',
      }
    })
    return { drawn, arrive }
  }
  const box = () => document.querySelector('.pf-plain-toast')

  it('shows the message in time in the plain box, and does not draw it again when the code comes', async () => {
    const vant = slowVant()
    const t = await import('@/platform/toast')
    t.showToast({ title: '网络不可用，请联网后再试', duration: 1500 })
    // The plain box does not come at once: Vant's code is first given VANT_WAIT_MS to arrive.
    expect(box()).toBeNull()
    await vi.waitFor(() => expect(box()?.textContent).toBe('网络不可用，请联网后再试'), { timeout: t.VANT_WAIT_MS * 4 })
    vant.arrive()
    await vi.waitFor(() => expect(vant.drawn).toEqual([]))
    // the next message is drawn with Vant, and the plain box goes
    t.showToast({ title: '已保存' })
    // The exact list shows that the first message was not drawn late: it would stand before this
    // one.
    await vi.waitFor(() => expect(vant.drawn).toEqual(['已保存']))
    expect(box()).toBeNull()
  })

  it('a loading indicator taken down before its moment never shows', async () => {
    slowVant()
    const t = await import('@/platform/toast')
    t.showLoading({ title: '加载中', mask: true })
    t.hideLoading()
    // Real time has to pass, since there is no change to wait for. Twice the wait is past the
    // moment the plain box would have appeared.
    await new Promise((ok) => setTimeout(ok, t.VANT_WAIT_MS * 2))
    expect(box()).toBeNull()
  })
})
