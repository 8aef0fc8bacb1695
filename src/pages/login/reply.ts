// Helpers of the sign-in screens: reply readers and query values (shared), and copying received
// records into a form.

export { isOk, msgOf } from '@/common/api/reply'
export { queryValue as q, parseRecord } from '@/utils/pageQuery'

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
