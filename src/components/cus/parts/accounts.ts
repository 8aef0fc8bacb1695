// Small helpers of the account picker, kept apart so that they can be tested on their own.

export interface AccountRecord {
  id?: unknown
  bankName?: string
  bankCode?: string
  balance?: unknown
  [key: string]: unknown
}

/** Two account ids are the same account when they read as the same number ("3" and 3). */
export function sameAccountId(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false
  const ta = String(a).trim()
  const tb = String(b).trim()
  if (ta === '' || tb === '') return false
  const na = Number(ta)
  const nb = Number(tb)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb
  return ta === tb
}

/** The store's account list as a list: after a restore with nothing stored it is an empty record. */
export function accountsOf(list: unknown): AccountRecord[] {
  return Array.isArray(list) ? list.filter((item): item is AccountRecord => !!item && typeof item === 'object') : []
}
