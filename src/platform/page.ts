// Page instances and their events.
//
// Every open page has one PageContext. Screens and the components inside them register callbacks
// with the composables below; the context finds the page a component lives in through injection.
//
// The order of page events is fixed:
//   open on top:    covered page hide → new page load(query) → show → ready (once, after its first paint)
//   replace:        old page unload → new page load(query) → show → ready
//   back by n:      closed pages unload (top first) → revealed page show
//   relaunch:       every page unload (top first) → new page load(query) → show → ready
//   switch tab:     shown tab hide (it stays alive) or closed pages unload → tab load+show, or show
//   app hidden/visible again: top page hide / show
// load fires once, when the page's component has been set up; returning to a page fires show,
// never load. unload fires only when the page leaves the stack, and ends its timers.
import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import { pagePainted } from './firstScreen'

/** The scroll container of the page a component lives in (long lists scroll with it). */
export const PAGE_SCROLL_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('pageScroll')

type Handlers = {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDown: () => void
  reachBottom: () => void
  scroll: (e: { scrollTop: number }) => void
  backPress: () => boolean | void
}
type HookName = keyof Handlers

/** pages whose pull-down indicator is running */
const refreshing = new Set<PageContext>()
let current: PageContext | null = null

export class PageContext {
  /** true while the page is the visible top page (and the document is visible) */
  readonly active = ref(false)
  /** true while the page is the top of the stack, whether or not the app is in the foreground */
  readonly onTop = ref(false)
  /** run-time title; starts as the catalogue's */
  readonly title: Ref<string>
  /** the pull-down indicator is showing */
  readonly refreshing = ref(false)
  loaded = false
  unloaded = false
  private visible = false
  private readied = false
  private readonly hooks: { [K in HookName]: Set<Handlers[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    pullDown: new Set(),
    reachBottom: new Set(),
    scroll: new Set(),
    backPress: new Set(),
  }

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: Record<string, string>,
    title = '',
  ) {
    this.title = ref(title)
  }

  on<K extends HookName>(name: K, cb: Handlers[K]): () => void {
    this.hooks[name].add(cb)
    return () => this.hooks[name].delete(cb)
  }

  private fire<K extends HookName>(name: K, ...args: Parameters<Handlers[K]>): void {
    for (const cb of [...this.hooks[name]]) {
      try {
        ;(cb as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(err)
      }
    }
  }

  /** The page's component is set up: fire load, and show when it is meant to be visible. */
  mounted(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.fire('load', { ...this.options })
    if (this.visible) this.showNow()
  }

  /** first paint done */
  painted(): void {
    if (this.readied || this.unloaded || !this.loaded) return
    this.readied = true
    this.fire('ready')
    pagePainted()
  }

  reveal(): void {
    if (this.unloaded) return
    this.visible = true
    this.onTop.value = true
    current = this
    if (this.loaded) this.showNow()
  }

  /** Hides the page: covered by another page, or with the whole app (`byApp`: it stays on top). */
  conceal(byApp = false): void {
    this.visible = false
    if (!byApp) this.onTop.value = false
    if (!this.active.value) return
    this.active.value = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    // a page that leaves gets unload only, not hide as well
    this.visible = false
    this.active.value = false
    this.onTop.value = false
    this.unloaded = true
    this.stopRefresh()
    if (current === this) current = null
    if (this.loaded) this.fire('unload')
    for (const set of Object.values(this.hooks)) set.clear()
  }

  pullDown(): void {
    if (!this.active.value) {
      this.refreshing.value = false
      return
    }
    this.refreshing.value = true
    refreshing.add(this)
    this.fire('pullDown')
  }

  stopRefresh(): void {
    this.refreshing.value = false
    refreshing.delete(this)
  }

  reachBottom(): void {
    if (this.active.value) this.fire('reachBottom')
  }

  /**
   * The page was scrolled to `at`, or to where `at()` reads. The reading is done only when the
   * page is active and something listens: reading where a page stands makes the browser bring its
   * styles and layout up to date at once, in the middle of a scroll.
   */
  scroll(at: number | (() => number)): void {
    if (!this.active.value || !this.hooks.scroll.size) return
    this.fire('scroll', { scrollTop: typeof at === 'number' ? at : at() })
  }

  /** The title bar's back button was tapped: true when a callback kept the page (it handled the tap). */
  backPress(): boolean {
    let kept = false
    for (const cb of [...this.hooks.backPress]) {
      try {
        if (cb() === true) kept = true
      } catch (err) {
        console.error(err)
      }
    }
    return kept
  }

  private showNow(): void {
    if (this.active.value) return
    this.active.value = true
    this.fire('show')
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('platform-page')

/** the page the calling component lives in, or null outside a page */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** the page most recently shown */
export function currentPage(): PageContext | null {
  return current
}

function register<K extends HookName>(name: K, cb: Handlers[K]): void {
  const page = usePage()
  if (!page) return
  const off = page.on(name, cb)
  // a component that goes away before its page does takes its callbacks with it
  if (getCurrentScope()) onScopeDispose(off)
}

export function onLoad(cb: (query: Record<string, string>) => void): void {
  register('load', cb)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onReady(cb: () => void): void {
  register('ready', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
export function onPullDownRefresh(cb: () => void): void {
  register('pullDown', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}
export function onPageScroll(cb: (e: { scrollTop: number }) => void): void {
  register('scroll', cb)
}

/**
 * The framework title bar's back (and, on pages with back and home buttons, left) button was
 * tapped; return true to keep the page and handle the tap yourself.
 */
export function onBackPress(cb: () => boolean | void): void {
  register('backPress', cb)
}

/** Stops the pull-down indicator of every page that is refreshing (usually just the one on top). */
export function stopPullDownRefresh(): void {
  for (const page of [...refreshing]) page.stopRefresh()
}

/** Sets the framework title bar's text of the calling page, or of the top page when called later. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const page = usePage() ?? current
  if (page) page.title.value = String(opts?.title ?? '')
}

export function usePageActive(): Ref<boolean> {
  return usePage()?.active ?? ref(true)
}

/**
 * Whether the calling page is the top of the stack. Unlike the active flag it stays true while the
 * app is in the background: the page is still where the user will come back to.
 */
export function usePageOnTop(): Ref<boolean> {
  return usePage()?.onTop ?? ref(true)
}

/**
 * Timers that belong to the calling page: all of them end when the page unloads, and when the
 * calling component's scope ends, whichever comes first.
 */

export function usePageTimers() {
  // kinds are kept apart: fake timers refuse to clear an interval with clearTimeout
  const live = new Map<number, 'timeout' | 'interval'>()
  const clearAll = () => {
    for (const [id, kind] of live) {
      if (kind === 'interval') globalThis.clearInterval(id as never)
      else globalThis.clearTimeout(id as never)
    }
    live.clear()
  }
  const page = usePage()
  if (page) {
    const off = page.on('unload', clearAll)
    if (getCurrentScope()) onScopeDispose(off)
  }
  if (getCurrentScope()) onScopeDispose(clearAll)
  return {
    setTimeout(fn: () => void, ms: number): number {
      if (page?.unloaded) return 0
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    setInterval(fn: () => void, ms: number): number {
      if (page?.unloaded) return 0
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    clearTimeout(id: number | undefined): void {
      if (id === undefined || live.get(id) !== 'timeout') return
      live.delete(id)
      globalThis.clearTimeout(id as never)
    },
    clearInterval(id: number | undefined): void {
      if (id === undefined || live.get(id) !== 'interval') return
      live.delete(id)
      globalThis.clearInterval(id as never)
    },
  }
}
