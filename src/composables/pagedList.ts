// What the paged list screens share: the order of their requests, the filter values the list was
// confirmed with, the list's pages with its failure told apart from an empty list, and the
// pull-down refresh.
import { reactive, readonly, ref, shallowRef, toRaw, watch, type Ref, type UnwrapNestedRefs } from 'vue'
import { onPullDownRefresh, stopPullDownRefresh, usePageTimers } from '@/platform'
import { isOk } from '@/common/api/reply'
import type { ResponseEnvelope } from '@/common/api/types'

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

/**
 * The values of a filter panel, kept twice: `draft` is what the panel shows and edits, `confirmed`
 * what the list was last asked for. Only `confirm` moves the draft into the confirmed values;
 * closing the panel any other way (the dimmed area, the filter icon) puts the confirmed values
 * back into the draft, so the panel never shows, and a later page never uses, a value the user
 * did not confirm.
 */
export interface ConfirmedFilter<T extends object> {
  /** what the panel shows and edits */
  readonly draft: UnwrapNestedRefs<T>
  /** the values the list was last asked for */
  readonly confirmed: Readonly<Ref<Readonly<T>>>
  /** the panel is open; setting it false without `confirm` throws the draft's edits away */
  readonly shown: Ref<boolean>
  /** Makes the draft the confirmed values, closes the panel and returns them. */
  confirm(): Readonly<T>
  /** Sets values in both the draft and the confirmed record (the screen's own choices: opening, a probe). */
  settle(values: Partial<T>): void
}

export function useConfirmedFilter<T extends object>(initial: T): ConfirmedFilter<T> {
  const copy = (v: T): T => JSON.parse(JSON.stringify(v)) as T
  const confirmed = shallowRef<T>(copy(initial))
  const draft = reactive(copy(initial)) as UnwrapNestedRefs<T>
  const shown = ref(false)
  const restore = () => Object.assign(draft, copy(confirmed.value))
  watch(shown, (open) => {
    if (!open) restore()
  })
  return {
    draft,
    confirmed: readonly(confirmed) as Readonly<Ref<Readonly<T>>>,
    shown,
    confirm() {
      confirmed.value = copy(toRaw(draft) as T)
      shown.value = false
      return confirmed.value
    },
    settle(values) {
      confirmed.value = { ...copy(confirmed.value), ...values }
      Object.assign(draft, copy(values as T))
    },
  }
}

/** Where a list stands, for the view below its rows. */
export interface PagedListState<R> {
  rows: R[]
  /** no further page to ask for */
  isEnd: boolean
  /** a first page has been answered */
  loaded: boolean
  /** the last request failed (no reply, or the service refused it); `retry` asks again */
  failed: boolean
}

export interface PagedListOptions<Q, R> {
  /** Asks for one page of the query. */
  fetch: (query: Q, page: number) => Promise<ResponseEnvelope | null | undefined>
  /** The rows of a successful reply, or null when it carries no list (which ends the list). */
  rowsOf: (res: ResponseEnvelope) => R[] | null
  /** an empty page ends the list as well */
  endOnEmpty?: boolean
  /** around every request: the screen's loading overlay */
  busy?: { show(): void; hide(): void }
  /** a reply that came and refused, for a screen that shows its message */
  onRefused?: (res: ResponseEnvelope) => void
}

export interface PagedList<Q, R> {
  readonly state: Readonly<PagedListState<R>>
  /** The query of the list shown: every further page, refresh and retry uses it. Null before the first load. */
  readonly query: Readonly<Ref<Q | null>>
  /** the order of the list's requests, for a screen's own request that must not be overtaken */
  readonly requests: PagedRequests
  /** Loads page 1 of a query, which becomes the list's query. */
  load(query: Q): Promise<void>
  /** Appends the next page of the list's query, unless the end is known or a request is under way. */
  more(): Promise<void>
  /** Asks again for what failed: page 1, or the further page that did not come. */
  retry(): Promise<void>
  /** Reloads page 1 of the list's query. */
  reload(): Promise<void>
}

/**
 * A paged list: ten rows a page, page 1 on every new query, further pages of that same query as
 * the user scrolls. The query is taken when page 1 is asked for and kept, so a page is never asked
 * for with values the user has not confirmed, and never shown under another query's rows. A failed
 * request is told apart from an empty list, so a screen can offer to try again.
 */
export function usePagedList<Q, R>(opts: PagedListOptions<Q, R>): PagedList<Q, R> {
  const state = reactive({ rows: [], isEnd: false, loaded: false, failed: false }) as PagedListState<R>
  const query = shallowRef<Q | null>(null)
  const requests = pagedRequests()
  let page = 0
  /** the page whose request failed last */
  let failedPage = 1
  /** the query whose rows are shown */
  let shownKey: string | null = null
  const keyOf = (q: Q) => JSON.stringify(q)

  async function fetchPage(q: Q, wanted: number): Promise<void> {
    const further = wanted > 1
    const mine = requests.start(further)
    if (!mine) return
    state.isEnd = false
    if (!further) state.failed = false
    opts.busy?.show()
    let rows: R[] | null | undefined
    let answered = false
    try {
      const res = await opts.fetch(q, wanted)
      if (!requests.current(mine)) return
      if (isOk(res)) {
        answered = true
        rows = opts.rowsOf(res!)
      } else if (res) {
        opts.onRefused?.(res)
      }
    } catch {
      // no reply: the HTTP client has shown its message
    } finally {
      opts.busy?.hide()
      if (requests.finish(mine)) {
        if (answered) {
          state.failed = false
          page = wanted
          if (Array.isArray(rows)) {
            // appended past the reactive wrapper, which would first wrap every row already shown
            state.rows = further ? (toRaw(state.rows) as R[]).concat(rows) : rows
            if (opts.endOnEmpty && !rows.length) state.isEnd = true
          } else {
            if (!further) state.rows = []
            state.isEnd = true
          }
          shownKey = keyOf(q)
        } else {
          state.failed = true
          failedPage = wanted
          // the rows of another query never stay under this one
          if (!further && shownKey !== keyOf(q)) {
            state.rows = []
            shownKey = null
          }
        }
        if (!further) state.loaded = true
      }
    }
  }

  return {
    state: readonly(state) as Readonly<PagedListState<R>>,
    query: readonly(query) as Readonly<Ref<Q | null>>,
    requests,
    load(q) {
      query.value = q
      return fetchPage(q, 1)
    },
    more() {
      if (query.value === null || state.isEnd || requests.busy || !state.rows.length) return Promise.resolve()
      return fetchPage(query.value, page + 1)
    },
    retry() {
      if (query.value === null) return Promise.resolve()
      return fetchPage(query.value, state.failed && failedPage > 1 && state.rows.length ? failedPage : 1)
    },
    reload() {
      return query.value === null ? Promise.resolve() : fetchPage(query.value, 1)
    },
  }
}
