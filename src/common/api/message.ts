/*
 * Requests about the account's messages: the two reads go out as GET, while marking and clearing
 * are POSTs that carry no body.
 */
import http from './http'
import { withQuery, type Params } from './query'

export const message = {
  getMessageList: (_?: unknown) => http.get('/account/message/list'),
  updateById: (p?: Params) => http.post(withQuery('/account/message/updateById', p)),
  getNotReadMsg: (_?: unknown) => http.get('/account/message/getNotReadMsg'),
  clearReadedMessage: (_?: unknown) => http.post('/account/message/delete'),
}
export default message
