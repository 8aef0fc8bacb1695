import { describe, expect, it } from 'vitest'
import { checkAmount } from '@/utils/amountCheck'

const POSITIVE = '输入金额必须大于0'
const INTEGER = '输入金额整数部分不能超过16位'
const DECIMALS = '输入金额不能超过两位小数'

describe('checkAmount', () => {
  it.each([
    ['', POSITIVE],
    ['   ', POSITIVE],
    ['0', POSITIVE],
    ['0.00', POSITIVE],
    ['-5', POSITIVE],
    ['0.001', DECIMALS],
    ['1.234', DECIMALS],
    ['12345678901234567', INTEGER],
    // the integer part is tested before the decimals
    ['12345678901234567.123', INTEGER],
    ['1234567890123456.12', ''],
    ['12.', ''],
    ['0.01', ''],
    ['100', ''],
    // not a number: rule 1 does not apply, the balance comparison or the server decides
    ['.', ''],
    ['1..2', ''],
    // decimals are counted up to a further point only
    ['1.23.4567', ''],
    ['1.234.5', DECIMALS],
  ])('%j → %j', (text, message) => {
    expect(checkAmount(text)).toBe(message)
  })

  it('takes the balance as the server sent it, a number', () => {
    expect(checkAmount(12.5)).toBe('')
    expect(checkAmount(0)).toBe(POSITIVE)
  })
})
