// Stand-ins for the layers beneath the shared components: timers on the test's clock, the API
// operations as spies, a plain store record.
import { vi } from 'vitest'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

export function pageTimers() {
  const live = new Set<ReturnType<typeof setInterval>>()
  if (getCurrentScope()) onScopeDispose(() => live.forEach((id) => clearInterval(id)))
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    setInterval: (fn: () => void, ms: number) => {
      const id = setInterval(fn, ms)
      live.add(id)
      return id as unknown as number
    },
    clearTimeout: (id: number | undefined) => clearTimeout(id),
    clearInterval: (id: number | undefined) => {
      live.delete(id as never)
      clearInterval(id)
    },
  }
}

export const platformMock = () => ({
  usePageTimers: pageTimers,
  getSystemInfoSync: () => ({ platform: 'web', brand: '', system: '', statusBarHeight: 0, screenWidth: 375, appVersion: '0' }),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigator: { navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() },
})

export const store = reactive<{ userInfo: any; accountList: any }>({ userInfo: null, accountList: null })

/** A promise with its resolve and reject at hand, for replies that come when the test says so. */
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
export const fail = (msg: string) => ({ code: 500, isSuccess: false, msg, data: null })
