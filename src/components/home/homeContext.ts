// What the home tab's sections share: the round of loads the page starts each time it is shown,
// the loading overlay that counts those loads, the activation gate, the dialogs any section may
// open, and one section's state machine (last copy, skeleton, empty, failed, offline).
import { computed, inject, provide, reactive, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { checkNetwork, network } from '@/platform'
import tavikLoadingCounter from '@/utils/tavikLoading'
import { homeCopyPart, keepHomeCopy, type HomeCopyName } from '@/utils/lastFigures'

export interface HomeDialogs {
  service: boolean
  dev: boolean
  activation: boolean
}

export interface HomeContext {
  /** goes up by one each time the tab asks the service for its content again */
  round: Ref<number>
  /**
   * One load counted by the page's loading overlay: the count is released once, for its reply
   * or for a request that ended without one. Resolves with the reply, or undefined without one.
   */
  counted<T = any>(call: () => Promise<T> | T): Promise<T | undefined>
  /** opens an address through the activation gate */
  open(url: string): void
  dialogs: HomeDialogs
  /** the menu's dictionary hid the activities for this user on this version */
  activitiesHidden: Ref<boolean>
  /**
   * The tab's first content has been drawn. Until then only the first activity picture is asked
   * for; the other pictures (the carousel's next slides, the goods) wait, so that they do not
   * compete with it.
   */
  painted: Ref<boolean>
}

const KEY: InjectionKey<HomeContext> = Symbol('home')

/** The page's side: makes the context its sections use. `overlay` is the page's loading overlay. */
export function provideHome(opts: { overlay: () => unknown; open: (url: string) => void; activitiesHidden: boolean }): HomeContext {
  const ctx: HomeContext = {
    round: ref(0),
    counted(call) {
      tavikLoadingCounter.showTavikLoading(opts.overlay() as never)
      let released = false
      const release = () => {
        if (released) return
        released = true
        tavikLoadingCounter.tryHideTavikLoading(opts.overlay() as never)
      }
      let pending: Promise<any>
      try {
        pending = Promise.resolve(call())
      } catch (err) {
        pending = Promise.reject(err)
      }
      return pending.then(
        (res) => {
          release()
          return res
        },
        () => {
          release()
          return undefined
        },
      )
    },
    open: opts.open,
    dialogs: reactive({ service: false, dev: false, activation: false }),
    activitiesHidden: ref(opts.activitiesHidden),
    painted: ref(false),
  }
  provide(KEY, ctx)
  return ctx
}

export function useHome(): HomeContext {
  const ctx = inject(KEY, null)
  if (!ctx) throw new Error('a home section is placed outside the home tab')
  return ctx
}

/** marks the first activity picture, the largest thing the tab draws, for the browser's paint reports */
export const BANNER_TIMING = 'home-banner'

/**
 * Runs `run` once the first activity picture is on screen (the browser names it as the largest
 * thing painted so far), or the next frame has been drawn where there is no such picture or no
 * such report, and at the latest after `limitMs`; at once in effect while the page is not
 * visible, where nothing is drawn.
 */
export function afterFirstPaint(run: () => void, opts: { banner: boolean; limitMs?: number }): void {
  let done = false
  let watcher: PerformanceObserver | undefined
  const once = () => {
    if (done) return
    done = true
    watcher?.disconnect()
    run()
  }
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  if (typeof requestAnimationFrame !== 'function' || hidden) {
    setTimeout(once, 0)
    return
  }
  setTimeout(once, opts.limitMs ?? 600)
  const reported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (opts.banner && reported) {
    // the picture's paint is reported once it is drawn with its content, which may be a frame
    // after the tab's first paint
    type Largest = PerformanceEntry & { element?: Element | null }
    const isBanner = (e: Largest) => e.element?.getAttribute('elementtiming') === BANNER_TIMING
    watcher = new PerformanceObserver((list) => {
      if ((list.getEntries() as Largest[]).some(isBanner)) setTimeout(once, 0)
    })
    watcher.observe({ type: 'largest-contentful-paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(once, 0))
  }
}

function sameContent(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/** What a card shows: its content, its skeleton, nothing to show, a failed load, or no network. */
export type SectionState = 'ready' | 'loading' | 'empty' | 'failed' | 'offline'

/**
 * One card's list: drawn at once from the last copy kept for the user, refreshed with each round
 * of the page (stale-while-revalidate), kept again whenever a fresh list arrives. `fetch` gives
 * the fresh list, or undefined when the load failed or got no reply.
 */
export function useSectionList<T>(name: HomeCopyName, fetch: () => Promise<T[] | undefined>) {
  const home = useHome()
  const items = shallowRef<T[]>(homeCopyPart<T>(name) ?? [])
  const answered = ref(false)
  const failed = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    let list: T[] | undefined
    try {
      list = await fetch()
    } catch {
      list = undefined
    }
    // an older round answering late must not overwrite a newer one
    if (mine !== latest) return
    answered.value = true
    if (list) {
      failed.value = false
      // the same content as the copy on screen: nothing to draw again or to keep again
      if (sameContent(list, items.value)) return
      items.value = list
      keepHomeCopy({ [name]: list })
    } else {
      failed.value = true
    }
  }

  watch(home.round, () => void load())
  // a card drawn after its round began (the activities shown again) loads at once
  if (home.round.value > 0) void load()

  const state = computed<SectionState>(() => {
    if (items.value.length) return 'ready'
    if (!network.online) return 'offline'
    if (failed.value) return 'failed'
    if (!answered.value) return 'loading'
    return 'empty'
  })

  /** "重试": loads again; without a network it first asks whether the service answers again. */
  function retry(): void {
    if (!network.online) checkNetwork()
    else void load()
  }

  return { items, state, retry, load }
}
