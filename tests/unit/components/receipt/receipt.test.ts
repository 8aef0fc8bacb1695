/*
 * Checks how a withdrawal record or a transfer line becomes a receipt with an amount, masked ends,
 * a reference and a timeline. For withdrawals the steps and `settled` follow from `deal_status`,
 * while a transfer is shown as done throughout. The tests spread a base record and override the
 * fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import { maskName, referenceOf, transferReceipt, withdrawalReceipt } from '@/components/receipt/receipt'

/**
 * Month 11 is December. Building the time from local parts lets the expected text '2026-12-23
 * 09:30:00' hold in any time zone, provided the receipt formats in local time.
 */
const submit = new Date(2026, 11, 23, 9, 30, 0).getTime()
const withdrawal = {
  id: 41,
  referenceNo: '41',
  expend: '88.80',
  bankName: '招商银行',
  optionAccount: '6225881234561234',
  fromBankName: '中国民生银行',
  fromAcctNo: '6226220100001001',
  businessMode: '提现',
  submitTime: submit,
  processTime: submit,
  arriveTime: null,
  failTime: null,
  failReason: '',
}

describe('maskName', () => {
  // The first and last characters stay and each one between becomes a star. Two characters hide
  // the second, and a single one is left as it is.
  it.each([
    ['赵一鸣', '赵*鸣'],
    ['欧阳晓明', '欧**明'],
    ['李四', '李*'],
    ['王', '王'],
    ['', ''],
    [null, ''],
    [' 赵一鸣 ', '赵*鸣'],
  ])('%j reads %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('withdrawal receipt', () => {
  const states = (r: ReturnType<typeof withdrawalReceipt>) => r.steps.map((s) => `${s.label}:${s.state}`)

  // Statuses '1' and '2' settle the withdrawal. The unrecognised 'x' reads like '0', still with
  // the bank, so no outcome is claimed.
  it.each([
    ['with the bank', { deal_status: '0' }, ['已提交:done', '银行处理中:current', '已到账:waiting'], false],
    ['arrived', { deal_status: '1', arriveTime: submit + 60_000 }, ['已提交:done', '银行处理中:done', '已到账:done'], true],
    ['failed', { deal_status: '2', failTime: submit + 60_000, failReason: '收款银行卡已解绑' }, ['已提交:done', '银行处理中:done', '失败:failed'], true],
    ['in an unknown state', { deal_status: 'x' }, ['已提交:done', '银行处理中:current', '已到账:waiting'], false],
  ])('%s follows the record state', (_label, extra, steps, settled) => {
    const r = withdrawalReceipt({ ...withdrawal, ...extra })
    expect(states(r)).toEqual(steps)
    expect(r.settled).toBe(settled)
  })

  it('masks both ends to their last four digits and times every reached step', () => {
    const r = withdrawalReceipt({ ...withdrawal, deal_status: '2', failTime: submit + 60_000, failReason: '收款银行卡已解绑' })
    expect(r).toMatchObject({ amount: '88.80', from: '中国民生银行(尾号1001)', to: '招商银行(尾号1234)', reference: '41', submitted: '2026-12-23 09:30:00', title: '提现回单' })
    // Searches the whole serialized receipt, so the full card number would be noticed in whichever
    // field it appeared.
    expect(JSON.stringify(r)).not.toContain('6225881234561234')
    expect(r.steps[2]).toEqual({ label: '失败', state: 'failed', time: '2026-12-23 09:31:00', note: '收款银行卡已解绑' })
  })

  it('survives a malformed record', () => {
    const r = withdrawalReceipt({ expend: { x: 1 }, submitTime: 'not a time', fromAcctNo: 12, deal_status: null })
    expect(r).toMatchObject({ amount: '', submitted: '', reference: '', settled: false })
  })
})

describe('transfer receipt', () => {
  // `checkType` is left to the tests because it decides the masking: '5' hides part of the name
  // and '6' shows it whole.
  const line = { checkId: 77, transAmt: '6.60', creationTime: submit, bankName: '中国民生银行', otherAcctNo: '6226220100003003' }

  it("masks a person's name and shows the whole timeline done at the transfer's time", () => {
    const r = transferReceipt({ ...line, checkType: '5', otherAcctName: '赵一鸣' })
    expect(r).toMatchObject({ to: '赵*鸣', reference: '77', amount: '6.60', settled: true })
    expect(r.steps.every((s) => s.state === 'done' && s.time === '2026-12-23 09:30:00')).toBe(true)
  })

  it('names an enterprise in full', () => {
    expect(transferReceipt({ ...line, checkType: '6', otherAcctName: '泽沃商贸有限公司' }).to).toBe('泽沃商贸有限公司')
  })
})

describe('referenceOf', () => {
  // An id with other characters in it gives the same empty text as a missing one, so callers have
  // a single case to test for.
  it.each([
    [{ data: { id: 41 } }, '41'],
    [{ data: { id: '41' } }, '41'],
    [{ data: null }, ''],
    [{ data: { id: '1&x=2' } }, ''],
    [null, ''],
  ])('%j gives %j', (reply, ref) => {
    expect(referenceOf(reply)).toBe(ref)
  })
})
