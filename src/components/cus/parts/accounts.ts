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

/**
 * The account a money form pays from: the one with the chosen bank code while the list still holds
 * it (its record from the list, so its balance is the latest), else the first account; null while
 * the list is empty. The first-account default applies only when nothing is chosen or the chosen
 * account has gone.
 */
export function keptAccount(list: unknown, chosenBankCode: string): AccountRecord | null {
  const accounts = accountsOf(list)
  if (chosenBankCode) {
    const chosen = accounts.find((a) => String(a.bankCode ?? '') === chosenBankCode)
    if (chosen) return chosen
  }
  return accounts[0] ?? null
}

/**
 * The balance of the account with this bank code as the store's list holds it now (a number or its
 * text), or "" when the list does not hold it. Money forms show and check this figure, so that a
 * refresh of the list shows on them at once.
 */
export function balanceIn(list: unknown, bankCode: string): number | string {
  if (!bankCode) return ''
  const balance = accountsOf(list).find((a) => String(a.bankCode ?? '') === bankCode)?.balance
  return typeof balance === 'number' || typeof balance === 'string' ? balance : ''
}
