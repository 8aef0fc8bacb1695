// Schemas of the withdraw group: immediate and scheduled withdrawals, and the records.
import { param, unchecked, authorisation as authorise, record, list, int, str, amount, time, nullable, type OpSchema } from './kit'

/**
 * Common to the immediate and the scheduled withdrawal. The handlers compare bankNo with the
 * linked card only when it is not empty, so leaving it out is no error.
 */
const payment = {
  money: param.money(),
  bankCode: param.text(20, { required: true, description: '提现账户的银行代码' }),
  bankAcc: param.cardNumber(),
  bankNo: param.text(20, { description: '银行卡的联行号；给出时须与卡一致' }),
}
/**
 * Built once and spread into both withdrawal queries, so they take the same authorisation fields.
 */
const authorisation = authorise()
/**
 * Neither withdrawal handler reads this field itself; sending another number here does not choose
 * the account or the card.
 */
const mobile = { mobile: unchecked('本人手机号（验证码按账户手机号校验）') }

/**
 * A booking as getAppointmentList sends it. Status has no value for deleted, because deletion is
 * kept in a column of its own and deleted bookings are not listed. nextTransferDate is an empty
 * string when no further run is planned.
 */
const booking = record(
  {
    id: int,
    status: { type: 'string', description: '0 进行中，2 已暂停' },
    money: amount,
    bankName: str,
    toBankName: str,
    bankAcc: str,
    withdrawalCycle: { type: 'integer', description: '0 每月，1 每周，2 每天，3 一次' },
    firstTransferDate: str,
    transferDeadline: str,
    nextTransferDate: str,
    createTime: time,
  },
  ['nextTransferDate', 'createTime'],
)

/** The state of a withdrawal as the records and the receipt send it. */
const dealStatus = { type: 'string', enum: ['0', '1', '2'], description: '0 处理中，1 已到账，2 失败（金额已退回）' }

/**
 * The id that withdrawDeposit replies with is the one getTxDetail takes. In updateById the status
 * is a command rather than a state: 1 deletes the booking and is not stored as its status. In
 * getTxList a month takes precedence over the two dates: month 2024-03 with startTime 2024-05-01
 * lists March. getAppointmentExcuteResult replies with two rows, S and then F, also when nothing
 * has run yet.
 */
export const withdraw: Record<string, OpSchema> = {
  withdrawDeposit: {
    summary: '立即提现',
    query: { ...payment, ...authorisation, ...mobile },
    reply: { data: record({ id: { type: 'integer', description: '提现记录编号，即回单的流水号' } }) },
  },
  addBookWithdraw: {
    summary: '预约提现',
    query: {
      ...payment,
      withdrawalCycle: param.choice(['0', '1', '2', '3'], '提现周期不正确', '0 每月，1 每周，2 每天，3 一次'),
      firstTransferDate: param.date('YYYY-MM-DD', '首次提现日期', true),
      transferDeadline: param.date('YYYY-MM-DD', '截止日期', true),
      ...authorisation,
      ...mobile,
      bankName: unchecked('银行名称（以绑定的卡为准）'),
    },
    reply: { data: record({ id: int }) },
  },
  getAppointmentList: {
    summary: '预约提现列表，或给出 appointmentId 时的一条',
    query: { appointmentId: param.id('预约记录', false) },
    reply: { data: list(booking) },
  },
  getAppointmentExcuteResult: {
    summary: '预约提现的执行结果',
    query: { appointmentId: param.id('预约记录') },
    reply: { data: list(record({ result: { type: 'string', enum: ['S', 'F'], description: 'S 成功，F 失败' }, count: int, totalMoney: amount })) },
  },
  updateById: {
    summary: '继续、删除或暂停预约提现',
    query: { appointmentId: param.id('预约记录'), status: param.codes(['0', '1', '2'], '0 继续，1 删除，2 暂停') },
  },
  getTxList: {
    summary: '提现记录',
    query: {
      pageNum: param.page(),
      pageSize: param.pageSize(),
      month: param.date('YYYY-MM', '月份'),
      startTime: param.date('YYYY-MM-DD', '开始日期'),
      endTime: param.date('YYYY-MM-DD', '结束日期'),
    },
    reply: {
      data: record({
        txList: list(
          record({
            id: int,
            bankName: str,
            optionAccount: str,
            expend: amount,
            businessMode: str,
            deal_status: dealStatus,
            failReason: str,
            creationTime: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss（北京时间）' },
          }),
        ),
        hasMore: { type: 'boolean', description: '本页之后还有记录（不必再数总条数）' },
      }),
    },
  },
  getTxDetail: {
    summary: '提现回单：一笔提现的金额、账户、银行卡和各状态的时间',
    query: { id: param.id('提现记录') },
    reply: {
      data: record({
        id: int,
        referenceNo: str,
        expend: amount,
        bankName: str,
        optionAccount: str,
        fromBankName: str,
        fromAcctNo: str,
        businessMode: str,
        deal_status: dealStatus,
        creationTime: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss（北京时间）' },
        submitTime: time,
        processTime: time,
        arriveTime: nullable(time),
        failTime: nullable(time),
        failReason: str,
      }),
    },
  },
}
