// Once the home tab has drawn its content and the browser is idle, the code of the other two
// tabs is fetched, so that the first switch to them does not wait for the network.
import pages from '@/router/pages'

const TABS = ['/pages/tabbar/mine', '/pages/tabbar/market']
let done = false

export function prefetchTabsWhenIdle(): void {
  if (done || typeof window === 'undefined') return
  done = true
  const run = () => {
    for (const path of TABS) {
      const load = pages.find((p) => p.path === path)?.component
      // a failed fetch only means the tab loads its code when it is opened, as before
      if (typeof load === 'function') Promise.resolve().then(load).catch(() => {})
    }
  }
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle === 'function') idle.call(window, run, { timeout: 5000 })
  else setTimeout(run, 2000)
}
