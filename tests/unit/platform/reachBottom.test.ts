// The end of a page, watched: told when it comes into view, told again when the content changes
// while it is still in view (a page of rows came in under a fling), never for content that does
// not fill the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchBottom } from '@/platform/PageHost'

type IOCallback = (entries: { isIntersecting: boolean }[]) => void
let io: IOCallback | null
let ro: (() => void) | null

class FakeIO {
  constructor(cb: IOCallback) {
    io = cb
  }
  observe() {}
  disconnect() {
    io = null
  }
}
class FakeRO {
  constructor(cb: () => void) {
    ro = cb
  }
  observe() {}
  disconnect() {
    ro = null
  }
}

/** A scroll container whose metrics the test sets, with its content and the sentinel below it. */
function page(metrics: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  const scroll = document.createElement('div')
  scroll.appendChild(document.createElement('div'))
  const sentinel = document.createElement('div')
  scroll.appendChild(sentinel)
  for (const k of ['scrollTop', 'clientHeight', 'scrollHeight'] as const) Object.defineProperty(scroll, k, { get: () => metrics[k], configurable: true })
  return { scroll, sentinel, metrics }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeIO)
  vi.stubGlobal('ResizeObserver', FakeRO)
})
afterEach(() => {
  vi.unstubAllGlobals()
  io = ro = null
})

describe('reached bottom', () => {
  it('tells the page once each time the end comes into view', () => {
    const p = page({ scrollTop: 0, clientHeight: 800, scrollHeight: 2000 })
    const reached = vi.fn()
    watchBottom(p.scroll, p.sentinel, reached)
    io!([{ isIntersecting: false }])
    p.metrics.scrollTop = 1200
    io!([{ isIntersecting: true }])
    io!([{ isIntersecting: true }])
    expect(reached).toHaveBeenCalledTimes(1)
    io!([{ isIntersecting: false }])
    io!([{ isIntersecting: true }])
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('tells it again when rows come in while the end is still in view, and not once the end has moved away', () => {
    const p = page({ scrollTop: 1200, clientHeight: 800, scrollHeight: 2000 })
    const reached = vi.fn()
    watchBottom(p.scroll, p.sentinel, reached)
    ro!() // the first report is the content as it stands
    io!([{ isIntersecting: true }])
    expect(reached).toHaveBeenCalledTimes(1)
    // the fling keeps the list at its end while a page comes in: the page is told again
    p.metrics.scrollHeight = 2640
    p.metrics.scrollTop = 1840
    ro!()
    expect(reached).toHaveBeenCalledTimes(2)
    // rows came in below while the user stayed where they were: the end is far away now
    p.metrics.scrollHeight = 3280
    ro!()
    expect(reached).toHaveBeenCalledTimes(2)
    // the same height reported again changes nothing
    ro!()
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('never counts content shorter than the page as reaching the bottom', () => {
    const p = page({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 })
    const reached = vi.fn()
    watchBottom(p.scroll, p.sentinel, reached)
    ro!()
    io!([{ isIntersecting: true }])
    p.metrics.scrollHeight = 790
    ro!()
    expect(reached).not.toHaveBeenCalled()
  })

  it('stops watching when the page goes', () => {
    const p = page({ scrollTop: 0, clientHeight: 800, scrollHeight: 2000 })
    const stop = watchBottom(p.scroll, p.sentinel, vi.fn())
    stop()
    expect(io).toBeNull()
    expect(ro).toBeNull()
  })
})
