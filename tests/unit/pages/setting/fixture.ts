// Scripted server, navigation and toasts for the settings screens' component tests.
import { vi, type Mock } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

export const ok = (data: unknown = null, msg = '成功') => ({ code: 200, isSuccess: true, msg, data })
export const fail = (msg: string, code = 500) => ({ code, isSuccess: false, msg, data: null })

const group = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<K, Mock>

export const api = {
  user: group('upAddUserImg', 'olpPassWord', 'upmobilePassword', 'amendPwd', 'changePhone'),
  common: group('verifyDealPassWord', 'getCode'),
  message: group('getMessageList', 'updateById', 'clearReadedMessage', 'getNotReadMsg'),
}
export const uploadAvatar = vi.fn()
export const pageTo = group('push', 'replace', 'back', 'reLaunch', 'switchtab')
export const toast = vi.fn()

/** Every operation answers success with no payload unless a test scripts it otherwise. */
export function resetFixtures(): void {
  for (const g of Object.values(api)) for (const fn of Object.values(g)) fn.mockReset().mockResolvedValue(ok())
  uploadAvatar.mockReset().mockResolvedValue(ok({ url: 'uploads/new.png' }))
  for (const fn of Object.values(pageTo)) fn.mockReset()
  toast.mockReset()
  localStorage.clear()
}

/** Mounts a screen as the top page with a fresh store; `prepare` may fill the store first. */
export async function open(component: Component, opts: { query?: Record<string, string>; route?: string; prepare?: () => void } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  opts.prepare?.()
  return mountPage(component, { query: opts.query ?? {}, route: opts.route ?? 'pages/setting/test', global: { plugins: [pinia] } })
}

export function button(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button').find((el) => el.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** Lets pending replies and the updates they cause run (microtasks only: fine under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

/** The tip line's text ("" when none is shown). */
export function tip(wrapper: VueWrapper): string {
  const el = wrapper.find('[role="alert"]')
  return el.exists() ? el.text() : ''
}

/** Whether the Vant popup holding `selector` is shown (closed popups stay in the page, hidden). */
export function popupOpen(wrapper: VueWrapper, selector: string): boolean {
  const inner = wrapper.find(selector)
  if (!inner.exists()) return false
  const popup = inner.element.closest('.van-popup') as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

/** A reply that comes when the test says so. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
