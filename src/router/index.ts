// Navigation between pages. `push` carries the activation gate: while the stored activation flag
// reads 0, the six money pages do not open and the caller gets "needActivation".
import { getCurrentPages, navigator } from '@/platform'
import storage from '@/utils/storage'

/** The pages that need an activated account. */
export const gatedPages: readonly string[] = [
  '/pages/homeAbout/salary',
  '/pages/withdrawAbout/withdraw',
  '/pages/transferAbout/transfer',
  '/pages/cardAbout/myCards',
  '/pages/homeAbout/billing',
  '/pages/homeAbout/income',
]

export const NEED_ACTIVATION = 'needActivation'

/** The folder of the tab pages. */
const TAB_FOLDER = 'pages/tabbar/'

interface UrlRecord {
  url: string
}

/** The stored activation flag as a whole number from its leading digits; NaN when missing or not a number. */
function storedActivation(): number {
  return parseInt(String(storage.get('activation') ?? ''), 10)
}

/**
 * True when `url` may not open now. The address's path (before any "?") must equal a gated
 * address, so adding a query does not get past the gate, while a longer path that merely starts
 * with a gated one ("/pages/homeAbout/incomeList") is not gated. The flag is read on every call.
 */
export function isGated(url: string): boolean {
  if (storedActivation() !== 0) return false
  const path = String(url).split('?')[0]
  return gatedPages.includes(path)
}

/**
 * How many pages at the top of the stack, counted down from the top page, belong to a flow: their
 * addresses are among `paths` (such as "/pages/withdrawAbout/withdrawNow"). At least 1.
 */
export function flowDepth(paths: readonly string[]): number {
  const routes = new Set(paths.map((p) => p.replace(/^\/+/, '')))
  const pages = getCurrentPages()
  let n = 0
  for (let i = pages.length - 1; i >= 0 && routes.has(String(pages[i].route ?? '').replace(/^\/+/, '')); i--) n++
  return Math.max(n, 1)
}

export const pageTo = {
  /** Opens the page on top with the slide-in; returns "needActivation" and opens nothing when gated. */
  push({ url }: UrlRecord): typeof NEED_ACTIVATION | undefined {
    if (isGated(url)) return NEED_ACTIVATION
    navigator.navigateTo({ url })
    return undefined
  },
  /**
   * Closes the current page and opens `url` in its place. With `closing`, that many pages from the
   * top are closed (a finished flow, so that back never returns into it).
   */
  replace({ url, closing }: UrlRecord & { closing?: number }): void {
    navigator.redirectTo(closing && closing > 1 ? { url, closing } : { url })
  },
  /** Closes `n` pages (one when omitted, or when bound straight to an event and given the event). */
  back(n?: number): void {
    const delta = typeof n === 'number' && n >= 1 ? Math.floor(n) : 1
    navigator.navigateBack({ delta })
  },
  /** Closes every page and opens `url`. */
  reLaunch({ url }: UrlRecord): void {
    navigator.reLaunch({ url })
  },
  /**
   * Back to `url`, the page a back arrow names. When the page beneath is that page (for a tab page:
   * any tab page, the one the user came from), this page closes onto it; otherwise `url` takes
   * this page's place (a tab page is switched to). Either way the stack holds no second copy.
   */
  backTo({ url }: UrlRecord): void {
    const path = String(url).split('?')[0].replace(/^\//, '')
    const toTab = path.startsWith(TAB_FOLDER)
    const pages = getCurrentPages()
    const beneath = pages.length >= 2 ? pages[pages.length - 2].route : ''
    if (beneath && (beneath === path || (toTab && beneath.startsWith(TAB_FOLDER)))) navigator.navigateBack({ delta: 1 })
    else if (toTab) navigator.switchTab({ url })
    else navigator.redirectTo({ url })
  },
  /** Shows the tab page `url`, closing every page that is not a tab page. */
  switchtab({ url }: UrlRecord): void {
    navigator.switchTab({ url })
  },
}

export default pageTo
