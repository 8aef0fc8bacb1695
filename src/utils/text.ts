// Reading texts out of records that came from the server or a page query, without trusting them.

/** A field value as text: texts and numbers pass, everything else reads as empty. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The last four characters of a card number ("" when there is none). */
export function lastFour(value: unknown): string {
  return asText(value).slice(-4)
}

/**
 * An identity number with only its first four and last four characters shown, the rest as "*"
 * ("450102199001011234" → "4501**********1234"). A text of eight characters or fewer is all stars.
 */
export function maskId(value: unknown): string {
  const text = asText(value).trim()
  if (text.length <= 8) return '*'.repeat(text.length)
  return text.slice(0, 4) + '*'.repeat(text.length - 8) + text.slice(-4)
}

/** A card number with only its last four digits shown: "**** **** **** 1234" ("" when there is none). */
export function maskCard(value: unknown): string {
  const tail = lastFour(asText(value).replace(/\s+/g, ''))
  return tail ? `**** **** **** ${tail}` : ''
}

/** The records of a list that came from the server: anything but a list gives none, and entries
 * that are not records are left out. */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}

/**
 * Whether a statement line is money received, read from its `income` field the same way on every
 * screen: true, a non-zero number, a numeric text other than zero, "Y"/"yes"/"true", or any other
 * non-empty text (an income amount) count; false, zero, "0", "N"/"no"/"false", empty and absent
 * do not.
 */
export function isIncomeFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value !== 'string') return false
  const text = value.trim()
  if (text === '') return false
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return Number(text) !== 0
  const word = text.toLowerCase()
  if (word === 'n' || word === 'no' || word === 'false') return false
  return true
}

/** The caret position in `shown` just after its first `count` characters that are not blanks. */
export function caretAfter(shown: string, count: number): number {
  let seen = 0
  for (let i = 0; i < shown.length; i++) {
    if (seen === count) return i
    if (!/\s/.test(shown[i])) seen += 1
  }
  return shown.length
}

/**
 * Puts the regrouped text `shown` into a field that the user just edited to `typed` with the caret
 * at `caret`. An edit inside the text keeps the caret after the same characters (blanks aside),
 * instead of leaving it at the end.
 */
export function showRegrouped(el: HTMLInputElement, typed: string, caret: number, shown: string): void {
  if (typed === shown) return
  el.value = shown
  if (caret < typed.length) {
    const at = caretAfter(shown, typed.slice(0, caret).replace(/\s/g, '').length)
    el.setSelectionRange(at, at)
  }
}
