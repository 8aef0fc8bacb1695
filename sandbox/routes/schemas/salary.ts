// Schemas of the salary group: payslips.
import { param, record, list, int, str, amount, described, type OpSchema } from './kit'

/**
 * One payslip row, shared by both list replies: getPayrollList sends it under rows and
 * getPayrollListByPage under txList, so a field added here appears in both.
 */
const slip = record({ id: int, groupCode: str, unitName: str, creationTime: str })
/**
 * Holds no month filter, because the two lists name it differently: time in one, month in the
 * other.
 */
const paging = { pageNum: param.page(), pageSize: param.pageSize() }

/**
 * Used by the issuing and the verifying reply alike, so the holder and whoever checks the code get
 * months of the same shape.
 */
const proofMonth = record({ month: described(str, 'YYYYMM'), net: described(amount, '当月实发金额合计') })

/**
 * The titles and details of a payslip are JSON text inside strings, so a client has to parse them
 * again after parsing the reply. Verification needs no sign-in: its reply leaves out identity and
 * describes the name as masked, which a field added to the issuing reply must not undo.
 */
export const salary: Record<string, OpSchema> = {
  getPayrollList: {
    summary: '工资条（最新在前）',
    query: { ...paging, time: param.date('YYYYMM', '月份') },
    reply: { data: record({ rows: list(slip), hasMore: { type: 'boolean', description: '本页之后还有记录（不必再数总条数）' } }) },
  },
  getPayrollListByPage: {
    summary: '工资条分页',
    query: { ...paging, month: param.date('YYYYMM', '月份') },
    reply: { data: record({ txList: list(slip), hasMore: { type: 'boolean', description: '本页之后还有记录（不必再数总条数）' } }) },
  },
  getPayrollDetail: {
    summary: '工资条详情（按编号或月份）',
    query: { id: param.id('工资条', false), time: param.date('YYYYMM', '月份') },
    reply: {
      data: record({
        titles: { type: 'string', description: '列名列表的 JSON 文本，按显示顺序' },
        details: { type: 'string', description: '列名到取值的 JSON 文本' },
      }),
    },
  },
  issueIncomeProof: {
    summary: '开具收入证明：最近6或12个有工资条的月份的实发金额，记录在案并给出验证码',
    query: { months: param.choice(['6', '12'], '请选择近6个月或近12个月', '6 近6个月，12 近12个月') },
    reply: {
      data: record({
        code: described(str, '验证码，凭它在公开验证接口核验本证明'),
        clientName: str,
        identity: described(str, '身份证号，仅显示前3位和后4位'),
        unitName: str,
        months: list(proofMonth),
        total: amount,
        average: amount,
        issuedOn: described(str, '开具日期 YYYY-MM-DD（Asia/Shanghai）'),
      }),
    },
  },
  verifyIncomeProof: {
    summary: '核验收入证明（无需登录，按来源地址限频）',
    query: { code: param.text(40, { required: true, description: '收入证明上的验证码' }) },
    reply: {
      data: record({
        clientName: described(str, '姓名，仅显示首尾字'),
        unitName: str,
        months: list(proofMonth),
        total: amount,
        average: amount,
        issuedOn: described(str, '开具日期 YYYY-MM-DD（Asia/Shanghai）'),
      }),
    },
  },
}
