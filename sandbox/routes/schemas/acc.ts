// Schemas of the acc group: accounts, balances, statements and income.
import { param, unchecked, record, list, int, num, str, amount, time, nullable, described, type OpSchema, type Schema } from './kit'

/** A statement line, as the bills list and the statement detail send it. */
export const statementLine = record({
  checkId: int,
  transSeqNo: str,
  transDate: described(str, '交易日期，YYYYMMDD 开头'),
  transAmt: amount,
  income: described(nullable(amount), '收入金额；支出时为 null'),
  postscript: str,
  businessMode: str,
  detStat: int,
  creationTime: time,
  checkType: str,
  otherAcctName: str,
})

/**
 * Builds the begin and end dates to be spread into an operation's query. Where the spread stands
 * matters, because property order decides which fault is reported first: rateChange puts the dates
 * ahead of type. The required flag only adds x-required; an empty date still passes the pattern
 * and is left to the handler. The pattern checks digits alone, so "20241399" passes here.
 */
const range = (required: boolean): Record<string, Schema> => ({
  beginTime: param.date('YYYYMMDD', '开始日期', required),
  endTime: param.date('YYYYMMDD', '结束日期', required),
})

const chart = list(record({ time: described(str, 'MM-DD'), rate: num }))
/** Parameters the bills screen sends along and the service does not use. */
const unused = (description: string): Schema => unchecked(`${description}（不参与查询）`)

export const acc: Record<string, OpSchema> = {
  getAccountsInfoById: {
    summary: '资金账户列表',
    query: { userId: param.text(20, { description: '用户编号；只能是本人的' }) },
    reply: { data: record({ acctList: list(record({ id: int, bankName: str, bankCode: str, balance: num })) }) },
  },
  getAccountBalanceSum: { summary: '总余额（元）', reply: { data: num } },
  getDepositSum: {
    summary: '收益合计',
    query: { type: param.choice(['1', '0'], '类型不正确', '1 全部合计，0 按账户') },
    reply: { data: list(record({ bankName: str, amount }, ['bankName'])) },
  },
  getCheckCountThere: { summary: '最近三笔账户变动', reply: { data: list(record({ checkId: int, postscript: str, creationTime: time })) } },
  getCheckList: {
    summary: '账单（超出最后一页时 data 中没有 list）',
    query: {
      page: param.page(),
      perPage: param.pageSize(),
      bankCode: param.text(20, { description: '只看这个账户；空为全部' }),
      ...range(false),
      bankName: unused('账户名称'),
      bankBalance: unused('账户余额'),
      client_type: unused('客户端类型'),
      businessMode: param.text(20, { description: '只看这一业务类型（如 工资、收益、提现、转账）；空为全部' }),
      inOut: param.choice('12', '收支方向不正确', '只看收入（1）或支出（2）；空为全部', false),
    },
    reply: { data: record({ list: list(statementLine), hasMore: { type: 'boolean', description: '本页之后还有记录（不必再数总条数）' } }, ['list']) },
  },
  getCheckStats: {
    summary: '月度收支分析：当月收入、支出（不含失败交易）、按业务类型汇总，及截至当月的近6个月收支',
    query: {
      month: param.date('YYYYMM', '月份', true),
      bankCode: param.text(20, { description: '只看这个账户；空为全部' }),
    },
    reply: {
      data: record({
        month: described(str, 'YYYYMM'),
        income: amount,
        expense: amount,
        failedCount: described(int, '当月失败交易笔数（不计入收支）'),
        kinds: list(record({ businessMode: str, inOut: described(str, '1 收入，2 支出'), amount, count: int })),
        trend: list(record({ month: described(str, 'YYYYMM'), income: amount, expense: amount })),
      }),
    },
  },
  billingDetails: { summary: '账单详情', query: { checkId: param.id('交易记录') }, reply: { data: statementLine } },
  countStaffSum: { summary: '收益总额', reply: { data: record({ amount }) } },
  incomeList: {
    summary: '收益明细，按月分组',
    query: range(false),
    reply: { data: list(record({ mapKey: described(str, 'YYYY-MM'), depositStaffList: list(record({ id: int, creationTime: time, income: amount })) })) },
  },
  getStaffRate: { summary: '当前利率', reply: { data: record({ one: record({ rate: str }), seven: record({ rate: str }) }) } },
  rateChange: {
    summary: '利率走势',
    query: { ...range(true), type: param.codes(['3', '4'], '3 七日年化，4 万份收益') },
    reply: { data: chart },
  },
  depositChange: {
    summary: '收益走势（rate 为当日收益，元）',
    query: { ...range(true), type: param.codes(['1', '3', '6', '12'], '1、3、6 或 12（月）', false) },
    reply: { data: chart },
  },
}
