// Test support for screens and components: mount a component as if it were an open page, and drive
// its page events by hand. Used by component tests only.
// (Initial contract: the body is filled in with the page stack.)
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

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
}

/**
 * Mounts `component` as the top page `route` (default "pages/test/page") with `query`, fires load,
 * show and ready, and returns the handle. Pinia, Vant and the global services are the caller's:
 * pass them in `global` exactly as for @vue/test-utils' mount.
 */
export declare function mountPage(
  component: Component,
  opts?: { query?: Record<string, string>; route?: string; global?: Record<string, unknown> },
): Promise<MountedPage>
