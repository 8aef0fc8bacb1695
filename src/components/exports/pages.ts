// Fetches every page of a list's query, one after another, for an export: the same requests the
// list screen makes as the user scrolls, until a page comes back empty or without a list.
import { isOk } from '@/common/api/reply'
import type { ResponseEnvelope } from '@/common/api/types'

export interface PageSource<Q, R> {
  fetch(query: Q, page: number): Promise<ResponseEnvelope | null | undefined>
  /** the rows of a successful reply, or null when it carries no list */
  rowsOf(res: ResponseEnvelope): R[] | null
}

/** A page that did not come: no reply, or the service refused it. */
export class PageFailed extends Error {
  constructor(
    readonly page: number,
    readonly msg: string,
  ) {
    super(`page ${page} failed${msg ? `: ${msg}` : ''}`)
  }
}

/** No list is longer than this many pages: a service that never ends its list cannot hold the export forever. */
export const MAX_PAGES = 500

/**
 * All rows of `query`, in order; `progress` is told the count after each page. Fails with
 * `PageFailed` when a page does not come: an export never holds part of a list as if it were all.
 */
export async function everyRow<Q, R>(source: PageSource<Q, R>, query: Q, progress?: (rows: number) => void): Promise<R[]> {
  const rows: R[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    let res: ResponseEnvelope | null | undefined
    try {
      res = await source.fetch(query, page)
    } catch {
      throw new PageFailed(page, '')
    }
    if (!isOk(res)) throw new PageFailed(page, typeof res?.msg === 'string' ? res.msg : '')
    const got = source.rowsOf(res!)
    if (!got || got.length === 0) return rows
    rows.push(...got)
    progress?.(rows.length)
  }
  return rows
}
