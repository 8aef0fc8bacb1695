// Page events through the real renderer: order, the active flag, timers and nested components.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick, effectScope } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  PlatformRoot,
  navigator,
  getCurrentPages,
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onAppShow,
  usePageActive,
  usePageTimers,
  setNavigationBarTitle,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onBackPress,
} from '@/platform'
import { mountPage } from '@/platform/testing'
import type { PageDef } from '@/platform'

/**
 * Shared by the hooks of the mounted pages. They look the variable up on each push, so a test can
 * assign a new array to start counting from a given step.
 */
let log: string[] = []

/**
 * Each hook writes one entry made of the page's name and the event, and load adds its query as
 * JSON. One toEqual on the log therefore checks order, query and the absence of extra events
 * together.
 */
function loggingPage(name: string, extra?: () => void) {
  return defineComponent({
    name,
    setup() {
      onLoad((q) => log.push(`${name}.load(${JSON.stringify(q)})`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onReady(() => log.push(`${name}.ready`))
      onUnload(() => log.push(`${name}.unload`))
      extra?.()
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

// a component placed inside a page: its hooks attach to that page
const Child = defineComponent({
  setup() {
    onShow(() => log.push('child.show'))
    onUnload(() => log.push('child.unload'))
    return () => h('i')
  },
})

/**
 * The same array goes to the platform on each boot. A test that needs a page of its own pushes it
 * here, boots again and pops it at the end.
 */
const pages: PageDef[] = [
  { path: '/pages/tab/home', flags: { tabPage: true, ownNav: true }, component: async () => loggingPage('home') },
  { path: '/pages/tab/mine', flags: { tabPage: true, noTitleBar: true }, component: async () => loggingPage('mine') },
  {
    path: '/pages/a/one',
    title: 'One',
    // Components come from async loaders, so a navigation is not finished when the navigator call
    // returns; the tests wait with settle before they look.
    component: async () =>
      defineComponent({
        setup() {
          onLoad(() => log.push('one.load'))
          onShow(() => log.push('one.show'))
          onHide(() => log.push('one.hide'))
          onUnload(() => log.push('one.unload'))
          return () => h('div', [h(Child)])
        },
      }),
  },
  { path: '/pages/a/two', component: async () => loggingPage('two') },
  {
    path: '/pages/a/shop',
    title: 'Shop',
    flags: { backHomeButtons: true, tabPage: true },
    titleBar: { background: '#297DFF', color: '#FFFFFF' },
    component: async () => loggingPage('shop'),
  },
]

let wrapper: VueWrapper
/**
 * Lets loading, rendering and hooks that follow one another finish, by alternating a macrotask
 * with a Vue tick five times. It needs real timers: under fake ones its setTimeout would wait
 * until someone advanced the clock.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
/**
 * Mounts a fresh app, dropping the one before, since some tests boot a second time after the
 * beforeEach. The log is emptied after the unmount, so entries from the old pages' teardown do not
 * reach the new test. Values in extra come last and so override the defaults.
 */
async function boot(extra: Partial<Parameters<typeof createPlatform>[0]> = {}) {
  ;(wrapper as VueWrapper | undefined)?.unmount()
  log = []
  const App = defineComponent({
    setup() {
      onAppShow(() => log.push('app.show'))
      return () => h(PlatformRoot)
    },
  })
  wrapper = mount(App, {
    global: {
      plugins: [
        createPlatform({
          pages,
          animation: false,
          tabBar: {
            items: [
              { pagePath: 'pages/tab/home', text: 'H', iconPath: 'h.png', selectedIconPath: 'hs.png' },
              { pagePath: 'pages/a/shop', text: 'S', iconPath: 's.png', selectedIconPath: 'ss.png' },
              { pagePath: 'pages/tab/mine', text: 'M', iconPath: 'm.png', selectedIconPath: 'ms.png' },
            ],
          },
          ...extra,
        }),
      ],
    },
    attachTo: document.body,
  })
  await settle()
}

beforeEach(async () => {
  await boot()
})
afterEach(() => {
  wrapper.unmount()
  // Without this, the optional call at the top of boot would unmount the same wrapper a second
  // time.
  wrapper = undefined as never
})

describe('page event order', () => {
  it('starts with app show, then the entry page load, show and ready', () => {
    expect(log).toEqual(['app.show', 'home.load({})', 'home.show', 'home.ready'])
  })

  it('open on top: covered hide, new load with the query, show, ready; back: unload, show (no load)', async () => {
    log = []
    // The query reaches onLoad decoded and as strings: x=1 becomes "1", and %E4%BD%A0 becomes 你.
    navigator.navigateTo({ url: '/pages/a/two?x=1&t=%E4%BD%A0' })
    await settle()
    expect(log).toEqual(['home.hide', 'two.load({"x":"1","t":"你"})', 'two.show', 'two.ready'])
    log = []
    navigator.navigateBack()
    await settle()
    expect(log).toEqual(['two.unload', 'home.show'])
  })

  it('replace: old unload, then new load and show', async () => {
    navigator.navigateTo({ url: '/pages/a/two' })
    await settle()
    log = []
    // Replacing a page with its own path still makes a new one: the old is unloaded and the new
    // loads with n set to "2". Home stays covered throughout and so logs nothing.
    navigator.redirectTo({ url: '/pages/a/two?n=2' })
    await settle()
    expect(log).toEqual(['two.unload', 'two.load({"n":"2"})', 'two.show', 'two.ready'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home', 'pages/a/two'])
  })

  it('switch tab keeps the left tab alive: hide, and show again without load', async () => {
    log = []
    navigator.switchTab({ url: '/pages/tab/mine' })
    await settle()
    // The first visit to a tab loads it; the way back to home below gives only a show, because
    // home was hidden and not unloaded.
    expect(log).toEqual(['home.hide', 'mine.load({})', 'mine.show', 'mine.ready'])
    log = []
    navigator.switchTab({ url: '/pages/tab/home' })
    await settle()
    expect(log).toEqual(['mine.hide', 'home.show'])
  })

  it('relaunch unloads every page', async () => {
    navigator.navigateTo({ url: '/pages/a/two' })
    await settle()
    log = []
    navigator.reLaunch({ url: '/pages/tab/mine' })
    await settle()
    // Pages unload from the top of the stack down, and all of them before the new page loads.
    expect(log).toEqual(['two.unload', 'home.unload', 'mine.load({})', 'mine.show', 'mine.ready'])
  })

  it('hooks of a component inside a page belong to that page', async () => {
    log = []
    navigator.navigateTo({ url: '/pages/a/one' })
    await settle()
    // The page's setup runs before that of the component nested in it, so its hooks are registered
    // first and run first. No ready entry appears because neither registers onReady.
    expect(log).toEqual(['home.hide', 'one.load', 'one.show', 'child.show'])
    log = []
    navigator.navigateBack()
    await settle()
    expect(log).toEqual(['one.unload', 'child.unload', 'home.show'])
  })

  it('fires app show again when the document becomes visible, before the page show', async () => {
    // The getter is replaced because a test cannot really hide the document; each dispatched event
    // then makes the platform read the faked state.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    log = []
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockRestore()
    // Checked without settle, so these hooks must run synchronously within the visibility events.
    expect(log).toEqual(['home.hide', 'app.show', 'home.show'])
  })
})

describe('renderer', () => {
  it('keeps covered pages mounted but hidden from assistive technology', async () => {
    navigator.navigateTo({ url: '/pages/a/two' })
    await settle()
    const sections = wrapper.findAll('section.pf-page')
    expect(sections).toHaveLength(2)
    const home = wrapper.find('section[data-route="pages/tab/home"]')
    const two = wrapper.find('section[data-route="pages/a/two"]')
    expect(home.attributes('aria-hidden')).toBe('true')
    // The top page carries no aria-hidden attribute at all, rather than one set to "false".
    expect(two.attributes('aria-hidden')).toBeUndefined()
    expect(home.find('.screen-home').exists()).toBe(true)
  })

  it('draws the title bar with a back button on pages beneath others, and runs the run-time title', async () => {
    expect(wrapper.find('section[data-route="pages/tab/home"] .pf-titlebar').exists()).toBe(false)
    navigator.navigateTo({ url: '/pages/a/one' })
    await settle()
    // A function, so that each check looks the section up again in the current DOM.
    const one = () => wrapper.find('section[data-route="pages/a/one"]')
    expect(one().find('h1').text()).toBe('One')
    // Names no page: the title goes to the page on top and replaces the 'One' from its definition.
    setNavigationBarTitle({ title: 'Later' })
    await nextTick()
    expect(one().find('h1').text()).toBe('Later')
    await one().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
  })

  it('shows the tab bar only on tab pages and switches tabs from it', async () => {
    const tabs = () => wrapper.findAll('.pf-tab')
    expect(tabs()).toHaveLength(3)
    expect(tabs()[0].classes()).toContain('pf-tab-selected')
    expect(tabs()[0].find('img').attributes('src')).toBe('hs.png')
    await tabs()[2].trigger('click')
    await settle()
    // The page list holds just the tab in front, although the tab left behind is kept alive.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/mine'])
    expect(tabs()[2].classes()).toContain('pf-tab-selected')
    expect(tabs()[0].find('img').attributes('src')).toBe('h.png')
    // Two navigations in a row without waiting: the second must land on top of the tab chosen by
    // the first. Since two is not a tab page, the bar goes away.
    navigator.switchTab({ url: '/pages/tab/home' })
    navigator.navigateTo({ url: '/pages/a/two' })
    await settle()
    expect(wrapper.find('.pf-tabbar').exists()).toBe(false)
  })

  it('gives back-and-home pages both buttons; home goes to the first tab', async () => {
    navigator.switchTab({ url: '/pages/a/shop' })
    await settle()
    const shop = wrapper.find('section[data-route="pages/a/shop"]')
    expect(shop.find('h1').text()).toBe('Shop')
    expect(shop.find('button[aria-label="返回"]').exists()).toBe(true)
    // the page's own title bar colours; the buttons and title inherit the text colour
    const bar = shop.find('.pf-titlebar').element as HTMLElement
    // The patterns accept either letter case, and the short form of white, because the DOM may
    // write a colour back differently from how it was given.
    expect(bar.style.getPropertyValue('--pf-titlebar-bg')).toMatch(/#297dff/i)
    expect(bar.style.getPropertyValue('--pf-titlebar-color')).toMatch(/#ffffff|#fff/i)
    await shop.find('button[aria-label="首页"]').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
  })

  it('lets a page take over its title bar back button', async () => {
    // The handler reads this variable at each press, so one mounted page can answer differently:
    // true keeps the page open, false lets the back go ahead.
    let keep = true
    pages.push({
      path: '/pages/a/own-back',
      component: async () =>
        defineComponent({
          setup() {
            onBackPress(() => {
              log.push('backPress')
              return keep
            })
            return () => h('b')
          },
        }),
    })
    await boot()
    navigator.navigateTo({ url: '/pages/a/own-back' })
    await settle()
    const back = () => wrapper.find('section[data-route="pages/a/own-back"] button[aria-label="返回"]')
    await back().trigger('click')
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
    keep = false
    await back().trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
    // The handler is asked on both presses, also on the one that closes the page.
    expect(log.filter((e) => e === 'backPress')).toHaveLength(2)
    pages.pop()
  })

  it('never puts a page query in the address, the history state or the console', async () => {
    const warn = vi.spyOn(console, 'warn')
    navigator.navigateTo({ url: '/pages/a/two?pwd=123456&form=%7B%22card%22%3A%226222%22%7D' })
    // No entry in pages has this path, so two stays the current page. Its query must not turn up
    // in a warning about the failed navigation either.
    navigator.navigateTo({ url: '/pages/none/x?code=8888' })
    await settle()
    expect(location.href).toMatch(/#\/pages\/a\/two$/)
    const seen = location.href + JSON.stringify(history.state) + JSON.stringify(warn.mock.calls)
    // Looks for parameter names as well as values, across the address, the history state and the
    // warnings at once.
    expect(seen).not.toMatch(/123456|6222|8888|pwd|form|code/)
    warn.mockRestore()
  })

  it('sets --rpx on the root from the column width', () => {
    expect(document.documentElement.style.getPropertyValue('--rpx')).toMatch(/px$/)
  })
})

describe('active flag and page timers', () => {
  it('is true only while the page is the visible top page', async () => {
    // Taken out of the page's setup so that the flag can still be read while another page covers
    // it.
    let active: { value: boolean } | undefined
    pages.push({
      path: '/pages/a/flag',
      component: async () =>
        defineComponent({
          setup() {
            active = usePageActive()
            return () => h('b')
          },
        }),
    })
    await boot()
    navigator.navigateTo({ url: '/pages/a/flag' })
    await settle()
    expect(active!.value).toBe(true)
    navigator.navigateTo({ url: '/pages/a/two' })
    await settle()
    expect(active!.value).toBe(false)
    navigator.navigateBack()
    await settle()
    expect(active!.value).toBe(true)
    pages.pop()
  })

})

describe('mountPage and page timers', () => {
  // Runs after the outer beforeEach, so boot has already settled on real timers when the fake ones
  // take over.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clears every timer of a page, its nested components included, when it unloads', async () => {
    const fired = vi.fn()
    const Inner = defineComponent({
      setup() {
        usePageTimers().setInterval(fired, 1000)
        return () => h('i')
      },
    })
    const Screen = defineComponent({
      setup() {
        const t = usePageTimers()
        // Started from a hook rather than during setup, and still owned by the page.
        onLoad(() => t.setTimeout(fired, 5000))
        return () => h('div', [h(Inner)])
      },
    })
    const page = await mountPage(Screen, { query: { a: '1' } })
    vi.advanceTimersByTime(2000)
    // The interval has fired at 1000 and 2000 ms; the timeout is not due until 5000.
    expect(fired).toHaveBeenCalledTimes(2)
    await page.unload()
    vi.advanceTimersByTime(10000)
    expect(fired).toHaveBeenCalledTimes(2)
    // Shows that the timers are really cleared, and not just left running with their callbacks
    // ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drives the events by hand, with the active flag and the pull-down stop', async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const active = usePageActive()
        onLoad((q) => seen.push('load ' + q.id))
        // Logging the flag inside the hooks shows that it has already changed when they run: true
        // in show, false in hide.
        onShow(() => seen.push('show ' + active.value))
        onHide(() => seen.push('hide ' + active.value))
        onPullDownRefresh(() => {
          seen.push('pull')
          // The stop comes a second later, outside setup and outside the hook, so refreshStopped
          // stays false until the clock has moved 1000 ms.
          setTimeout(stopPullDownRefresh, 1000)
        })
        onReachBottom(() => seen.push('bottom'))
        onReady(() => seen.push('ready'))
        return () => h('div')
      },
    })
    const page = await mountPage(Screen, { query: { id: '7' } })
    expect(seen).toEqual(['load 7', 'show true', 'ready'])
    await page.pullDown()
    expect(page.refreshStopped).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.refreshStopped).toBe(true)
    await page.hide()
    await page.reachBottom() // hidden pages do not load more
    await page.pullDown()
    await page.show()
    await page.reachBottom()
    // The slice skips load, show and ready, checked above. There is one 'pull' and one 'bottom'
    // although each gesture was made twice, because those made while hidden are dropped.
    expect(seen.slice(3)).toEqual(['pull', 'hide false', 'show true', 'bottom'])
  })
})

describe('usePageTimers in a scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clears timeouts and intervals when the scope ends', () => {
    const fired = vi.fn()
    // A plain effect scope takes the place of a page here: stopping it is what must end the
    // timers.
    const scope = effectScope()
    scope.run(() => {
      const t = usePageTimers()
      t.setTimeout(fired, 500)
      t.setInterval(fired, 100)
    })
    vi.advanceTimersByTime(250)
    // At 250 ms the interval has fired at 100 and 200, and the timeout at 500 is still waiting.
    // Both are pending when the scope stops.
    expect(fired).toHaveBeenCalledTimes(2)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(fired).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears a single timer by its own kind and ignores ids it does not own', () => {
    const fired = vi.fn()
    const scope = effectScope()
    scope.run(() => {
      const t = usePageTimers()
      const a = t.setTimeout(fired, 100)
      const b = t.setInterval(fired, 100)
      t.clearTimeout(b) // wrong kind: ignored rather than throwing
      t.clearTimeout(a)
      t.clearInterval(undefined)
    })
    vi.advanceTimersByTime(100)
    // The one call comes from the interval. Two would mean that the timeout was not cleared, and
    // none that the clear of the wrong kind had stopped the interval.
    expect(fired).toHaveBeenCalledTimes(1)
    // Ends the interval, which is still running at this point.
    scope.stop()
  })
})
