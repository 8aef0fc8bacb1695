// What the paged list screens share: the order of their requests, and the pull-down refresh.
import { onPullDownRefresh, stopPullDownRefresh, usePageTimers } from '@/platform'

// Keeps the requests of a paged list in order. Every request gets a number; a reply whose request
// a newer one has overtaken is dropped, so the list only ever shows the current query, and no
// further page is asked for while a request is under way, so no page comes twice.
export interface PagedRequests {
  /** a request is under way */
  readonly busy: boolean
  /** Starts a request and returns its number; 0 (nothing started) for a further page while a request is under way. */
  start(further: boolean): number
  /** the request is still the latest one */
  current(request: number): boolean
  /** Ends a request: true when it was the latest one, which leaves none under way. */
  finish(request: number): boolean
}

export function pagedRequests(): PagedRequests {
  let latest = 0
  let inFlight = false
  return {
    get busy() {
      return inFlight
    },
    start(further) {
      if (further && inFlight) return 0
      inFlight = true
      return ++latest
    },
    current(request) {
      return request === latest
    },
    finish(request) {
      if (request !== latest) return false
      inFlight = false
      return true
    },
  }
}

/**
 * Reloads the list on the pull-down gesture and stops the indicator a second later, whether or
 * not the reply has come by then. Call it while the screen is set up.
 */
export function refreshOnPullDown(reload: () => void): void {
  const timers = usePageTimers()
  onPullDownRefresh(() => {
    reload()
    timers.setTimeout(() => stopPullDownRefresh(), 1000)
  })
}
