import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ show: [] as Array<() => void>, calls: [] as string[], afterFirstScreen: [] as Array<() => void> }))
const store = vi.hoisted(() => ({
  getSysInfo: vi.fn(() => {
    hooks.calls.push('getSysInfo')
    return new Promise(() => {}) // the system information arrives later, or never
  }),
  setUserInfoFromCache: vi.fn(() => {
    hooks.calls.push('setUserInfoFromCache')
    return Promise.resolve(true)
  }),
  getServiceInfo: vi.fn(() => {
    hooks.calls.push('getServiceInfo')
    return Promise.reject(new Error('offline'))
  }),
}))

vi.mock('@/platform', () => ({
  PlatformRoot: { name: 'PlatformRoot', render: () => null },
  onAppShow: (cb: () => void) => hooks.show.push(cb),
  afterFirstScreen: (cb: () => void) => hooks.afterFirstScreen.push(cb),
}))
vi.mock('@/store', () => ({ useStore: () => store, default: () => store }))

import App from '@/App.vue'

describe('application root', () => {
  it('starts the three store actions in order on every return to the foreground, without waiting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(App)
    expect(hooks.show).toHaveLength(1)
    expect(hooks.calls).toEqual([])

    // the first start: the service contact waits until the first screen is drawn
    hooks.show[0]()
    expect(hooks.calls).toEqual(['getSysInfo', 'setUserInfoFromCache'])
    expect(hooks.afterFirstScreen).toHaveLength(1)
    hooks.afterFirstScreen[0]()
    expect(hooks.calls).toEqual(['getSysInfo', 'setUserInfoFromCache', 'getServiceInfo'])

    store.setUserInfoFromCache.mockImplementationOnce(() => {
      hooks.calls.push('setUserInfoFromCache')
      throw new Error('corrupt storage')
    })
    // later returns to the foreground start all three at once
    hooks.show[0]()
    expect(hooks.calls.slice(3)).toEqual(['getSysInfo', 'setUserInfoFromCache', 'getServiceInfo'])
    expect(hooks.afterFirstScreen).toHaveLength(1)

    // the failed contact fetch is reported, not left as an unhandled rejection
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
