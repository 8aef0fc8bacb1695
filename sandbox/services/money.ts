// Amounts travel as decimal texts in yuan and are kept as integer fen.

export const MAX_FEN = 100_000_000_00 // one hundred million yuan per operation

export type AmountResult = { ok: true; fen: number } | { ok: false; msg: string }

/**
 * The amount grammar the app shares: optional blanks around, digits, then optionally a point and
 * at most two digits ("12." is 12.00). No sign, exponent, hex or other characters.
 */
export const AMOUNT_TEXT = /^\d+(\.\d{0,2})?$/

export function parseAmount(text: string | undefined): AmountResult {
  const t = (text ?? '').trim()
  if (t === '') return { ok: false, msg: '请输入金额' }
  if (/^\d+\.\d{3,}$/.test(t)) return { ok: false, msg: '金额最多保留两位小数' }
  if (!AMOUNT_TEXT.test(t)) return { ok: false, msg: '金额格式不正确' }
  const [whole, dec = ''] = t.split('.')
  // Leading zeros do not count towards the limit; anything past it is refused before arithmetic.
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > 12) return { ok: false, msg: '金额超出单笔限额' }
  const fen = Number(digits) * 100 + Number(dec.padEnd(2, '0'))
  if (fen > MAX_FEN) return { ok: false, msg: '金额超出单笔限额' }
  if (fen <= 0) return { ok: false, msg: '金额必须大于0' }
  return { ok: true, fen }
}

/** Fen as a decimal text with two places, e.g. 123456 → "1234.56". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Fen as a number of yuan (for balances, which the app compares as numbers). */
export function yuanNum(fen: number): number {
  return Number(yuan(fen))
}
