// The page stack as plain data, without a DOM.
import { describe, it, expect, vi } from 'vitest'
import { PageStack, parseUrl } from '@/platform/stack'
import type { PageDef } from '@/platform/types'

/**
 * Stands in for a lazily imported screen. The stack is tested as data, so nothing is rendered from
 * it.
 */
const screen = () => Promise.resolve({ default: {} })
/**
 * Two tab pages, three plain ones and a transparent one can be opened. The last entry is in the
 * catalogue but has no component, which must be handled like an unknown address: nothing opens.
 */
const catalogue: PageDef[] = [
  { path: '/pages/tab/home', flags: { tabPage: true, quitOnBack: true }, component: screen },
  { path: '/pages/tab/shop', flags: { tabPage: true }, component: screen },
  { path: '/pages/a/one', title: 'One', component: screen },
  { path: '/pages/a/two', component: screen },
  { path: '/pages/a/three', component: screen },
  { path: '/pages/a/glass', flags: { transparent: true }, component: screen },
  { path: '/pages/a/later' },
]

/**
 * Starts at the home tab and opens the given addresses on top, in order. The routes come from a
 * function because they must be read after the operation under test, and the warn mock collects
 * what the stack reports.
 */
function make(...urls: string[]) {
  const warn = vi.fn()
  const s = new PageStack(catalogue, warn)
  s.start('/pages/tab/home')
  for (const u of urls) s.navigateTo(u)
  return { s, warn, routes: () => s.pages.map((p) => p.route) }
}

