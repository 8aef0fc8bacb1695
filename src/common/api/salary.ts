import http from './http'
import { withQuery, type Params } from './query'

export const salary = {
  getPayrollList: (p?: Params) => http.get(withQuery('/account/api/payroll/list', p)),
  getPayrollListByPage: (p?: Params) => http.get(withQuery('/uniApp/account/getPayrollList', p)),
  getPayrollDetail: (p?: Params) => http.get(withQuery('/uniApp/account/getSalaryDetail', p)),
  issueIncomeProof: (p?: Params) => http.post(withQuery('/account/api/incomeProof/issue', p)),
  /** the public check a certificate's receiver makes; the app offers it for the code it shows */
  verifyIncomeProof: (p?: Params) => http.get(withQuery('/account/api/incomeProof/verify', p)),
}
export default salary
