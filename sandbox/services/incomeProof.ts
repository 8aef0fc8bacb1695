// Income certificates: the service sums the net pay of an employee's latest payslips, records what
// it certified under a random check code, and answers anyone who holds the code (a landlord, a
// bank) with what was certified, the name masked. Only the code's hash is kept, as for sessions.
import { randomInt } from 'node:crypto'
import { Refusal, type Sandbox } from './context'
import { parseAmount, yuan } from './money'
import { tokenHash } from './security'
import { serviceCalendar } from './calendar'
import type { UserRow } from './users'

/** How many months a certificate may cover. */
export const PROOF_SPANS = [6, 12] as const
export type ProofSpan = (typeof PROOF_SPANS)[number]

/** Letters and digits that cannot be mistaken for one another when read off paper (no 0/O, 1/I/L). */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const PROOF_CODE_LENGTH = 10
/** The check code's form; anything else is refused exactly as an unknown code. */
export const PROOF_CODE = new RegExp(`^[${CODE_ALPHABET}]{${PROOF_CODE_LENGTH}}$`)

export const PROOF_UNKNOWN = '未查询到该收入证明，请核对验证码'
export const PROOF_NO_SLIPS = '暂无工资记录，无法开具收入证明'

/** About 49 bits: far beyond what the per-address ceiling lets anyone try. */
export function newProofCode(): string {
  let s = ''
  for (let i = 0; i < PROOF_CODE_LENGTH; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/** "林知远" → "林*远", "林远" → "林*", "欧阳知远" → "欧**远"; one character stays as it is. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/** The first three and the last four characters of an identity number; the rest starred. */
export function maskIdentity(id: string): string {
  const chars = [...id.trim()]
  if (chars.length <= 7) return '*'.repeat(chars.length)
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`
}

/** A payslip's net pay in fen, read from its detail record; null when it has none or it is no amount. */
export function slipNet(details: string): number | null {
  let rec: unknown
  try {
    rec = JSON.parse(details)
  } catch {
    return null
  }
  const v = rec && typeof rec === 'object' ? (rec as Record<string, unknown>)['实发金额'] : undefined
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const r = parseAmount(String(v).replace(/,/g, ''))
  return r.ok ? r.fen : null
}

export interface ProofMonth {
  /** "YYYYMM" */
  month: string
  /** net pay of the month in fen (all of that month's payslips) */
  net: number
}

interface ProofRow {
  id: number
  user_id: number
  client_name: string
  unit_name: string
  months: string
  total: number
  issued_on: string
  created_at: number
}

/** The months a certificate covers: the `span` latest months that have a payslip, latest first. */
export function proofMonths(sb: Sandbox, userId: number, span: ProofSpan): { months: ProofMonth[]; unitName: string } {
  const slips = sb.db
    .prepare('SELECT month, unit_name, details FROM payslips WHERE user_id = ? ORDER BY month DESC, id DESC')
    .all(userId) as { month: string; unit_name: string; details: string }[]
  const byMonth = new Map<string, number>()
  let unitName = ''
  for (const s of slips) {
    const net = slipNet(s.details)
    if (net === null) continue
    if (!byMonth.has(s.month)) {
      if (byMonth.size === span) break
      byMonth.set(s.month, 0)
      // the employer of the latest payslip
      if (!unitName) unitName = s.unit_name
    }
    byMonth.set(s.month, byMonth.get(s.month)! + net)
  }
  return { months: [...byMonth].map(([month, net]) => ({ month, net })), unitName }
}

const average = (total: number, n: number) => (n ? Math.round(total / n) : 0)

const monthRecord = (m: ProofMonth) => ({ month: m.month, net: yuan(m.net) })

/** Issues a certificate for the signed-in user and records it; the code is shown only in this answer. */
export function issueProof(sb: Sandbox, user: UserRow, span: ProofSpan) {
  const { months, unitName } = proofMonths(sb, user.id, span)
  if (!months.length) throw new Refusal(PROOF_NO_SLIPS)
  const total = months.reduce((s, m) => s + m.net, 0)
  const at = sb.now()
  const issuedOn = serviceCalendar(sb.settings).day(at)
  const code = newProofCode()
  sb.db
    .prepare(
      `INSERT INTO income_proofs (user_id, code_hash, client_name, unit_name, months, total, issued_on, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, tokenHash(code), user.client_name, unitName, JSON.stringify(months), total, issuedOn, at)
  return {
    code,
    clientName: user.client_name,
    identity: maskIdentity(user.id_code),
    unitName,
    months: months.map(monthRecord),
    total: yuan(total),
    average: yuan(average(total, months.length)),
    issuedOn,
  }
}

/** What a certificate certified, for whoever holds its code; unknown and malformed codes alike refused. */
export function verifyProof(sb: Sandbox, code: string) {
  const c = code.trim().toUpperCase()
  const row = PROOF_CODE.test(c)
    ? (sb.db.prepare('SELECT * FROM income_proofs WHERE code_hash = ?').get(tokenHash(c)) as ProofRow | undefined)
    : undefined
  if (!row) throw new Refusal(PROOF_UNKNOWN)
  let months: ProofMonth[] = []
  try {
    months = JSON.parse(row.months) as ProofMonth[]
  } catch {
    months = []
  }
  return {
    clientName: maskName(row.client_name),
    unitName: row.unit_name,
    months: months.map(monthRecord),
    total: yuan(row.total),
    average: yuan(average(row.total, months.length)),
    issuedOn: row.issued_on,
  }
}