describe('page stack operations', () => {
  // The second member lists what is opened above home before the operation runs, and the last one
  // the full stack expected afterwards, bottom first.
  type Case = [name: string, opened: string[], op: (s: PageStack) => unknown, routes: string[]]
  // The two ways of asking for too much differ: redirectTo with a count of 9 replaces even the
  // bottom page, as the new page takes its place, while navigateBack(9) leaves the first page
  // open. NaN as a count closes one page. An operation whose target cannot be opened leaves the
  // stack as it was, so a bad address does not cost the user the current page.
  const cases: Case[] = [
    ['open on top', [], (s) => s.navigateTo('/pages/a/one'), ['pages/tab/home', 'pages/a/one']],
    ['the same address twice', ['/pages/a/one'], (s) => s.navigateTo('/pages/a/one'), ['pages/tab/home', 'pages/a/one', 'pages/a/one']],
    ['replace the top', ['/pages/a/one'], (s) => s.redirectTo('/pages/a/two'), ['pages/tab/home', 'pages/a/two']],
    ['replace a finished flow of two', ['/pages/a/one', '/pages/a/one'], (s) => s.redirectTo('/pages/a/two', 2), ['pages/tab/home', 'pages/a/two']],
    ['replace more pages than are open', ['/pages/a/one'], (s) => s.redirectTo('/pages/a/two', 9), ['pages/a/two']],
    ['back without a count closes one', ['/pages/a/one', '/pages/a/two'], (s) => s.navigateBack(), ['pages/tab/home', 'pages/a/one']],
    ['back by two', ['/pages/a/one', '/pages/a/two', '/pages/a/three'], (s) => s.navigateBack(2), ['pages/tab/home', 'pages/a/one']],
    ['back past the bottom keeps the first page', ['/pages/a/one'], (s) => s.navigateBack(9), ['pages/tab/home']],
    ['back on the only page does nothing', [], (s) => s.navigateBack(), ['pages/tab/home']],
    ['back by nonsense counts as one', ['/pages/a/one', '/pages/a/two'], (s) => s.navigateBack(NaN), ['pages/tab/home', 'pages/a/one']],
    ['relaunch closes all', ['/pages/a/one', '/pages/a/two'], (s) => s.reLaunch('/pages/a/three?x=1'), ['pages/a/three']],
    ['switch tab leaves only the tab page', ['/pages/a/one', '/pages/a/two'], (s) => s.switchTab('/pages/tab/shop'), ['pages/tab/shop']],
    ['switch tab back to the first tab', ['/pages/a/one'], (s) => s.switchTab('/pages/tab/home'), ['pages/tab/home']],
    ['open of a tab page switches tab', ['/pages/a/one'], (s) => s.navigateTo('/pages/tab/shop'), ['pages/tab/shop']],
    ['unknown address opens nothing', ['/pages/a/one'], (s) => s.navigateTo('/pages/none/x?pwd=secret'), ['pages/tab/home', 'pages/a/one']],
    ['address without a screen opens nothing', [], (s) => s.navigateTo('/pages/a/later'), ['pages/tab/home']],
    ['replace with unknown keeps the top', ['/pages/a/one'], (s) => s.redirectTo('/nope'), ['pages/tab/home', 'pages/a/one']],
    ['switch tab to a plain page opens nothing', ['/pages/a/one'], (s) => s.switchTab('/pages/a/two'), ['pages/tab/home', 'pages/a/one']],
  ]
  it.each(cases)('%s', (_name, opened, op, routes) => {
    const { s, routes: now } = make(...opened)
    op(s)
    // Routes carry no leading slash, although the addresses passed in do.
    expect(now()).toEqual(routes)
  })

  // The same address can be open twice, so the route cannot identify a page; the id has to.
  it('gives every instance its own id', () => {
    const { s } = make('/pages/a/one', '/pages/a/one')
    const ids = s.pages.map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // The two addresses fail for different reasons, one unknown and one without a screen, and each
  // gives one warning. Queries may hold passwords or codes, which must not reach a log.
  it('warns with the path only, never the query', () => {
    const { warn } = make('/pages/none/x?pwd=secret&code=1234', '/pages/a/later?code=99')
    expect(warn).toHaveBeenCalledTimes(2)
    for (const [msg] of warn.mock.calls) {
      expect(msg).not.toMatch(/secret|1234|99/)
    }
    expect(warn.mock.calls[0][0]).toContain('/pages/none/x')
  })
})

describe('change records', () => {
  it('open on top hides the covered page and adds the new one', () => {
    const { s } = make('/pages/a/one')
    // Taken before the call, since afterwards top is the new page.
    const before = s.top
    const c = s.navigateTo('/pages/a/two')!
    expect(c.hidden).toBe(before)
    expect(c.added?.route).toBe('pages/a/two')
    expect(c.removed).toEqual([])
  })

  it('back removes the closed pages top first and reveals the one beneath', () => {
    const { s } = make('/pages/a/one', '/pages/a/two', '/pages/a/three')
    const [, one, two, three] = s.pages
    const c = s.navigateBack(2)!
    // The removed pages are listed from the top down, three before two, and are the same objects
    // that were in the stack. Only the page that ends on top counts as revealed.
    expect(c.removed).toEqual([three, two])
    expect(c.revealed).toBe(one)
  })

  it('switching tabs keeps the tab pages alive and reuses them', () => {
    const { s } = make('/pages/a/one')
    const home = s.pages[0]
    const toShop = s.switchTab('/pages/tab/shop')!
    expect(toShop.removed.map((p) => p.route)).toEqual(['pages/a/one'])
    expect(toShop.hidden).toBeNull() // home was covered already
    // Home has left the visible stack but is still live, so its state survives until the user
    // returns to it.
    expect(s.live().map((p) => p.route).sort()).toEqual(['pages/tab/home', 'pages/tab/shop'])
    const shop = s.top
    const back = s.switchTab('/pages/tab/home')!
    expect(back.hidden).toBe(shop)
    // The kept instance itself comes back, hence the check for identity and the null for added.
    expect(back.revealed).toBe(home)
    expect(back.added).toBeNull()
    // Home is already on top with nothing above it, so there is no change to record and the result
    // is null.
    expect(s.switchTab('/pages/tab/home')).toBeNull()
  })

  it('relaunch unloads the kept tab pages too', () => {
    const { s } = make()
    s.switchTab('/pages/tab/shop')
    // Only the shop is in the visible stack here, while home is kept alive beside it. Both must be
    // in removed, or home would stay loaded with no way to unload it.
    const c = s.reLaunch('/pages/a/one')!
    expect(c.removed.map((p) => p.route).sort()).toEqual(['pages/tab/home', 'pages/tab/shop'])
    expect(s.live().map((p) => p.route)).toEqual(['pages/a/one'])
  })

  // A page slides in by default, false as second argument turns the animation off, and a
  // transparent page fades instead. A replacement enters without animation.
  it('chooses how a page enters', () => {
    const { s } = make()
    expect(s.navigateTo('/pages/a/one')!.added!.enter).toBe('slide')
    expect(s.navigateTo('/pages/a/two', false)!.added!.enter).toBe('none')
    expect(s.navigateTo('/pages/a/glass')!.added!.enter).toBe('fade')
    expect(s.redirectTo('/pages/a/three')!.added!.enter).toBe('none')
  })
})

describe('parseUrl', () => {
  // Splitting comes before decoding, so the encoded '?q=1' stays inside its value. Only the first
  // '=' separates name from value: 'eq=a=b' gives 'a=b'. A name without '=' gets empty text, and
  // '100%', which decodeURIComponent would throw on, is kept as written.
  it.each([
    ['/a/b', '/a/b', {}],
    ['a/b?x=1', '/a/b', { x: '1' }],
    ['/a?x=1&y=&z', '/a', { x: '1', y: '', z: '' }],
    ['/a?form=%7B%22k%22%3A1%7D', '/a', { form: '{"k":1}' }],
    ['/a?url=https%3A%2F%2Fh%2Fp%3Fq%3D1', '/a', { url: 'https://h/p?q=1' }],
    ['/a?bad=100%', '/a', { bad: '100%' }],
    ['/a?eq=a=b', '/a', { eq: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
