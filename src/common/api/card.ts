import http from './http'
import { withQuery, type Params } from './query'

export const card = {
  getCardList: (_?: unknown) => http.get('/account/bank/selBankById'),
  discernBank: (p?: Params) => http.get(withQuery('/account/bank/discernBank', p)),
  bindingBanksss: (p?: Params) => http.post(withQuery('/account/bank/bindingBanksss', p)),
  relieveBanksss: (p?: Params) => http.post(withQuery('/account/bank/relieveBanksss', p)),
}
export default card
