import http from './http'
import { withQuery, type Params } from './query'

export const withdraw = {
  withdrawDeposit: (p?: Params) => http.post(withQuery('/account/v2/acc/withdrawDeposit', p)),
  addBookWithdraw: (p?: Params) => http.post(withQuery('/account/app/yytx/addYytx', p)),
  getAppointmentList: (p?: Params) => http.post(withQuery('/account/app/yytx/getAppointmentList', p)),
  getAppointmentExcuteResult: (p?: Params) => http.post(withQuery('/account/app/yytx/getAppointmentExcuteResult', p)),
  updateById: (p?: Params) => http.post(withQuery('/account/app/yytx/updateById', p)),
  getTxList: (p?: Params) => http.get(withQuery('/uniApp/account/getTxList', p)),
  getTxDetail: (p?: Params) => http.get(withQuery('/uniApp/account/getTxDetail', p)),
}
export default withdraw
