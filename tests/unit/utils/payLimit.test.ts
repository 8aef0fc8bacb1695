// The payment limits as the money screens read them from the service and check an amount: in fen,
// never through floating point.
import { describe, expect, it } from 'vitest'
import { limitLine, limitRefusal, readPayLimit } from '@/utils/payLimit'

/**
 * Read once at load and shared by the cases below. todayPaid has no counterpart in the result;
 * 1000.00 less 999.70 agrees with the 0.30 left, which becomes 30n.
 */
const limit = readPayLimit({ singleLimit: '100.00', dailyLimit: '1000.00', todayPaid: '999.70', todayLeft: '0.30', maxLimit: '100000000.00' })

describe('payment limits on the money screens', () => {
  it('reads the reply and writes the line under the amount', () => {
    expect(limit).toEqual({ single: 10000n, daily: 100000n, left: 30n, max: 10000000000n })
    // This reply has no maxLimit, and the line needs none: it shows the single limit and what is
    // left of today.
    expect(limitLine(readPayLimit({ singleLimit: '50000.00', dailyLimit: '200000.00', todayLeft: '199999.99' })!)).toBe(
      '单笔限额 ¥50,000.00，今日还可支付 ¥199,999.99',
    )
  })

  // An empty message means no refusal. The first row raises left to 10000n, because with 30n left
  // 100.00 would exceed the day's remainder. 100.01 exceeds both limits, so that row also fixes
  // the order: the single limit is reported first.
  it.each([
    ['the single limit exactly', '100.00', limit && { ...limit, left: 10000n }, ''],
    ['one fen over the single limit', '100.01', limit, '超出单笔限额（¥100.00）'],
    ['what is left of today exactly (0.1 + 0.2 in fen)', '0.30', limit, ''],
    ['one fen over what is left of today', '0.31', limit, '超出今日限额，今日还可支付 ¥0.30'],
    ['an amount that is no amount: the amount checks say so', '1e3', limit, ''],
    ['no limits read: the service decides', '999999', null, ''],
  ])('%s', (_label, amount, l, msg) => {
    expect(limitRefusal(amount, l)).toBe(msg)
  })

  // One absent or malformed limit voids the whole record, even when the other fields are good;
  // limitRefusal then gets null and refuses nothing.
  it.each([
    ['no record', null],
    ['a missing limit', { singleLimit: '100.00', todayLeft: '1.00' }],
    ['a limit that is no amount', { singleLimit: '-1', dailyLimit: '1000.00', todayLeft: '1.00' }],
  ])('reads %s as no limits', (_label, data) => {
    expect(readPayLimit(data)).toBeNull()
  })
})
