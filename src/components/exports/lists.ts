// The two lists that export, the bills of one account and the withdrawal records: the document
// made of their records, with the list's query as its subtitle.
import { asText, lastFour } from '@/utils/text'
import { plainMoney, type ExportTable } from '@/utils/exports/table'
import { billDate as day, billSucceeded, isIncome } from '@/components/salary/salaryText'

type Row = Record<string, unknown>

export const BILL_COLUMNS = ['日期', '摘要', '收入', '支出', '余额', '状态']

/** A bill's row; its state is worded as the bills screen words it, so a failed one reads as failed. */
export function billRow(r: Record<string, unknown>): string[] {
  const amount = plainMoney(r.transAmt)
  const income = isIncome(r.income)
  const state = billSucceeded(r.detStat) ? '交易成功' : '交易失败'
  return [day(r.transDate), asText(r.postscript), income ? amount : '', income ? '' : amount, plainMoney(r.balance), state]
}

export const WITHDRAWAL_COLUMNS = ['发起时间', '银行', '提现到', '金额', '状态', '预约提现']

/** The state of a withdrawal as the records screen words it. */
export function withdrawalState(status: unknown): string {
  const s = asText(status)
  return s === '1' ? '到账成功' : s === '2' ? '提现失败' : '银行处理中'
}

export function withdrawalRow(r: Record<string, unknown>): string[] {
  const tail = lastFour(r.optionAccount)
  return [
    asText(r.creationTime).slice(0, -3),
    asText(r.bankName),
    tail ? `尾号${tail}` : '',
    plainMoney(r.expend),
    withdrawalState(r.deal_status),
    asText(r.businessMode) === '提现' ? '否' : '是',
  ]
}

/** The period of a query: its month, or its two days joined by "至". */
function period(from: unknown, to: unknown, month?: unknown): string {
  if (asText(month)) return asText(month)
  const a = day(asText(from))
  const b = day(asText(to))
  return a || b ? `${a}至${b}` : ''
}

export const billTable = (records: object[], q: object): ExportTable => {
  const query = q as Row
  return {
    title: '账单明细',
    subtitle: [asText(query.bankName), period(query.beginTime, query.endTime)].filter(Boolean).join(' '),
    columns: BILL_COLUMNS,
    rows: records.map((r) => billRow(r as Row)),
  }
}

export const BILL_WEIGHTS = [1.1, 2.4, 1, 1, 1.2, 1]

export const withdrawalTable = (records: object[], q: object): ExportTable => {
  const query = q as Row
  return {
    title: '提现记录',
    subtitle: period(query.startTime, query.endTime, query.month),
    columns: WITHDRAWAL_COLUMNS,
    rows: records.map((r) => withdrawalRow(r as Row)),
  }
}

export const WITHDRAWAL_WEIGHTS = [1.6, 1.4, 1, 1, 1.1, 0.9]
