// Records and texts travel between screens in page queries. These helpers build query values that
// survive "&", "=" and "%" and read records back without trusting what arrives.

/** A query value put into a page address: percent-encoded; null and undefined give "". */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

/** Query text of a record of values, each one percent-encoded, in the record's order. */
export function queryText(pairs: Record<string, unknown>): string {
  return Object.entries(pairs)
    .map(([k, v]) => `${k}=${queryValue(v)}`)
    .join('&')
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
