// The income certificate as the phone reads it from the service and words it.
import { describe, expect, it } from 'vitest'
import { checkUrl, grouped, proofFileName, proofLines, proofOf } from '@/components/salary/incomeProof'

/**
 * Months run latest first. The sums agree: 9876.50 + 9000.00 = 18876.50, and half of that is
 * 9438.25.
 */
const good = {
  code: 'ABCDEFGH23',
  clientName: '林思远',
  identity: '110***********8514',
  unitName: '泽沃科技有限公司',
  months: [
    { month: '202611', net: '9876.50' },
    { month: '202610', net: '9000.00' },
  ],
  total: '18876.50',
  average: '9438.25',
  issuedOn: '2026-12-31',
}

describe('reading a certificate', () => {
  it('takes a whole one', () => expect(proofOf(good)).toEqual(good))

  // Each row spoils one field of the good record. "1e3" would pass as a number and "18876.5" lacks
  // a decimal; amounts must be plain text with two decimals.
  it.each([
    ['an identity number shown whole', { identity: '110105199003078514' }],
    ['a short code', { code: 'ABC' }],
    ['no months', { months: [] }],
    ['a month that is no month', { months: [{ month: '2026-11', net: '1.00' }] }],
    ['a net that is no amount', { months: [{ month: '202611', net: '1e3' }] }],
    ['a total that is no amount', { total: '18876.5' }],
    ['no date', { issuedOn: '' }],
  ])('refuses %s', (_, change) => expect(proofOf({ ...good, ...change })).toBeNull())

  it.each([null, 'x', 42, { months: 'x' }])('refuses %j', (data) => expect(proofOf(data)).toBeNull())
})

describe('wording', () => {
  it('names the person, the masked number, the employer and the months, earliest to latest', () => {
    const { intro, closing } = proofLines(good)
    // The period reads from the last entry, 202610, to the first, 202611, so the service's order
    // is turned round.
    expect(intro).toBe('兹证明 林思远（身份证号：110***********8514）为泽沃科技有限公司员工。根据其工资发放记录，2026年10月至2026年11月共2个月的实发工资如下：')
    expect(closing).toEqual(['合计实发金额：¥18,876.50', '月平均实发金额：¥9,438.25', '开具日期：2026-12-31'])
  })

  it.each([
    ['0.50', '0.50'],
    ['1234.00', '1,234.00'],
    ['1234567.89', '1,234,567.89'],
  ])('groups %s as %s', (a, b) => expect(grouped(a)).toBe(b))

  // The name follows issuedOn, 2026-12, not the latest paid month, 202611.
  it('names the file by the month of issue', () => expect(proofFileName(good)).toBe('收入证明-202612.pdf'))
})

// A base that is only a path is put on the page's origin, with a slash added if it lacks one; a
// full address keeps its own host. The "+" must become %2B, since a bare one in a query is read as
// a space.
describe('where a certificate is checked', () => {
  it.each([
    ['/api', 'https://app.example', 'https://app.example/api/account/api/incomeProof/verify?code=AB%2BCD'],
    ['https://accounts.example/api', 'https://app.example', 'https://accounts.example/api/account/api/incomeProof/verify?code=AB%2BCD'],
    ['api', 'http://localhost:8080', 'http://localhost:8080/api/account/api/incomeProof/verify?code=AB%2BCD'],
  ])('base %s on %s', (base, origin, url) => expect(checkUrl('AB+CD', base, origin)).toBe(url))
})
