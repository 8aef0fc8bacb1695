// How stored values keep their type: localStorage holds only text, so each value is written as a
// one-letter type mark, a colon and the value's text. Shared with the browser-journey harness,
// which seeds storage the way the app reads it.

export type StoredValue = string | number | boolean

export function encodeStored(value: StoredValue): string {
  switch (typeof value) {
    case 'string':
      return 's:' + value
    case 'number':
      return 'n:' + String(value)
    case 'boolean':
      return value ? 'b:1' : 'b:0'
    default:
      throw new TypeError(`cannot store a value of type ${value === null ? 'null' : typeof value}`)
  }
}

/** The stored value, or undefined for text that this codec did not write (a corrupt entry). */
export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw == null || raw.length < 2 || raw[1] !== ':') return undefined
  const body = raw.slice(2)
  switch (raw[0]) {
    case 's':
      return body
    case 'n': {
      if (body === 'NaN') return NaN
      const n = Number(body)
      return body.trim() === '' || Number.isNaN(n) ? undefined : n
    }
    case 'b':
      return body === '1' ? true : body === '0' ? false : undefined
    default:
      return undefined
  }
}
