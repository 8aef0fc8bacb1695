// The three checks every money screen runs on the typed amount before it asks for authorisation.
// The first rule that fails gives its message; "" means the amount passes all three.

export const AMOUNT_NOT_POSITIVE = '输入金额必须大于0'
export const AMOUNT_INTEGER_TOO_LONG = '输入金额整数部分不能超过16位'
export const AMOUNT_TOO_MANY_DECIMALS = '输入金额不能超过两位小数'

export function checkAmount(text: unknown): string {
  const value = text == null ? '' : String(text)

  // Empty or blank reads as 0; a text that is not a number (".", "1.2.3") reads as NaN and does
  // not fail here: the balance comparison or the server decides about it.
  const trimmed = value.trim()
  const number = trimmed === '' ? 0 : Number(trimmed)
  if (!Number.isNaN(number) && number <= 0) return AMOUNT_NOT_POSITIVE

  const point = value.indexOf('.')
  const integerPart = point < 0 ? value : value.slice(0, point)
  if (integerPart.length > 16) return AMOUNT_INTEGER_TOO_LONG

  if (point >= 0) {
    const decimals = value.slice(point + 1).split('.')[0]
    if (decimals.length > 2) return AMOUNT_TOO_MANY_DECIMALS
  }
  return ''
}

export default { checkAmount }
