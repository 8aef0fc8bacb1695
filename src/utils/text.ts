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
