import { describe, expect, it } from 'vitest'
import { formatMoney, yen } from '@/utils/money'

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    // two decimals whatever the service sent
    [29078.1, '29,078.10'],
    ['29078.1', '29,078.10'],
    [0, '0.00'],
    ['12', '12.00'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['007.5', '7.50'],
    // thousands separators, including texts that already had them
    [1234567.891, '1,234,567.89'],
    ['1,234.5', '1,234.50'],
    [' 88 ', '88.00'],
    // rounding half up on the decimal digits, not on the binary value
    [1.005, '1.01'],
    ['0.125', '0.13'],
    ['0.124', '0.12'],
    ['9999.995', '10,000.00'],
    ['0.995', '1.00'],
    // signs
    [-1234.5, '-1,234.50'],
    ['+12.3', '+12.30'],
    ['-0.001', '0.00'],
    // numbers a float prints with an exponent
    [1e-7, '0.00'],
    [1.5e20, '150,000,000,000,000,000,000.00'],
    // 16 whole digits, the largest amount the forms accept, keep every digit
    ['1234567890123456.78', '1,234,567,890,123,456.78'],
  ])('%j → %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [{}, ''],
    ['', ''],
    ['--', '--'],
    ['1.2.3', '1.2.3'],
    ['abc', 'abc'],
  ])('%j that is no figure shows as %j', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it('writes no separator when asked for none', () => {
    expect(formatMoney(29078.1, { separator: '' })).toBe('29078.10')
  })

  it('prefixes "¥" only to a figure that is there', () => {
    expect(yen('10')).toBe('¥10.00')
    expect(yen(undefined)).toBe('')
  })
})
