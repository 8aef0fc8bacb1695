// The checks every money screen runs on the typed amount before it asks for authorisation.
// The first rule that fails gives its message; "" means the amount passes them all.
//
// An amount is optional blanks around digits, then optionally a point and at most two digits
// ("12." is 12.00): the same grammar the account service reads. Amounts are compared in integer
// fen, never as floating-point numbers.

export const AMOUNT_NOT_POSITIVE = '输入金额必须大于0'
export const AMOUNT_INTEGER_TOO_LONG = '输入金额整数部分不能超过16位'
export const AMOUNT_TOO_MANY_DECIMALS = '输入金额不能超过两位小数'
export const AMOUNT_MALFORMED = '输入金额格式不正确'

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{0,2}))?$/

/** The amount text as it is sent: the typed text without the blanks around it. */
export function amountText(text: unknown): string {
  return text == null ? '' : String(text).trim()
}

export function checkAmount(text: unknown): string {
  const value = amountText(text)

  // Empty reads as 0; a text that does not read as a number (".", "1.2.3") does not fail here.
  const number = value === '' ? 0 : Number(value)
  if (!Number.isNaN(number) && number <= 0) return AMOUNT_NOT_POSITIVE

  const point = value.indexOf('.')
  const integerPart = point < 0 ? value : value.slice(0, point)
  if (integerPart.length > 16) return AMOUNT_INTEGER_TOO_LONG

  if (point >= 0) {
    const decimals = value.slice(point + 1).split('.')[0]
    if (decimals.length > 2) return AMOUNT_TOO_MANY_DECIMALS
  }
  // What Number() would also read ("1e3", "0x10", "+5", "Infinity") is not an amount.
  if (!AMOUNT_TEXT.test(value)) return AMOUNT_MALFORMED
  return ''
}

/** The amount in fen, or null when the text is not an amount. */
export function amountFen(text: unknown): bigint | null {
  const m = AMOUNT_TEXT.exec(amountText(text))
  if (!m) return null
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/**
 * A balance as the service sent it (a number such as 29078.1, or its text) in fen; a missing or
 * unreadable balance reads as 0.
 */
export function balanceFen(balance: unknown): bigint {
  if (typeof balance === 'number') return Number.isFinite(balance) && balance > 0 ? BigInt(Math.round(balance * 100)) : 0n
  return amountFen(balance) ?? 0n
}

/** Whether the typed amount is an amount within the balance (equal passes). */
export function withinBalance(amount: unknown, balance: unknown): boolean {
  const fen = amountFen(amount)
  return fen !== null && fen <= balanceFen(balance)
}

export default { checkAmount }
