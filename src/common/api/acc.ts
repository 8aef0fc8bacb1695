/*
 * Binds account, deposit, staff and card operations to fixed service paths, each returning the
 * shared HTTP client's promise of a reply envelope. Parameters are put into the address by
 * withQuery, even for POST, so a POST body here holds only the appVersion that the client adds.
 */
import http from './http'
import { withQuery, type Params } from './query'

export const acc = {
  getAccountsInfoById: (p?: Params) => http.post(withQuery('/account/v2/acc/getAccountsInfoById', p)),
  /** the caller's record (its userId) is not sent */
  getAccountBalanceSum: (_?: unknown) => http.get('/account/v2/acc/getAccountBalanceSum'),
  getDepositSum: (p?: Params) => http.get(withQuery('/account/v2/acc/getDepositSum', p)),
  // The key ends in "There" but the path in "Three"; only the path reaches the service, so keep
  // its spelling when renaming the key.
  getCheckCountThere: (_?: unknown) => http.get('/account/v2/acc/getCheckCountThree'),
  getCardList: (_?: unknown) => http.get('/account/bank/selBankById'),
  getCheckList: (p?: Params) => http.get(withQuery('/account/v2/acc/getCheckList', p)),
  getCheckStats: (p?: Params) => http.get(withQuery('/account/v2/acc/getCheckStats', p)),
  countStaffSum: (_?: unknown) => http.post('/account/api/depositStaff/countStaffSum'),
  incomeList: (p?: Params) => http.post(withQuery('/account/api/depositStaff/listByParam', p)),
  billingDetails: (p?: Params) => http.get(withQuery('/account/ccr/getById', p)),
  getStaffRate: (p?: Params) => http.get(withQuery('/account/api/depositRate/getStaffRate', p)),
  rateChange: (p?: Params) => http.get(withQuery('/account/deposit/rateChange', p)),
  depositChange: (p?: Params) => http.get(withQuery('/account/deposit/depositChange', p)),
}
export default acc
