// Small readers for the service's reply envelope, tolerant of malformed replies.
import type { ResponseEnvelope } from '@/common/api/types'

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

/** A query value put into a page address: percent-encoded so that "&", "=" or "%" survive. */
export function q(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

/** Reads a JSON record from a query value; anything that is not a JSON object gives null. */
export function parseRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Copies the named fields of a received record into a form, as texts; missing fields stay as they are. */
export function mergeTexts<T extends Record<string, string>>(form: T, record: Record<string, unknown> | null, keys: readonly (keyof T & string)[]): void {
  if (!record) return
  for (const key of keys) {
    const value = record[key]
    if (value === undefined || value === null) continue
    if (typeof value === 'object') continue
    ;(form as Record<string, string>)[key] = String(value)
  }
}
