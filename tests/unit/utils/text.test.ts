// The income flag is read by one rule on the bills list and in the statement detail, so a line
// never shows "+" in one and "-" in the other.
import { describe, expect, it } from 'vitest'
import { isIncomeFlag } from '@/utils/text'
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
