// Scripted replies and a mount helper for the income screens' tests.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountPage } from '@/platform/testing'

export { deferred, noReply, queryOf } from '../../support/screen'

export const ok = (data: unknown) => ({ code: 200, isSuccess: true, msg: '成功', data })
export const fail = (msg = '系统繁忙') => ({ code: 500, isSuccess: false, msg, data: null })

/** Settles pending replies and the updates they cause; works under fake timers too. */
export async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await flushPromises()
}

/** Mounts a screen as the open top page (load, show, ready) with a fresh store. */
export async function open(component: Component, query: Record<string, string> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const page = await mountPage(component, { query, global: { plugins: [pinia] } })
  await flush()
  return page
}
