// Test support for screens and components: mount a component as if it were an open page, and drive
// its page events by hand. Used by component tests only.
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, PageContext } from './page'

export interface MountedPage {
  wrapper: VueWrapper
  /** fire the page's events in the framework's order */
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** whether the page called stopPullDownRefresh since the last pullDown */
  readonly refreshStopped: boolean
  /** the page's run-time title (setNavigationBarTitle), or the route's default "" */
  readonly title: string
  /** whether the page is the visible top page */
  readonly active: boolean
}

let nextId = 1_000_000

// Settles pending promise chains and Vue's update without timers, so it also works under fake timers.
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Mounts `component` as the top page `route` (default "pages/test/page") with `query`, fires load,
 * show and ready, and returns the handle. Pinia, Vant and the global services are the caller's:
 * pass them in `global` exactly as for @vue/test-utils' mount.
 */
export async function mountPage(
  component: Component,
  opts: { query?: Record<string, string>; route?: string; global?: Record<string, unknown>; title?: string } = {},
): Promise<MountedPage> {
  const ctx = new PageContext(nextId++, opts.route ?? 'pages/test/page', { ...(opts.query ?? {}) }, opts.title ?? '')
  const global = { ...(opts.global ?? {}) } as Record<string, unknown>
  global.provide = { ...((global.provide as Record<PropertyKey, unknown>) ?? {}), [PAGE_KEY as symbol]: ctx }
  ctx.reveal()
  const wrapper = mount(component, { global } as Parameters<typeof mount>[1])
  ctx.mounted()
  await settle()
  ctx.painted()
  await settle()
  return {
    wrapper,
    async show() {
      ctx.reveal()
      await settle()
    },
    async hide() {
      ctx.conceal()
      await settle()
    },
    async unload() {
      ctx.unload()
      wrapper.unmount()
      await settle()
    },
    async pullDown() {
      ctx.pullDown()
      await settle()
    },
    async reachBottom() {
      ctx.reachBottom()
      await settle()
    },
    async scroll(scrollTop: number) {
      ctx.scroll(scrollTop)
      await settle()
    },
    get refreshStopped() {
      return !ctx.refreshing.value
    },
    get title() {
      return ctx.title.value
    },
    get active() {
      return ctx.active.value
    },
  }
}
