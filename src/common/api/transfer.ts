import http from './http'
import { withQuery, type Params } from './query'

export const transfer = {
  checkNameAndPhone: (p?: Params) => http.post(withQuery('/account/acc/checkNameAndPhone', p)),
  personageAccount: (p?: Params) => http.post(withQuery('/account/v2/acc/personageAccount', p)),
  getIdUserUnit: (_?: unknown) => http.get('/account/user/getIdUserUnit'),
  firmAccounts: (p?: Params) => http.post(withQuery('/account/v2/acc/firmAccounts', p)),
}
export default transfer
