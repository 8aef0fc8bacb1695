// A stand-in for '@/platform' in core unit tests: in-memory storage that can be made to fail,
// recorded toasts, a settable system information and page stack, and real AES-CBC via Web Crypto.
// Use: vi.mock('@/platform', () => import('<path>/fakePlatform'))
import { vi } from 'vitest'

type Stored = string | number | boolean

export const store = new Map<string, Stored>()
export const storageFault = { failing: false }

function check() {
  if (storageFault.failing) throw new Error('storage unavailable')
}

export const getStorageSync = vi.fn((key: string): Stored | undefined => {
  check()
  return store.get(key)
})
export const setStorageSync = vi.fn((key: string, value: Stored) => {
  check()
  store.set(key, value)
})
export const removeStorageSync = vi.fn((key: string) => {
  check()
  store.delete(key)
})
export const getStorageKeys = vi.fn(() => {
  check()
  return [...store.keys()]
})

export const showToast = vi.fn()
export const hideToast = vi.fn()
export const showLoading = vi.fn()
export const hideLoading = vi.fn()

export const sys = { platform: 'ios', brand: 'Apple', system: 'iOS 17.2', statusBarHeight: 20, screenWidth: 375, appVersion: '3.1.19' }
export const getSystemInfoSync = vi.fn(() => ({ ...sys }))
export const getSystemInfo = vi.fn(async () => ({ ...sys }))

export const pages: Array<{ id: number; route: string; options: Record<string, string> }> = []
export const getCurrentPages = vi.fn(() => pages.slice())
export const navigator = {
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
}

export const uploadFile = vi.fn()

export async function aesCbcDecrypt(base64: string, key: string, iv: string): Promise<string> {
  const enc = new TextEncoder()
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['decrypt'])
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, bytes)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

/**
 * The network: tests switch it off with `network.online = false` (and the browser's own flag
 * with `network.browser = false`).
 */
export const network = { online: true, browser: true }
export const isOnline = vi.fn(() => network.online)
export const isBrowserOnline = vi.fn(() => network.browser)
export const onOnline = vi.fn(() => () => {})
// the client's reports move the same flag, as the real network state does while the browser is online
export const reportNoReply = vi.fn(() => {
  network.online = false
})
export const reportReply = vi.fn(() => {
  network.online = true
})
export const setNetworkProbe = vi.fn((_probe: (() => Promise<boolean>) | null) => () => {})

/** Back to an empty, working platform. */
export function resetPlatform() {
  store.clear()
  network.online = true
  network.browser = true
  storageFault.failing = false
  pages.length = 0
  Object.assign(sys, { platform: 'ios', brand: 'Apple', system: 'iOS 17.2' })
  vi.clearAllMocks()
}
