// Stand-ins for the page framework beneath the withdrawal screens: page events collected per
// mounted screen and fired by the test, navigation as spies, timers on the test's clock, and a
// stack of open pages the test sets.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { getCurrentScope, onScopeDispose, ref } from 'vue'

type Cb = (arg?: any) => void
interface Hooks {
  load: Cb[]
  show: Cb[]
  reachBottom: Cb[]
  pullDown: Cb[]
  unload: Cb[]
}

let collecting: Hooks | null = null
const on = (kind: keyof Hooks) => (cb: Cb) => {
  collecting?.[kind].push(cb)
}

export const nav = {
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
}

export const pages: { id: number; route: string; options: Record<string, string> }[] = []
export const stopPullDownRefresh = vi.fn()
export const showToast = vi.fn()
/** Whether the mounted screen is the top page; a test sets it false to have the user leave it. */
export const pageOnTop = ref(true)

function usePageTimers() {
  const live = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => live.forEach((id) => clearTimeout(id)))
  return {
    setTimeout: (fn: () => void, ms: number) => {
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id as unknown as number
    },
    setInterval: (fn: () => void, ms: number) => {
      const id = setInterval(fn, ms)
      live.add(id)
      return id as unknown as number
    },
    clearTimeout: (id: number | undefined) => clearTimeout(id as never),
    clearInterval: (id: number | undefined) => clearInterval(id as never),
  }
}

/** The module that stands in for '@/platform' (storage and the rest come from the real one). */
export function fakePlatform(real: Record<string, unknown>) {
  return {
    ...real,
    onLoad: on('load'),
    onShow: on('show'),
    onReachBottom: on('reachBottom'),
    onPullDownRefresh: on('pullDown'),
    onUnload: on('unload'),
    onHide: () => undefined,
    onReady: () => undefined,
    onPageScroll: () => undefined,
    stopPullDownRefresh,
    usePageTimers,
    usePageOnTop: () => pageOnTop,
    navigator: nav,
    getCurrentPages: () => pages,
    getSystemInfoSync: () => ({ platform: 'web', brand: '', system: '', statusBarHeight: 20, screenWidth: 375, appVersion: '3.1.19' }),
    showToast,
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
  }
}

export interface Screen {
  wrapper: VueWrapper
  show(): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  unmount(): void
}

/** Mounts a screen as the top page: load with `query`, then show, as the framework does. */
export async function mountScreen(component: Component, query: Record<string, string> = {}): Promise<Screen> {
  const hooks: Hooks = { load: [], show: [], reachBottom: [], pullDown: [], unload: [] }
  collecting = hooks
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [activePinia] } })
  collecting = null
  hooks.load.forEach((cb) => cb(query))
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  const fire = (kind: keyof Hooks) => async () => {
    hooks[kind].forEach((cb) => cb())
    await flushPromises()
  }
  return {
    wrapper,
    show: fire('show'),
    reachBottom: fire('reachBottom'),
    pullDown: fire('pullDown'),
    unmount: () => wrapper.unmount(),
  }
}

let activePinia = createPinia()

/** A fresh store for every test. */
export function freshPinia() {
  activePinia = createPinia()
  setActivePinia(activePinia)
  return activePinia
}

/** Resets the spies and the page stack between tests. */
export function resetFramework() {
  Object.values(nav).forEach((f) => f.mockReset())
  stopPullDownRefresh.mockReset()
  showToast.mockReset()
  pageOnTop.value = true
  pages.length = 0
  document.body.innerHTML = ''
}

/** A reply that comes when the test says so. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const ok = (data: unknown = null) => ({ code: 200, isSuccess: true, msg: '', data })
export const fail = (msg: string, code = 500) => ({ code, isSuccess: false, msg, data: null })
/** What the HTTP client rejects with when no reply comes. */
export const noReply = () => Object.assign(new Error('timeout'), { response: { data: { code: -1000, message: '连接超时，请稍后再试' } } })

/** The query record of an address given to the navigator. */
export function queryOf(url: string): Record<string, string> {
  const q = url.split('?')[1] ?? ''
  return Object.fromEntries(new URLSearchParams(q))
}
export const pathOf = (url: string) => url.split('?')[0]

/** The texts of the visible document, blanks kept. */
export const bodyText = () => document.body.textContent ?? ''

export const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
