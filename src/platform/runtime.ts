// The running framework: one page stack, its page contexts, the history adapter and the app's
// foreground hooks. The renderer reads `runtime.view`; the navigator changes the stack.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch, type App } from 'vue'
import { PageStack, type StackChange, type StackEntry } from './stack'
import { PageContext } from './page'
import { HistoryAdapter } from './history'
import type { Navigator, OpenPage, PlatformOptions, TabBarItem } from './types'

export interface LivePage {
  entry: StackEntry
  ctx: PageContext
}

class Runtime {
  stack: PageStack | null = null
  options: PlatformOptions | null = null
  history: HistoryAdapter | null = null
  /**
   * Keyed by the entry's id rather than its route, since the same address can be open twice.
   * `apply` adds and deletes the contexts, and `reset` empties the map.
   */
  readonly contexts = new Map<number, PageContext>()
  /** live pages in creation order, and the open stack's ids bottom first */
  readonly view = shallowRef<{ live: LivePage[]; stack: number[] }>({ live: [], stack: [] })
  readonly tabBarShown = ref(true)
  readonly tabItems = shallowRef<TabBarItem[]>([])
  readonly tabColors = reactive({ color: '#6e6e6e', selectedColor: '#1c62d6' })
  private appShow = new Set<() => void>()
  private appHide = new Set<() => void>()
  private appStarted = false
  private visibilityBound = false

  /**
   * Can be called again: `reset` first unloads the pages of the earlier setup. The entry page's
   * context is created and revealed here, before `attachBrowser` has set up a history adapter.
   */
  configure(options: PlatformOptions): void {
    this.reset()
    this.options = options
    this.stack = new PageStack(options.pages)
    this.tabItems.value = options.tabBar?.items ?? []
    if (options.tabBar?.color) this.tabColors.color = options.tabBar.color
    if (options.tabBar?.selectedColor) this.tabColors.selectedColor = options.tabBar.selectedColor
    const entry = options.entry ?? options.pages[0]?.path
    if (entry) this.apply(this.stack.start(entry), false)
  }

  /** Attaches the browser's history and visibility; done by install() in a real app. */
  attachBrowser(win: Window): void {
    if (!this.stack) return
    this.history?.dispose()
    // The adapter's callbacks hold on to this stack, so the adapter is disposed and rebuilt
    // whenever the stack is replaced.
    const stack = this.stack
    this.history = new HistoryAdapter(
      {
        // Counts the pages above the bottom one: three open pages give 2, a single page gives 0.
        depth: () => stack.pages.length - 1,
        topRoute: () => stack.top?.route ?? '',
        topQuits: () => !!stack.top?.def.flags?.quitOnBack,
        back: (n) => this.apply(stack.navigateBack(n), false),
      },
      win,
    )
    this.history.start()
    // `reset` leaves this flag set, so installing again does not add a second listener. The one
    // listener looks up the top page when the event fires, so it also serves a later stack.
    if (!this.visibilityBound) {
      this.visibilityBound = true
      win.document.addEventListener('visibilitychange', () => {
        const top = this.topContext()
        if (win.document.visibilityState === 'hidden') {
          // Going to the background conceals the page before the app's hide hooks run; coming back
          // runs the app's show hooks before the page is revealed.
          top?.conceal(true)
          this.fireApp(this.appHide)
        } else {
          this.fireApp(this.appShow)
          top?.reveal()
        }
      })
    }
  }

  /**
   * Drops pages, stack and history, but keeps the app's show and hide callbacks and the started
   * flag.
   */
  reset(): void {
    for (const ctx of this.contexts.values()) ctx.unload()
    this.contexts.clear()
    this.history?.dispose()
    this.history = null
    this.stack = null
    this.view.value = { live: [], stack: [] }
    this.tabBarShown.value = true
  }

  topContext(): PageContext | undefined {
    const top = this.stack?.top
    return top ? this.contexts.get(top.id) : undefined
  }

