// One open page: its framework title bar, its own scroll container (so its scroll position
// survives while it is covered), the optional pull-down refresh, and the screen component, which
// is loaded lazily and finds its page through injection.
import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onBeforeUnmount,
  provide,
  ref,
  shallowRef,
  watch,
  watchEffect,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_KEY, type PageContext } from './page'
import type { StackEntry } from './stack'
import type { PageDef } from './types'
import { TitleBar } from './TitleBar'
import { focusables, refocusDialog } from './modal'

/** distance from the bottom, in px, at which a page counts as scrolled to the bottom */
const REACH_BOTTOM_DISTANCE = 50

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

    // reached bottom fires once per arrival at the bottom
    let atBottom = false
    const onScroll = (e: Event) => {
      const el = e.currentTarget as HTMLElement
      props.ctx.scroll(el.scrollTop)
      const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
      if (near && !atBottom && el.scrollTop > 0) props.ctx.reachBottom()
      atBottom = near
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
      children.push(h('div', { class: 'pf-scroll', onScroll }, [body]))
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
