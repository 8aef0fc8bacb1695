// One open page: its framework title bar, its own scroll container (so its scroll position
// survives while it is covered), the optional pull-down refresh, and the screen component, which
// is loaded lazily and finds its page through injection.
import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  shallowRef,
  watch,
  watchEffect,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_KEY, PAGE_SCROLL_KEY, type PageContext } from './page'
import type { StackEntry } from './stack'
import type { PageDef } from './types'
import { TitleBar } from './TitleBar'
import { focusables, refocusDialog } from './modal'

/** distance from the bottom, in px, at which a page counts as scrolled to the bottom */
const REACH_BOTTOM_DISTANCE = 50

/**
 * Tells a page each time its end comes into view: a sentinel below the content, watched by an
 * IntersectionObserver, whatever moved it there (a scroll, a fling of any speed, a pull-down). When
 * the content grows or shrinks while the end is still in view (a page of rows came in, and the
 * fling had gone past where they now end), the page is told again, so loading never stalls at the
 * end. Content shorter than the page never counts as reaching the bottom: the user has nothing to
 * scroll to. Without an IntersectionObserver (old WebViews), crossing into the last stretch while
 * scrolling tells the page instead.
 */
export function watchBottom(scroll: HTMLElement, sentinel: HTMLElement, reached: () => void): () => void {
  const nearEnd = () => scroll.scrollHeight > scroll.clientHeight && scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - REACH_BOTTOM_DISTANCE
  if (typeof IntersectionObserver === 'undefined') {
    let atBottom = false
    const onScroll = () => {
      const near = nearEnd()
      if (near && !atBottom && scroll.scrollTop > 0) reached()
      atBottom = near
    }
    scroll.addEventListener('scroll', onScroll, { passive: true })
    return () => scroll.removeEventListener('scroll', onScroll)
  }
  let inView = false
  const io = new IntersectionObserver(
    (entries) => {
      const now = entries[entries.length - 1].isIntersecting
      if (now && !inView && scroll.scrollHeight > scroll.clientHeight) reached()
      inView = now
    },
    { root: scroll, rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` },
  )
  io.observe(sentinel)
  let height = -1
  const ro =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const h = scroll.scrollHeight
          if (h === height) return
          const first = height < 0
          height = h
          // measured again here: the observer's own state may not have caught up with the change
          if (!first && nearEnd()) reached()
        })
  const content = scroll.firstElementChild
  if (ro && content) ro.observe(content)
  return () => {
    io.disconnect()
    ro?.disconnect()
  }
}

/** A page's own title bar colours, in place of the app's. */
function titleBarStyle(colours: PageDef['titleBar']): Record<string, string> | undefined {
  if (!colours) return undefined
  return { '--pf-titlebar-bg': colours.background, '--pf-titlebar-color': colours.color }
}

/** The document's title as the app was started: the title of pages that have none. */
const appTitle = typeof document !== 'undefined' ? document.title : ''

/** Whether `el` can take the focus now: attached, shown, not disabled, not inside an inert part. */
function canFocus(el: HTMLElement | null): el is HTMLElement {
  if (!el || !el.isConnected || el.closest('[inert]')) return false
  if ((el as HTMLButtonElement).disabled) return false
  const check = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility
  return typeof check === 'function' ? check.call(el) : true
}

function paintedThen(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') raf(() => raf(fn))
  else setTimeout(fn, 0)
}

export const PageHost = defineComponent({
  name: 'PlatformPage',
  props: {
    entry: { type: Object as PropType<StackEntry>, required: true },
    ctx: { type: Object as PropType<PageContext>, required: true },
    /** drawn on screen (the top page, or beneath a transparent top page) */
    shown: { type: Boolean, default: false },
    /** the top page */
    top: { type: Boolean, default: false },
    /** a page lies beneath this one in the stack */
    canGoBack: { type: Boolean, default: false },
    /** room left at the bottom for the tab bar */
    tabBarSpace: { type: Boolean, default: false },
    zIndex: { type: Number, default: 0 },
  },
  emits: { back: () => true, home: () => true },
  setup(props, { emit }) {
    provide(PAGE_KEY, props.ctx)
    const scrollEl = shallowRef<HTMLElement | null>(null)
    const sentinel = shallowRef<HTMLElement | null>(null)
    provide(PAGE_SCROLL_KEY, scrollEl)
    let unwatch: (() => void) | null = null
    onMounted(() => {
      if (scrollEl.value && sentinel.value) unwatch = watchBottom(scrollEl.value, sentinel.value, () => props.ctx.reachBottom())
    })
    const root = ref<HTMLElement | null>(null)
    const screen = shallowRef<Component | null>(null)
    // the screen draws no heading of its own: the page gets one that only assistive technology reads
    const needsHeading = ref(false)

    // The page on top names the document.
    watchEffect(() => {
      if (props.top && typeof document !== 'undefined') document.title = props.ctx.title.value || appTitle
    })

    // Focus follows the page on top. A page that opens takes the focus on its heading; a page that
    // comes back gives it to the control that had it when the page was covered. The focus stays
    // where it is when it is already inside the page (a field the screen focused itself) or on
    // the lasting frame around the pages (the tab bar); a dialog open on the page keeps it.
    let returnTo: HTMLElement | null = null
    const heading = (): HTMLElement | null => root.value?.querySelector<HTMLElement>('h1') ?? null
    const settleFocus = (prefer: HTMLElement | null) => {
      const page = root.value
      if (!alive || !props.top || !page || typeof document === 'undefined') return
      if (refocusDialog()) return
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body && active.isConnected) {
        if (page.contains(active)) return
        if (!active.closest('.pf-page')) return
      }
      if (canFocus(prefer) && page.contains(prefer)) {
        prefer.focus({ preventScroll: true })
        if (document.activeElement === prefer) return
      }
      const target = heading() ?? focusables(page)[0]
      if (!target) return
      if (!target.hasAttribute('tabindex') && target.tagName === 'H1') target.setAttribute('tabindex', '-1')
      target.focus({ preventScroll: true })
    }
    watch(
      () => props.top,
      (top, was) => {
        if (typeof document === 'undefined') return
        if (was && !top) {
          // covered: keep the control that opened the page above
          const active = document.activeElement as HTMLElement | null
          returnTo = active && root.value?.contains(active) ? active : null
        } else if (top && !was) {
          const prefer = returnTo
          returnTo = null
          // after the redraw that lifts the page's inert state
          nextTick(() => settleFocus(prefer))
        }
      },
      { flush: 'pre' },
    )
    // the screen's code could not be fetched (offline, or a file gone after an update): the page
    // shows its bar with the way back and a retry instead of a blank
    const failed = shallowRef(false)
    let alive = true
    onBeforeUnmount(() => {
      alive = false
      unwatch?.()
    })
    // the pull-down control's code comes with the first screen that has one, and the screen
    // shows once both are in, so that it never moves into the control after showing
    const pullRefresh = shallowRef<Component | null>(null)
    const load = () => {
      const loader = props.entry.def.component
      if (!loader) return
      failed.value = false
      Promise.all([loader(), props.entry.def.flags?.pullDownRefresh ? import('./pullRefresh').then((m) => m.PullRefresh) : null]).then(
        ([mod, control]) => {
          if (!alive) return
          const c = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
          if (control) pullRefresh.value = markRaw(control)
          screen.value = markRaw(c)
        },
        (err) => {
          console.error(err)
          if (alive) failed.value = true
        },
      )
    }
    load()

    const onScroll = (e: Event) => {
      const el = e.currentTarget as HTMLElement
      props.ctx.scroll(() => el.scrollTop)
    }

    const toTabBar = (e: Event) => {
      e.preventDefault()
      const bar = document.getElementById('pf-tabbar')
      const tab = bar?.querySelector<HTMLElement>('[aria-selected="true"]') ?? bar?.querySelector<HTMLElement>('button')
      tab?.focus()
    }

    const onScreenMounted = () => {
      props.ctx.mounted()
      needsHeading.value = !heading()
      paintedThen(() => {
        props.ctx.painted()
        settleFocus(null)
      })
    }

    return () => {
      const flags = props.entry.def.flags ?? {}
      // a screen that draws its own bar draws nothing while its code is missing: the frame's bar stands in
      const bar = (!flags.ownNav && !flags.noTitleBar) || failed.value
      const children = []
      if (bar) {
        const left = flags.backHomeButtons || props.canGoBack
        const home = flags.backHomeButtons || (failed.value && !props.canGoBack)
        children.push(
          h(TitleBar, {
            title: props.ctx.title.value,
            back: left,
            home,
            style: titleBarStyle(props.entry.def.titleBar),
            onBack: () => props.ctx.backPress() || emit('back'),
            onHome: () => emit('home'),
          }),
        )
      } else if (needsHeading.value) {
        children.push(h('h1', { class: 'pf-sr-only', tabindex: -1 }, props.ctx.title.value || appTitle))
      }
      if (props.tabBarSpace) {
        // the first stop after the heading of a tab page leads straight to the tab bar
        children.push(
          h('a', { class: 'pf-skip', href: '#pf-tabbar', onClick: toTabBar }, '跳到底部导航'),
        )
      }
      const content = screen.value
        ? h(screen.value, { key: props.entry.id, onVnodeMounted: onScreenMounted })
        : failed.value
          ? h('div', { class: 'pf-load-failed', role: 'alert' }, [
              h('p', { class: 'pf-load-failed-text' }, '页面加载失败，请检查网络后重试'),
              h('button', { type: 'button', class: 'pf-load-failed-retry', onClick: load }, '重试'),
            ])
          : null
      const body = flags.pullDownRefresh && pullRefresh.value
        ? h(
            pullRefresh.value,
            {
              modelValue: props.ctx.refreshing.value,
              'onUpdate:modelValue': (v: boolean) => {
                if (!v) props.ctx.stopRefresh()
              },
              onRefresh: () => props.ctx.pullDown(),
              disabled: !props.top,
              class: 'pf-refresh',
            },
            { default: () => content },
          )
        : content
      children.push(
        h('div', { class: 'pf-scroll', onScroll, ref: scrollEl }, [
          h('div', { class: 'pf-content' }, [body]),
          h('div', { class: 'pf-bottom', ref: sentinel, 'aria-hidden': 'true' }),
        ]),
      )
      return h(
        'section',
        {
          class: [
            'pf-page',
            props.shown ? 'pf-shown' : 'pf-covered',
            flags.transparent ? 'pf-transparent' : '',
            flags.keyboardResize ? 'pf-keyboard' : '',
            props.tabBarSpace ? 'pf-with-tabbar' : '',
            props.entry.enter === 'slide' ? 'pf-enter-slide' : props.entry.enter === 'fade' ? 'pf-enter-fade' : '',
          ],
          style: { zIndex: props.zIndex },
          ref: root,
          'data-route': props.entry.route,
          'aria-hidden': props.top ? undefined : 'true',
          inert: props.top ? undefined : true,
        },
        children,
      )
    }
  },
})
