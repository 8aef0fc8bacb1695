// What a receipt shows, read from a withdrawal record or a transfer's statement line: the amount,
// where the money came from and went to (masked), when it was submitted, its reference, and the
// timeline of its states.
import { formatMoney } from '@/utils/money'
import dayjs from 'dayjs'
import { asText, lastFour } from '@/utils/text'

export type StepState = 'done' | 'current' | 'failed' | 'waiting'

export interface ReceiptStep {
  label: string
  state: StepState
  /** "YYYY-MM-DD HH:mm:ss", or "" for a step not reached */
  time: string
  /** the reason of a failure */
  note?: string
}

export interface Receipt {
  kind: 'withdraw' | 'transfer'
  title: string
  amount: string
  from: string
  to: string
  submitted: string
  reference: string
  /** the final state is known: nothing more will change */
  settled: boolean
  steps: ReceiptStep[]
}

/** A person's name with all but the first and the last character hidden: "赵*鸣", "李*". */
export function maskName(name: unknown): string {
  const chars = Array.from(asText(name).trim())
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/** A bank and an account or card number shown by its last four digits only: "招商银行(尾号1234)". */
export function maskedAccount(bank: unknown, number: unknown): string {
  const tail = lastFour(number)
  const name = asText(bank)
  return tail ? `${name}(尾号${tail})` : name
}

/** A time the server sent (epoch ms or a date-and-time text) as "YYYY-MM-DD HH:mm:ss", or "". */
export function timeText(value: unknown): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return ''
  const d = typeof value === 'number' ? dayjs(value) : dayjs(asText(value))
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

// two decimals and thousands separators, as every money figure of the app
const money = (v: unknown) => formatMoney(v)

/** The receipt of a withdrawal as `getTxDetail` gives it. */
export function withdrawalReceipt(r: Record<string, unknown>): Receipt {
  const status = asText(r.deal_status)
  const submitted = timeText(r.submitTime) || timeText(r.creationTime)
  const processing = timeText(r.processTime) || submitted
  const arrived = status === '1'
  const failed = status === '2'
  const last: ReceiptStep = failed
    ? { label: '失败', state: 'failed', time: timeText(r.failTime), note: asText(r.failReason) || '银行处理失败' }
    : { label: '已到账', state: arrived ? 'done' : 'waiting', time: arrived ? timeText(r.arriveTime) : '' }
  return {
    kind: 'withdraw',
    title: asText(r.businessMode) === '提现' || !asText(r.businessMode) ? '提现回单' : '预约提现回单',
    amount: money(r.expend),
    from: maskedAccount(r.fromBankName, r.fromAcctNo),
    to: maskedAccount(r.bankName, r.optionAccount),
    submitted,
    reference: asText(r.referenceNo) || asText(r.id),
    settled: arrived || failed,
    steps: [
      { label: '已提交', state: 'done', time: submitted },
      { label: '银行处理中', state: arrived || failed ? 'done' : 'current', time: processing },
      last,
    ],
  }
}

/** Statement line type of a transfer to a person; the others of a transfer go to an enterprise. */
const PERSON = '5'

/**
 * The receipt of a transfer, from the payer's statement line (`billingDetails`). A transfer is
 * carried out at once, so each step of its timeline carries the time of the line.
 */
export function transferReceipt(line: Record<string, unknown>): Receipt {
  const at = timeText(line.creationTime)
  const person = asText(line.checkType) === PERSON
  const payee = person ? maskName(line.otherAcctName) : asText(line.otherAcctName)
  return {
    kind: 'transfer',
    title: '转账回单',
    amount: money(line.transAmt),
    from: asText(line.bankName),
    to: payee,
    submitted: at,
    reference: asText(line.checkId) || asText(line.id),
    settled: true,
    steps: [
      { label: '已提交', state: 'done', time: at },
      { label: '银行处理中', state: 'done', time: at },
      { label: '已到账', state: 'done', time: at },
    ],
  }
}

/** The receipt's rows, in the order the screen and the saved picture show them. */
export function receiptRows(r: Receipt): { label: string; value: string }[] {
  return [
    { label: '付款账户', value: r.from },
    { label: r.kind === 'withdraw' ? '收款银行卡' : '收款方', value: r.to },
    { label: '提交时间', value: r.submitted },
    { label: '交易流水号', value: r.reference },
  ]
}

/** The reference a money operation's reply carries (`data.id`), or "" when it carries none. */
export function referenceOf(reply: { data?: unknown } | null | undefined): string {
  const data = reply?.data
  const id = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
  const text = asText(id)
  return /^\d{1,18}$/.test(text) ? text : ''
}

/** The address of the receipt of a withdrawal or of a transfer (by its statement line). */
export function receiptUrl(kind: Receipt['kind'], id: unknown): string {
  return `/pages/withdrawAbout/receipt?kind=${kind}&id=${encodeURIComponent(asText(id))}`
}
