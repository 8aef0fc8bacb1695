// Payslips.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import * as v from '../services/validate'
import { issueProof, verifyProof } from '../services/incomeProof'
import { makeOps } from './op'

/**
 * Serves payslips as two paged lists and one detail. Both list routes go through page and differ
 * only in the query key that holds the month and in the name of the reply's array. Every statement
 * filters on the signed-in user's id, so another user's slip id is answered as not found.
 */
interface SlipRow {
  id: number
  month: string
  group_code: string
  unit_name: string
  creation_time: string
  titles: string
  details: string
}

const slipRecord = (s: SlipRow) => ({ id: s.id, groupCode: s.group_code, unitName: s.unit_name, creationTime: s.creation_time, month: s.month })

export function salaryRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'salary')

  const page = (userId: number, q: v.Query, monthKey: string) => {
    const { limit, offset } = v.paging(q, 'pageNum', 'pageSize')
    const month = v.date(q, monthKey, 'YYYYMM', '月份')
    // one row past the page tells whether more follow, without counting them all
    const found = sb.db
      .prepare("SELECT * FROM payslips WHERE user_id = ? AND (? = '' OR month = ?) ORDER BY month DESC, id DESC LIMIT ? OFFSET ?")
      .all(userId, month, month, limit + 1, offset) as SlipRow[]
    return { rows: found.slice(0, limit).map(slipRecord), hasMore: found.length > limit }
  }

  op.auth('getPayrollList', 'GET', '/account/api/payroll/list', ({ q, user }) => {
    const r = page(user.id, q, 'time')
    return ok({ rows: r.rows, hasMore: r.hasMore })
  })

  op.auth('getPayrollListByPage', 'GET', '/uniApp/account/getPayrollList', ({ q, user }) => {
    const r = page(user.id, q, 'month')
    return ok({ txList: r.rows, hasMore: r.hasMore })
  })

  op.auth('getPayrollDetail', 'GET', '/uniApp/account/getSalaryDetail', ({ q, user }) => {
    let s: SlipRow | undefined
    if (v.text(q, 'id', 20) !== '') {
      s = sb.db.prepare('SELECT * FROM payslips WHERE id = ? AND user_id = ?').get(v.id(q, 'id', '工资条'), user.id) as SlipRow | undefined
    } else {
      const month = v.date(q, 'time', 'YYYYMM', '月份')
      if (!month) throw new Refusal('请选择月份')
      s = sb.db.prepare('SELECT * FROM payslips WHERE month = ? AND user_id = ? ORDER BY id DESC LIMIT 1').get(month, user.id) as SlipRow | undefined
    }
    if (!s) throw new Refusal('未查询到该月工资条')
    return ok({ ...slipRecord(s), titles: s.titles, details: s.details })
  })

  op.auth('issueIncomeProof', 'POST', '/account/api/incomeProof/issue', ({ q, user }) => {
    const months = v.required(q, 'months', '月份数', 5)
    if (months !== '6' && months !== '12') throw new Refusal('请选择近6个月或近12个月')
    return ok(issueProof(sb, user, months === '6' ? 6 : 12))
  })

  // Anyone holding a certificate checks it here, without an account; the per-address ceiling and
  // the code's length keep the codes from being guessed.
  op.open('verifyIncomeProof', 'GET', '/account/api/incomeProof/verify', ({ q }) => ok(verifyProof(sb, v.text(q, 'code', 40))))
}
