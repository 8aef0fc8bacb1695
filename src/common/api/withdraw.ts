/*
 * Immediate and booked withdrawals, and the records of them. Parameters go in the query on POST as
 * well as GET.
 */
import http from './http'
import { withQuery, type Params, type RequestOptions } from './query'

export const withdraw = {
  // The options follow an undefined body; reusing one idempotencyKey on a retry gets the first
  // answer back.
  withdrawDeposit: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/v2/acc/withdrawDeposit', p), undefined, o),
  addBookWithdraw: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/app/yytx/addYytx', p), undefined, o),
  getAppointmentList: (p?: Params) => http.post(withQuery('/account/app/yytx/getAppointmentList', p)),
  getAppointmentExcuteResult: (p?: Params) => http.post(withQuery('/account/app/yytx/getAppointmentExcuteResult', p)),
  // Identifies the booking by `appointmentId`, whereas the message group's updateById sends `id`.
  updateById: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/app/yytx/updateById', p), undefined, o),
  getTxList: (p?: Params) => http.get(withQuery('/uniApp/account/getTxList', p)),
  getTxDetail: (p?: Params) => http.get(withQuery('/uniApp/account/getTxDetail', p)),
}
export default withdraw
