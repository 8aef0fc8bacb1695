// System information read from the browser: platform word, brand and system text come from the
// user agent; the status bar's height is the top safe-area inset (0 in an ordinary browser tab,
// the notch or status bar when the app is drawn edge to edge).
import type { SystemInfo } from './types'

const BRANDS: Array<[RegExp, string]> = [
  [/iPhone|iPad|iPod|Macintosh/i, 'apple'],
  [/HUAWEI|HONOR|\bHMA-|\bELS-/i, 'huawei'],
  [/Xiaomi|\bMI \d|Redmi|POCO/i, 'xiaomi'],
  [/OPPO|\bPCAM|\bCPH\d/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/SAMSUNG|\bSM-[A-Z]/i, 'samsung'],
  [/OnePlus/i, 'oneplus'],
  [/Pixel/i, 'google'],
]

/** Reads the platform word, brand and system text from a user agent text. */
export function parseUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'brand' | 'system'> {
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  const android = /Android\s*([\d.]+)?/i.exec(ua)
  const brand = BRANDS.find(([re]) => re.test(ua))?.[1] ?? ''
  if (ios) return { platform: 'ios', brand: brand || 'apple', system: 'iOS ' + ios[2].replace(/_/g, '.') }
  if (android) return { platform: 'android', brand, system: 'Android' + (android[1] ? ' ' + android[1] : '') }
  const desktop = /Windows NT|Mac OS X|CrOS|Linux/.exec(ua)
  const names: Record<string, string> = { 'Windows NT': 'Windows', 'Mac OS X': 'macOS', CrOS: 'ChromeOS', Linux: 'Linux' }
  return { platform: 'web', brand, system: desktop ? names[desktop[0]] : '' }
}

const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''

/**
 * The top safe-area inset in px, as the stylesheet's `--pf-safe-top` resolves it (by default
 * `env(safe-area-inset-top)`), measured with a probe element; 0 where there is no document.
 */
export function safeAreaTop(): number {
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:var(--pf-safe-top, 0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

/**
 * The system information. The two measurements are read only when asked for: each one makes the
 * browser lay the page out at once, and most callers (every request's App-Info header among them)
 * need only the user agent's words.
 */
export function getSystemInfoSync(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? ''
  return {
    ...parseUserAgent(ua),
    get statusBarHeight() {
      return safeAreaTop()
    },
    get screenWidth() {
      return globalThis.document?.querySelector<HTMLElement>('.pf-column')?.clientWidth || globalThis.innerWidth || 0
    },
    appVersion,
  }
}

export async function getSystemInfo(): Promise<SystemInfo> {
  return getSystemInfoSync()
}
