// The month's analysis as the screen reads it: amounts in fen, shares that make 100%, months.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { addMonths, fenText, monthDays, shares, shareText, statsOf, toFen } from '@/components/insight/stats'

// Floating-point noise in a number is rounded away, so 0.1 + 0.2 gives 30, but text with a third
// decimal is refused with null.
describe('amounts in fen', () => {
  it.each([
    ['1234.56', 123456],
    ['0.10', 10],
    ['12', 1200],
    ['12.5', 1250],
    ['1,234.50', 123450],
    [0.1 + 0.2, 30],
    ['-3.00', -300],
    ['abc', null],
    ['1.234', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %j', (v, fen) => expect(toFen(v)).toBe(fen))

  it('writes fen back as grouped yuan', () => {
    expect(fenText(123456789)).toBe('1,234,567.89')
    expect(fenText(5)).toBe('0.05')
    expect(fenText(-1200)).toBe('-12.00')
  })
})

describe('shares', () => {
  // Shares are whole tenths of a percent, so they must sum to 1000. Parts start at 1 because a
  // list of zeros has no total to divide by and yields zeros.
  it('always add up to exactly 100.0%', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 10_000_000_00 }), { minLength: 1, maxLength: 12 }), (parts) => {
        const s = shares(parts)
        expect(s.reduce((a, b) => a + b, 0)).toBe(1000)
        s.forEach((p) => expect(p).toBeGreaterThanOrEqual(0))
      }),
    )
  })

  it('rounds by largest remainder and writes tenths', () => {
    // Each third is 333.33; rounding down gives 999, and with equal remainders the missing tenth
    // goes to the first.
    expect(shares([1, 1, 1])).toEqual([334, 333, 333])
    expect(shares([0, 0])).toEqual([0, 0])
    expect(shareText(334)).toBe('33.4%')
    expect(shareText(1000)).toBe('100.0%')
  })
})

describe('months', () => {
  it.each([
    ['202612', 1, '202701'],
    ['202601', -1, '202512'],
    ['202612', -5, '202607'],
    ['202602', 0, '202602'],
    ['202613', 0, null],
    ['2026-12', 0, null],
  ])('%s %+i → %s', (m, n, want) => expect(addMonths(m, n)).toBe(want))

  it.each([
    ['202602', '20260228'],
    ['202402', '20240229'],
    ['202612', '20261231'],
    ['202604', '20260430'],
  ])('the days of %s end on %s', (m, end) => expect(monthDays(m)).toEqual({ beginTime: `${m}01`, endTime: end }))
})

describe('reading the reply', () => {
  // The last three kinds and the last trend entry are malformed on purpose; they must be dropped
  // without refusing the whole reply.
  const reply = {
    month: '202612',
    income: '10000.00',
    expense: '350.50',
    failedCount: 2,
    kinds: [
      { businessMode: '转账', inOut: '2', amount: '150.50', count: 2 },
      { businessMode: '工资', inOut: '1', amount: '9990.00', count: 1 },
      { businessMode: '提现', inOut: '2', amount: '200.00', count: 1 },
      { businessMode: '收益', inOut: '1', amount: '10.00', count: 31 },
      { businessMode: '坏', inOut: '3', amount: '1.00', count: 1 },
      { businessMode: '坏', inOut: '2', amount: 'x', count: 1 },
      null,
    ],
    trend: [
      { month: '202612', income: '10000.00', expense: '350.50' },
      { month: '202611', income: '9000.00', expense: '0.00' },
      { month: 'bad', income: '1.00', expense: '1.00' },
    ],
  }

  it('splits the kinds by side, largest first, and orders the months', () => {
    const s = statsOf(reply, '202612')!
    expect(s).toMatchObject({ income: 1000000, expense: 35050, failedCount: 2 })
    // Shares are taken within one side: 20000 of 35050 is 570.6 and 15050 is 429.4. Rounded down
    // they make 999, and the larger remainder lifts the first to 571.
    expect(s.expenseKinds.map((k) => [k.businessMode, k.fen, k.permille])).toEqual([
      ['提现', 20000, 571],
      ['转账', 15050, 429],
    ])
    expect(s.incomeKinds.map((k) => k.businessMode)).toEqual(['工资', '收益'])
    // The reply lists the latest month first; the result runs from the earliest.
    expect(s.trend.map((t) => t.month)).toEqual(['202611', '202612'])
  })

  // The reply must name the month that was asked for, so an answer for 202611 can't be shown as
  // 202612.
  it.each([
    ['another month', { ...reply, month: '202611' }],
    ['no totals', { ...reply, income: undefined }],
    ['not a record', 'oops'],
    ['nothing', null],
  ])('refuses %s', (_, data) => expect(statsOf(data, '202612')).toBeNull())
})