  /** Fires the change's page events in the documented order, then redraws. */
  apply(change: StackChange | null, syncHistory = true): void {
    // A null change means the operation altered nothing, such as an unknown address or going back
    // from the last page, so neither events nor a redraw follow.
    if (!change || !this.stack) return
    if (change.hidden) this.contexts.get(change.hidden.id)?.conceal()
    for (const gone of change.removed) {
      this.contexts.get(gone.id)?.unload()
      this.contexts.delete(gone.id)
    }
    if (change.added) {
      const e = change.added
      const ctx = new PageContext(e.id, e.route, e.options, e.def.title ?? '')
      // The context has to be registered before the view is built below, which takes for granted
      // that each live entry has one.
      this.contexts.set(e.id, ctx)
      ctx.reveal()
    }
    if (change.revealed) this.contexts.get(change.revealed.id)?.reveal()
    // Sorting by id keeps the drawn order steady when tabs switch. With tabs 1 and 2 alive, going
    // from 2 to 1 turns `stack` from [2] into [1] while `live` stays [1, 2].
    const live = this.stack
      .live()
      .map((entry) => ({ entry, ctx: this.contexts.get(entry.id)! }))
      .sort((a, b) => a.entry.id - b.entry.id)
    // A shallow ref reacts only to a new value, so the object is replaced, not modified.
    this.view.value = { live, stack: this.stack.pages.map((p) => p.id) }
    if (syncHistory) this.history?.sync()
  }

  /** App-level show, once on first start (before the first page's hooks) and on each return. */
  startApp(): void {
    if (this.appStarted) return
    this.appStarted = true
    this.fireApp(this.appShow)
  }

  onApp(kind: 'show' | 'hide', cb: () => void): void {
    const set = kind === 'show' ? this.appShow : this.appHide
    set.add(cb)
    // Registered inside a component or other effect scope, the callback goes away with it; outside
    // one, it stays.
    if (getCurrentScope()) onScopeDispose(() => set.delete(cb))
  }

  private fireApp(set: Set<() => void>): void {
    // Loops over a copy, so callbacks added or removed meanwhile do not affect this round. One
    // that throws is logged and the rest still run.
    for (const cb of [...set]) {
      try {
        cb()
      } catch (err) {
        console.error(err)
      }
    }
  }
}

export const runtime = new Runtime()

function withStack<T>(fn: (stack: PageStack) => T): T | undefined {
  if (!runtime.stack) {
    console.warn('the platform is not installed')
    return undefined
  }
  return fn(runtime.stack)
}

export const navigator: Navigator = {
  navigateTo(opts) {
    // Either the call or the platform options can switch the animation off; leaving both unset
    // keeps it on.
    const animate = opts?.animation !== false && runtime.options?.animation !== false
    withStack((s) => runtime.apply(s.navigateTo(opts?.url, animate)))
  },
  redirectTo(opts) {
    withStack((s) => runtime.apply(s.redirectTo(opts?.url, opts?.closing)))
  },
  navigateBack(opts) {
    // The stack limits `delta`: with three pages open, a delta of 5 closes two.
    withStack((s) => runtime.apply(s.navigateBack(opts?.delta ?? 1)))
  },
  reLaunch(opts) {
    withStack((s) => runtime.apply(s.reLaunch(opts?.url)))
  },
  switchTab(opts) {
    withStack((s) => runtime.apply(s.switchTab(opts?.url)))
  },
}

export function getCurrentPages(): OpenPage[] {
  // Options are copied, so a caller changing them does not touch the stack's own entry.
  return (runtime.stack?.pages ?? []).map((p) => ({ id: p.id, route: p.route, options: { ...p.options } }))
}

/**
 * Calls `cb` with the open pages' routes, bottom first, after every change of the stack; the
 * returned function stops it (as does the end of the calling scope).
 */
export function onPagesChange(cb: (routes: string[]) => void): () => void {
  // Vue batches watcher callbacks, so two changes in the same tick give one call with the later
  // routes.
  return watch(runtime.view, () => cb(getCurrentPages().map((p) => p.route)))
}

export function createPlatform(options: PlatformOptions): { install(app: App): void } {
  return {
    install() {
      runtime.configure(options)
      if (typeof window !== 'undefined') {
        runtime.attachBrowser(window)
        if (import.meta.env.MODE !== 'production') {
          ;(window as unknown as { __platform?: unknown }).__platform = { navigator, getCurrentPages }
        }
      }
    },
  }
}

export function onAppShow(cb: () => void): void {
  runtime.onApp('show', cb)
}
export function onAppHide(cb: () => void): void {
  runtime.onApp('hide', cb)
}

export function showTabBar(): void {
  runtime.tabBarShown.value = true
}
export function hideTabBar(): void {
  runtime.tabBarShown.value = false
}
