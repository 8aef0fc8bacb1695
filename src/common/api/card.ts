/*
 * Bank card calls over the shared HTTP client, with parameters carried in the address.
 */
import http from './http'
import { withQuery, type Params, type RequestOptions } from './query'

export const card = {
  getCardList: (_?: unknown) => http.get('/account/bank/selBankById'),
  cardBookings: (p?: Params) => http.get(withQuery('/account/bank/cardBookings', p)),
  discernBank: (p?: Params) => http.get(withQuery('/account/bank/discernBank', p)),
  // The undefined fills the body slot; without it, o would be sent as body data and its options
  // ignored.
  bindingBanksss: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/bank/bindingBanksss', p), undefined, o),
  relieveBanksss: (p?: Params, o?: RequestOptions) => http.post(withQuery('/account/bank/relieveBanksss', p), undefined, o),
}
export default card
