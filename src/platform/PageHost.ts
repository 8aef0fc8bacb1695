// One open page: its framework title bar, its own scroll container (so its scroll position
// survives while it is covered), the optional pull-down refresh, and the screen component, which
// is loaded lazily and finds its page through injection.
import {
  defineComponent,
  h,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  shallowRef,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_KEY, PAGE_SCROLL_KEY, type PageContext } from './page'
import type { StackEntry } from './stack'
import type { PageDef } from './types'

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

const backIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', { d: 'M15 4l-8 8 8 8', fill: 'none', stroke: 'currentColor', 'stroke-width': 2.2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])
const homeIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', { d: 'M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5h3v5H18V9.5', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])

/** A page's own title bar colours; the bar's line takes the background colour so none shows. */
function titleBarStyle(colours: PageDef['titleBar']): Record<string, string> | undefined {
  if (!colours) return undefined
  return { background: colours.background, color: colours.color, borderBottomColor: colours.background }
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
    const screen = shallowRef<Component | null>(null)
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
      props.ctx.scroll((e.currentTarget as HTMLElement).scrollTop)
    }

    const onScreenMounted = () => {
      props.ctx.mounted()
      paintedThen(() => props.ctx.painted())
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
          h('header', { class: 'pf-titlebar', style: titleBarStyle(props.entry.def.titleBar) }, [
            left
              ? h('button', { type: 'button', class: 'pf-bar-btn pf-bar-left', 'aria-label': '返回', onClick: () => props.ctx.backPress() || emit('back') }, [backIcon()])
              : null,
            h('h1', { class: 'pf-title' }, props.ctx.title.value),
            home
              ? h('button', { type: 'button', class: 'pf-bar-btn pf-bar-right', 'aria-label': '首页', onClick: () => emit('home') }, [homeIcon()])
              : null,
          ]),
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
          'data-route': props.entry.route,
          'aria-hidden': props.top ? undefined : 'true',
          inert: props.top ? undefined : true,
        },
        children,
      )
    }
  },
})
