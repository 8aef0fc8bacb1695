import { describe, expect, it } from 'vitest'
import { amountFen, checkAmount, withinBalance } from '@/utils/amountCheck'
import { AMOUNT_CASES, POSITIVE } from '../../../shared/amountCases'

describe('checkAmount', () => {
  // the same table the account service is tested with: the two sides read amounts alike
  it.each(AMOUNT_CASES.map((c) => [c.text, c.client] as const))('%j → %j', (text, message) => {
    expect(checkAmount(text)).toBe(message)
  })

  it('accepts on the app exactly what the service books', () => {
    for (const c of AMOUNT_CASES) {
      if (c.client === '' && typeof c.server === 'number') expect(amountFen(c.text), c.text).toBe(BigInt(c.server))
    }
  })

  it('takes the balance as the server sent it, a number', () => {
    expect(checkAmount(12.5)).toBe('')
    expect(checkAmount(0)).toBe(POSITIVE)
  })
})

describe('withinBalance', () => {
  it.each([
    ['29078.10', 29078.1, true],
    ['29078.11', 29078.1, false],
    ['0.30', 0.3, true],
    ['0.3', '0.30', true],
    // in fen, never in floating point: 0.1 + 0.2 is not an issue here
    ['10000000000000.01', 10000000000000, false],
    ['1', '', false],
    ['1', null, false],
    ['1e3', 5000, false],
    ['12.', 12, true],
  ])('%j within %j → %j', (amount, balance, expected) => {
    expect(withinBalance(amount, balance)).toBe(expected)
  })
})
