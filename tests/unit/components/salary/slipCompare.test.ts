/*
 * Checks the comparison of two payslips, passed as objects or JSON text, and the step from one
 * month to the month before. A missing or unreadable slip gives null; otherwise the result holds
 * the changed money lines and a sentence on the net pay.
 */
import { describe, expect, it } from 'vitest'
import { compareSlips, previousMonth } from '@/components/salary/slipCompare'

// two months of one employee: the bonus, the tax and the net pay changed; the rest did not
const november = {
  序号: '1',
  姓名: '林思远',
  身份证号: '110105199003078514',
  部门: '研发中心',
  基本工资: '6500.00',
  绩效奖金: '900.00',
  车改补贴: '800.00',
  应发金额: '8200.00',
  个人所得税: '120.50',
  实发金额: '8079.50',
}
/**
 * The 序号 and 身份证号 values differ as well and 通讯费 has no counterpart in November, yet none of them
 * may be marked. The thousands separator must not disturb the sum: 1,020.00 − 900.00 = 120.00.
 */
const december = {
  ...november,
  序号: '2',
  身份证号: '110105199003078515',
  绩效奖金: '1,020.00',
  应发金额: '8320.00',
  个人所得税: '85.00',
  实发金额: '8235.00',
  通讯费: '200.00',
}

describe('a payslip against the month before', () => {
  it('marks exactly the money lines that changed, with their difference, and words the net pay', () => {
    const cmp = compareSlips(JSON.stringify(december), JSON.stringify(november))!
    expect(Object.fromEntries(Object.entries(cmp.lines).map(([k, v]) => [k, v.text]))).toEqual({
      绩效奖金: '↑ 120.00',
      应发金额: '↑ 120.00',
      个人所得税: '↓ 35.50',
      实发金额: '↑ 155.50',
    })
    expect(cmp.net).toBe('实发金额较上月增加 155.50 元')
  })

  it.each([
    ['no previous payslip', december, null, null],
    ['an unreadable previous payslip', december, 'not json', null],
    ['no current payslip', null, november, null],
  ])('gives no comparison for %s', (_case, now, before, expected) => {
    expect(compareSlips(now, before)).toBe(expected)
  })

  it('words an unchanged and a lower net pay', () => {
    expect(compareSlips(november, november)).toEqual({ lines: {}, net: '实发金额与上月持平' })
    expect(compareSlips({ 实发金额: '7000' }, { 实发金额: '8079.50' })?.net).toBe('实发金额较上月减少 1,079.50 元')
  })

  // January steps back to December of the previous year; text that is not six digits gives ''.
  it.each([
    ['202612', '202611'],
    ['202601', '202512'],
    ['2026-01', ''],
    ['', ''],
  ])('the month before %j is %j', (m, before) => {
    expect(previousMonth(m)).toBe(before)
  })
})
