// Readers and texts of the payslip and bill screens: month titles from payslip group codes, the
// rows of a payslip detail, bill dates and the first and last day of a month. Everything that
// comes from the server is read without trusting its shape.
import { pad2 } from '@/utils/pickers'
import { asText, isIncomeFlag, maskId } from '@/utils/text'
import { formatMoney } from '@/utils/money'

export { asText }
export { recordsOf } from '@/utils/text'
export { dayText, monthText } from '@/utils/calendar'

/** Year and two-digit month of a payslip's group code ("YYYYMM…"), or null when it holds none. */
export function slipMonth(groupCode: unknown): { year: string; month: string } | null {
  const m = /^(\d{4})(\d{2})/.exec(asText(groupCode))
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  return { year: m[1], month: m[2] }
}

/** "2024年03月": the month as the payslip screens show it. */
export function monthTitle(year: string, month: string): string {
  return `${year}年${month}月`
}

/** Year and two-digit month of a month title "YYYY年MM月", or null. */
export function parseMonthTitle(title: unknown): { year: string; month: string } | null {
  const m = /^(\d{4})年(\d{2})月$/.exec(asText(title))
  return m ? { year: m[1], month: m[2] } : null
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** The details record of a payslip: a JSON text (or an already parsed record); anything else is null. */
export function parseDetails(details: unknown): Record<string, unknown> | null {
  const value = parseJson(details)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

// payslip items that hold money: pay, allowances, deductions, contributions and taxes
const MONEY_ITEM = /工资|薪|奖|补贴|津贴|费|金额|保险|公积金|税|扣|额/

/** A payslip item that holds money (pay, allowances, deductions), by its name. */
export function isMoneyItem(name: string): boolean {
  return MONEY_ITEM.test(name)
}

/**
 * A payslip value as shown: identity numbers masked to their first and last four characters
 * (unless `reveal`), money items with two decimals, everything else as it came.
 */
export function slipValue(name: string, value: unknown, reveal = false): string {
  if (name.includes('身份证')) return reveal ? asText(value) : maskId(value)
  return isMoneyItem(name) ? formatMoney(asText(value)) : asText(value)
}

export interface SlipRow {
  name: string
  value: string
}

/**
 * The rows of a payslip: one per title, in the order of the titles, for each title that is a key of
 * the details, with that key's value. Titles without a value and keys without a title are left out.
 */
export function slipRows(titles: unknown, details: unknown): SlipRow[] {
  const record = parseDetails(details)
  const list = parseJson(titles)
  if (!record || !Array.isArray(list)) return []
  const rows: SlipRow[] = []
  for (const title of list) {
    const name = asText(title)
    if (!name || !Object.hasOwn(record, name)) continue
    rows.push({ name, value: slipValue(name, record[name]) })
  }
  return rows
}

/** A bill's date "YYYYMMDD" as "YYYY-MM-DD"; a text of another shape is shown as it came. */
export function billDate(transDate: unknown): string {
  const text = asText(transDate)
  return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : text
}

export interface MonthRange {
  /** first day of the month, "YYYYMMDD" */
  beginTime: string
  /** last day of the month, "YYYYMMDD" */
  endTime: string
  /** the month before, "YYYY-MM" */
  lastMonth: string
  /** the month after, "YYYY-MM" */
  nextMonth: string
  /** the month itself, "YYYY-MM" */
  month: string
}

/**
 * The range of a month given by any date within it, "YYYYMMDD", "YYYY-MM-DD" or "YYYY-MM";
 * null when the text names no month.
 */
export function monthRange(text: unknown): MonthRange | null {
  const m = /^(\d{4})-?(\d{2})/.exec(asText(text))
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  const last = new Date(year, month, 0).getDate()
  const ym = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
  return {
    beginTime: `${m[1]}${m[2]}01`,
    endTime: `${m[1]}${m[2]}${pad2(last)}`,
    lastMonth: ym(new Date(year, month - 2, 1)),
    nextMonth: ym(new Date(year, month, 1)),
    month: `${m[1]}-${m[2]}`,
  }
}

/** A bill counts as money received when `income` is set, by the rule the statement detail shares. */
export function isIncome(income: unknown): boolean {
  return isIncomeFlag(income)
}

/** A bill's status: 1 (as number or text) is a transaction that succeeded. */
export function billSucceeded(detStat: unknown): boolean {
  return detStat === 1 || detStat === '1'
}
