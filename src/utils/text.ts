// Reading texts out of records that came from the server or a page query, without trusting them.

/** A field value as text: texts and numbers pass, everything else reads as empty. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The last four characters of a card number ("" when there is none). */
export function lastFour(value: unknown): string {
  return asText(value).slice(-4)
}

/** The records of a list that came from the server: anything but a list gives none, and entries
 * that are not records are left out. */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}
