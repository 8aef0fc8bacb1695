// The income flag is read by one rule on the bills list and in the statement detail, so a line
// never shows "+" in one and "-" in the other.
import { describe, expect, it } from 'vitest'
import { isIncomeFlag, maskCard, maskId } from '@/utils/text'
import { isIncome } from '@/components/salary/salaryText'
import { isIncomeRecord } from '@/components/income/income'

describe('income flag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['Y', true],
    ['y', true],
    ['8702.90', true],
    [88.8, true],
    [-3, true],
    [false, false],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['N', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('%j counts as income: %s, on the list and in the statement alike', (value, income) => {
    expect(isIncomeFlag(value)).toBe(income)
    expect(isIncome(value)).toBe(income)
    expect(isIncomeRecord({ income: value })).toBe(income)
  })
})

describe('masking of identity and card numbers', () => {
  it.each<[unknown, string]>([
    ['450102199001011234', '4501**********1234'],
    ['11010119900307001X', '1101**********001X'],
    [' 450102199001011234 ', '4501**********1234'],
    ['123456789', '1234*6789'],
    // too short to show both ends: nothing shows
    ['12345678', '********'],
    ['', ''],
    [null, ''],
  ])('maskId(%j) → %j', (value, shown) => {
    expect(maskId(value)).toBe(shown)
  })

  it.each<[unknown, string]>([
    ['6222021234567890123', '**** **** **** 0123'],
    ['6222 0212 3456 7890 123', '**** **** **** 0123'],
    [6222021234567890, '**** **** **** 7890'],
    ['', ''],
    [undefined, ''],
  ])('maskCard(%j) → %j', (value, shown) => {
    expect(maskCard(value)).toBe(shown)
  })
})
