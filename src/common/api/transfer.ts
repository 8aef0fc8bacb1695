/*
 * Transfer operations, whose parameters go in the query even on POST.
 */
import http from './http'
import { withQuery, type Params, type RequestOptions } from './query'

export const transfer = {
  checkNameAndPhone: (p?: Params) => http.post(withQuery('/account/acc/checkNameAndPhone', p)),
  // The undefined body keeps the options in the client's third argument, where an idempotencyKey
  // can stop a repeat from transferring twice.
  personageAccount: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/v2/acc/personageAccount', p), undefined, o),
  getIdUserUnit: (_?: unknown) => http.get('/account/user/getIdUserUnit'),
  firmAccounts: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/v2/acc/firmAccounts', p), undefined, o),
}
export default transfer
