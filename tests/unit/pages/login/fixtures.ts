// Scripted server and navigation for the sign-in screens' component tests.
import { vi, type Mock } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper, DOMWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

export const ok = (data: unknown = null) => ({ code: 200, isSuccess: true, msg: '成功', data })
export const fail = (msg: string, code = 500) => ({ code, isSuccess: false, msg, data: null })

const group = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<K, Mock>

export const api = {
  user: group('login', 'logout', 'register', 'checkPhoneAndCode', 'getAccountContxt', 'yesNoAccount', 'enabledAccount', 'getMobile', 'forgetPwd', 'YesAccountUpPassword'),
  common: group('getCode', 'getFile'),
  acc: group('getAccountsInfoById', 'getCardList'),
  other: group('getContactInfo'),
}

export const pageTo = group('push', 'replace', 'back', 'reLaunch', 'switchtab')

/** Every operation answers success with no payload unless a test scripts it otherwise. */
export function resetFixtures(): void {
  for (const g of Object.values(api)) for (const fn of Object.values(g)) fn.mockReset().mockResolvedValue(ok())
  for (const fn of Object.values(pageTo)) fn.mockReset()
  localStorage.clear()
}

/** Mounts a screen as the top page with a fresh store. */
export async function open(component: Component, query: Record<string, string> = {}, route = 'pages/login/test') {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mountPage(component, { query, route, global: { plugins: [pinia] } })
}

export function button(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button, a, [role="button"]').find((el) => el.text().trim() === text)
  if (!found) throw new Error(`no control "${text}"`)
  return found
}

/** Lets pending replies and the updates they cause run. */
export async function settle(): Promise<void> {
  // microtasks only, so that it also works under fake timers
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

/** The only visible tip line's text ("" when none is shown). */
export function tip(wrapper: VueWrapper): string {
  const el = wrapper.find('[role="alert"]')
  return el.exists() ? el.text() : ''
}

/** Whether the popup holding `selector` is open (closed popups stay in the page, hidden). */
export function popupOpen(wrapper: VueWrapper, selector: string): boolean {
  const inner = wrapper.find(selector)
  if (!inner.exists()) return false
  const popup = inner.element.closest('.van-popup') as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}
