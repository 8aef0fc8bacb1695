// Money as the screens show it: two decimals whatever the service sent (29078.1 → "29,078.10"),
// with thousands separators. The service sends numbers or decimal texts; the figure is rounded
// half up on its decimal digits, never through binary floating point (1.005 → "1.01").

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The decimal digits of a finite number without an exponent ("1e-7" → "0.0000001"). */
function plainDigits(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  // toFixed writes whole numbers below 1e21 in full and small ones to 20 places
  return Math.abs(n) < 1e21 ? n.toFixed(20).replace(/\.?0+$/, '') : text
}

/** Adds one to a text of digits ("0999" → "1000"). */
function plusOne(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

function grouped(whole: string, separator: string): string {
  return separator ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator) : whole
}

export interface MoneyFormat {
  /** the thousands separator; "" writes none (default ",") */
  separator?: string
}

/**
 * A money figure as text with exactly two decimals and thousands separators. Numbers and decimal
 * texts (blanks and separators allowed) are formatted; anything else that is text is shown as it
 * came, and a missing value gives "".
 */
export function formatMoney(value: unknown, { separator = ',' }: MoneyFormat = {}): string {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    text = plainDigits(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return ''
  }
  const m = DECIMAL.exec(text.trim().replace(/[,\s]/g, ''))
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return typeof value === 'string' ? value : ''
  const sign = m[1] === '-' ? '-' : m[1]
  let whole = m[2].replace(/^0+(?=\d)/, '') || '0'
  const decimals = m[3] ?? ''
  let cents = (decimals + '00').slice(0, 2)
  if (decimals.length > 2 && Number(decimals[2]) >= 5) {
    const up = plusOne(whole + cents)
    whole = up.slice(0, -2) || '0'
    cents = up.slice(-2)
  }
  const isZero = /^0+$/.test(whole + cents)
  return `${isZero && sign === '-' ? '' : sign}${grouped(whole, separator)}.${cents}`
}

/** A money figure prefixed with "¥" ("" stays ""). */
export function yen(value: unknown, format?: MoneyFormat): string {
  const text = formatMoney(value, format)
  return text === '' ? '' : `¥${text}`
}
