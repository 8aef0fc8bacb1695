// The history adapter against a small in-memory browser history.
import { describe, it, expect, beforeEach } from 'vitest'
import { PageStack } from '@/platform/stack'
import { HistoryAdapter } from '@/platform/history'
import type { PageDef } from '@/platform/types'

// One browser history: entries with state and URL, traversals that pop asynchronously.
class FakeBrowser {
  /**
   * The first entry has no state and carries a query, like an address left from before the app
   * started; start() has to overwrite it.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/#/old/page?pwd=1' }]
  at = 0
  listeners: Array<(e: PopStateEvent) => void> = []
  left = false
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push discards the forward entries, as in a real browser. Without this the entry counts
      // after going back and opening again would be wrong.
      this.entries.splice(this.at + 1)
      // The clone keeps a snapshot, so later changes to the caller's object cannot alter a stored
      // entry.
      this.entries.push({ state: structuredClone(state), url })
      this.at++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.at] = { state: structuredClone(state), url }
    },
    // The move happens in a microtask, so code after go() still sees the old position. The adapter
    // has to cope with that gap.
    go: (delta: number) => queueMicrotask(() => this.traverse(delta)),
    back: () => queueMicrotask(() => this.traverse(-1)),
  }
  location = { pathname: '/' }
  get href() {
    return 'http://app.test' + this.entries[this.at].url
  }
  get state() {
    return this.entries[this.at].state
  }
  addEventListener(_: string, fn: (e: PopStateEvent) => void) {
    this.listeners.push(fn)
  }
  removeEventListener() {}
  /**
   * A target below 0 marks the app as left and keeps the position. One past the end, or a delta of
   * 0, does nothing. Only a real move reaches the listeners.
   */
  traverse(delta: number) {
    const to = this.at + delta
    if (to < 0) {
      this.left = true
      return
    }
    if (to >= this.entries.length || delta === 0) return
    this.at = to
    for (const l of this.listeners) l({ state: this.state } as PopStateEvent)
  }
  /** the user presses the browser's back button */
  userBack(n = 1) {
    this.traverse(-n)
  }
}

const screen = () => Promise.resolve({ default: {} })
const pages: PageDef[] = [
  { path: '/pages/tab/home', flags: { tabPage: true, quitOnBack: true }, component: screen },
  { path: '/pages/tab/mine', flags: { tabPage: true }, component: screen },
  { path: '/pages/a/one', component: screen },
  { path: '/pages/a/two', component: screen },
  { path: '/pages/a/three', component: screen },
]

let browser: FakeBrowser
let stack: PageStack
let adapter: HistoryAdapter
/**
 * Ten turns leave room for a pop whose handler asks for another move.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const routes = () => stack.pages.map((p) => p.route)

beforeEach(() => {
  browser = new FakeBrowser()
  stack = new PageStack(pages, () => {})
  stack.start('/pages/tab/home')
  adapter = new HistoryAdapter(
    {
      // Counted from 0, to match the i in each entry's state: one open page is depth 0.
      depth: () => stack.pages.length - 1,
      topRoute: () => stack.top!.route,
      topQuits: () => !!stack.top!.def.flags?.quitOnBack,
      back: (n) => void stack.navigateBack(n),
    },
    browser as unknown as Window,
  )
  adapter.start()
})

/**
 * The stack's callback in this setup is empty, so each change has to be followed by sync() for the
 * adapter to learn of it.
 */
function open(url: string) {
  stack.navigateTo(url)
  adapter.sync()
}

describe('history adapter', () => {
  it('starts afresh at the entry page, whatever the address held', () => {
    expect(browser.href).toBe('http://app.test/#/pages/tab/home')
    expect(browser.state).toMatchObject({ i: 0 })
  })

  it('keeps one entry per depth and no query text in the address or the state', async () => {
    open('/pages/a/one?pwd=123456&code=8888')
    open('/pages/a/two?form=%7B%22card%22%3A%226222%22%7D')
    // the entry the app was started on was taken over as depth 0
    expect(browser.entries.map((e) => e.url)).toEqual(['/#/pages/tab/home', '/#/pages/a/one', '/#/pages/a/two'])
    for (const e of browser.entries) {
      expect(JSON.stringify(e)).not.toMatch(/123456|8888|6222|pwd|code|form/)
      // Exactly these two keys, so a query cannot hide in the state under some other name.
      expect(Object.keys(e.state as object).sort()).toEqual(['i', 'pf'])
    }
    expect((browser.state as { i: number }).i).toBe(2)
  })

  it('goes back by the difference when the browser pops', async () => {
    open('/pages/a/one')
    open('/pages/a/two')
    open('/pages/a/three')
    // From entry 3 to entry 1: the adapter takes the difference, 2, and closes that many pages.
    browser.userBack(2)
    await flush()
    expect(routes()).toEqual(['pages/tab/home', 'pages/a/one'])
    expect(browser.href).toBe('http://app.test/#/pages/a/one')
  })

  it('ignores the pop of its own go, and holds later changes until it arrives', async () => {
    open('/pages/a/one')
    open('/pages/a/two')
    stack.navigateBack(2)
    adapter.sync()
    // The move to entry 0 is still queued here. Pushing at once would add the page after entry 2,
    // and the late move would then start from the wrong place.
    open('/pages/a/three') // asked for before the traversal finished
    await flush()
    expect(routes()).toEqual(['pages/tab/home', 'pages/a/three'])
    expect(browser.at).toBe(1)
    // Back at entry 0, the push for page three cut off the entries of pages one and two, leaving
    // home and three.
    expect(browser.entries.length).toBe(2)
    expect(browser.href).toBe('http://app.test/#/pages/a/three')
    expect((browser.state as { i: number }).i).toBe(1)
  })

  it('brings the history back to depth 0 on relaunch and switch tab', async () => {
    open('/pages/a/one')
    open('/pages/a/two')
    stack.switchTab('/pages/tab/mine')
    adapter.sync()
    await flush()
    expect(browser.at).toBe(0)
    expect(browser.href).toBe('http://app.test/#/pages/tab/mine')
    // Depth fell from 2 to 0, so the history moves back two entries and the one it lands on takes
    // the new tab's address.
    expect((browser.state as { i: number }).i).toBe(0)
  })

  it('replaces the entry when the top page is replaced', () => {
    open('/pages/a/one')
    stack.redirectTo('/pages/a/two?secret=1')
    adapter.sync()
    expect(browser.entries.length).toBe(2)
    expect(browser.href).toBe('http://app.test/#/pages/a/two')
  })

  it('lets the history go on a quit-on-back page', async () => {
    browser.userBack()
    await flush()
    expect(routes()).toEqual(['pages/tab/home'])
    expect(browser.left).toBe(true)
  })

  it('returns from a forward entry that has no page any more', async () => {
    open('/pages/a/one')
    open('/pages/a/two')
    browser.userBack(2)
    await flush()
    expect(routes()).toEqual(['pages/tab/home'])
    // Entry 1 still exists in the browser, but its page was closed. The adapter answers by going
    // back, so both sides end at depth 0.
    browser.traverse(+1) // forward
    await flush()
    expect(routes()).toEqual(['pages/tab/home'])
    expect((browser.state as { i: number }).i).toBe(0)
  })
})
