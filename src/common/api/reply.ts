// Readers for the service's reply envelope, tolerant of malformed replies.
import type { ResponseEnvelope } from './types'

type Reply = ResponseEnvelope | null | undefined

/** A reply counts as a success when `isSuccess` is true or `code` is 200. */
export function isOk(res: Reply): boolean {
  return !!res && (res.isSuccess === true || res.code === 200)
}

/** The reply's message for the user, as plain text. */
export function msgOf(res: Reply): string {
  const msg = res?.msg
  return msg === undefined || msg === null ? '' : String(msg)
}
