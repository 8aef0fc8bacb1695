// Schemas of the salary group: payslips.
import { param, record, list, int, str, type OpSchema } from './kit'

const slip = record({ id: int, groupCode: str, unitName: str, creationTime: str })
const paging = { pageNum: param.page(), pageSize: param.pageSize() }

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
}
