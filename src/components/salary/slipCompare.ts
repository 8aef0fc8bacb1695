// A payslip compared with the previous month's: every money line whose amount changed carries the
// difference ("↑ 120.00", "↓ 35.50"), and the net pay's change is told in words under the lines.
// Lines that are no money (number, name, identity number) and lines missing from either month
// are not compared. Without a previous payslip there is no comparison at all.
import { formatMoney } from '@/utils/money'
import { asText } from '@/utils/text'
import { isMoneyItem, parseDetails } from './salaryText'

const NOT_MONEY = /身份证|序号|姓名|部门|工号|电话|手机/
const NET_PAY = /实发/

export interface LineChange {
  /** the difference in fen, this month less the previous */
  fen: number
  /** "↑ 120.00" or "↓ 35.50" */
  text: string
}

export interface SlipComparison {
  /** the changed lines by name; unchanged lines are absent */
  lines: Record<string, LineChange>
  /** the net pay's change in words, or "" when the payslips have no net pay line */
  net: string
}

/** A money text ("8,702.90", "8702.9", 8702.9) in fen, or null when it is no amount. */
function fenOf(value: unknown): number | null {
  const text = asText(value).replace(/,/g, '').trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

const amount = (fen: number) => formatMoney((Math.abs(fen) / 100).toFixed(2))

export function changeText(fen: number): string {
  return `${fen > 0 ? '↑' : '↓'} ${amount(fen)}`
}

export function isComparedLine(name: string): boolean {
  return isMoneyItem(name) && !NOT_MONEY.test(name)
}

/** Compares two payslips' details records (JSON texts or records); null when there is no previous one. */
export function compareSlips(current: unknown, previous: unknown): SlipComparison | null {
  const now = parseDetails(current)
  const before = parseDetails(previous)
  if (!now || !before) return null
  const lines: Record<string, LineChange> = {}
  let net = ''
  for (const name of Object.keys(now)) {
    if (!isComparedLine(name) || !Object.hasOwn(before, name)) continue
    const a = fenOf(now[name])
    const b = fenOf(before[name])
    if (a === null || b === null) continue
    const diff = a - b
    if (diff !== 0) lines[name] = { fen: diff, text: changeText(diff) }
    if (!net && NET_PAY.test(name)) {
      net = diff === 0 ? `${name}与上月持平` : `${name}较上月${diff > 0 ? '增加' : '减少'} ${amount(diff)} 元`
    }
  }
  return { lines, net }
}

/** The month before "YYYYMM", as "YYYYMM"; "" for a text of another shape. */
export function previousMonth(yyyymm: string): string {
  const m = /^(\d{4})(\d{2})$/.exec(yyyymm)
  if (!m) return ''
  const year = Number(m[1])
  const month = Number(m[2])
  return month === 1 ? `${year - 1}12` : `${m[1]}${String(month - 1).padStart(2, '0')}`
}
