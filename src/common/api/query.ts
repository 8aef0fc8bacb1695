// How the catalogue's operations put their parameters on the path.
import { encodeQuery } from './http'
import type { RequestData } from './types'

/** The path, "?" and the record's standard query encoding; the bare "?" when no record is passed. */
export function withQuery(path: string, params?: RequestData | null): string {
  return `${path}?${encodeQuery(params)}`
}

/** The path with one value appended as its last segment (percent-encoded, so it stays one segment). */
export function withSegment(path: string, value: unknown): string {
  return path + encodeURIComponent(String(value ?? ''))
}

export type Params = RequestData
export type { RequestOptions } from './types'
