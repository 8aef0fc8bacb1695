/*
 * Payroll reads, sent as GET with the caller's record encoded into the query.
 */
import http from './http'
import { withQuery, type Params } from './query'

export const salary = {
  getPayrollList: (p?: Params) => http.get(withQuery('/account/api/payroll/list', p)),
  // Takes the period as `month`, where getPayrollList takes `time`.
  getPayrollListByPage: (p?: Params) => http.get(withQuery('/uniApp/account/getPayrollList', p)),
  getPayrollDetail: (p?: Params) => http.get(withQuery('/uniApp/account/getSalaryDetail', p)),
}
export default salary
