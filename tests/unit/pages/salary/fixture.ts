// Scripted server, navigation and toasts for the payslip and bill screens' component tests.
import { vi, type Mock } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, isSuccess: true, msg, data })
export const fail = (msg: string, code = 500) => ({ code, isSuccess: false, msg, data: null })
/** What the HTTP client rejects with when no reply comes. */
export const noReply = () => Object.assign(new Error('timeout'), { response: { data: { code: -1000, message: '连接超时，请稍后再试' } } })

const group = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<K, Mock>

export const api = {
  salary: group('getPayrollListByPage', 'getPayrollDetail'),
  acc: group('getCheckList'),
  common: group('verifyDealPassWord', 'getCode'),
}
export const pageTo = group('push', 'replace', 'back', 'reLaunch', 'switchtab')
export const toast = vi.fn()

export function resetFixtures(): void {
  for (const g of Object.values(api)) for (const fn of Object.values(g)) fn.mockReset().mockResolvedValue(ok())
  for (const fn of Object.values(pageTo)) fn.mockReset()
  toast.mockReset()
  localStorage.clear()
  document.body.innerHTML = ''
}

/** Mounts a screen as the top page with a fresh store; `prepare` may fill the store first. */
export async function open(component: Component, opts: { query?: Record<string, string>; prepare?: () => void } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  opts.prepare?.()
  const page = await mountPage(component, { query: opts.query ?? {}, route: 'pages/homeAbout/test', global: { plugins: [pinia] } })
  await settle()
  return page
}

/** Lets pending replies and the updates they cause run (microtasks only: fine under fake timers). */
export async function settle(): Promise<void> {
  await flushPromises()
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

export function button(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll('button').find((el) => el.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function click(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

/** Confirms the kit date picker that is open with `values` (year, month[, day]) and reports where it opened. */
export async function confirmPicker(wrapper: VueWrapper, values: string[]) {
  const pickers = wrapper.findAllComponents({ name: 'van-date-picker' })
  const picker = pickers.find((p) => {
    const popup = p.element.closest('.van-popup') as HTMLElement | null
    return !!popup && popup.style.display !== 'none'
  })
  if (!picker) throw new Error('no date picker is open')
  const shown = { title: picker.props('title'), value: [...(picker.props('modelValue') as string[])] }
  picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await settle()
  return shown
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
